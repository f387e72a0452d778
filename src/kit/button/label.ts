import { Comment, Fragment, Text, h, type VNode, type VNodeArrayChildren } from 'vue'

// CJK unified ideographs: the range a two-character label such as "确定" is written in.
const TWO_CN_CHARS = /^[\u4e00-\u9fa5]{2}$/

export function isTwoCNChar(text: string): boolean {
  return TWO_CN_CHARS.test(text)
}

/** The slot's children without fragments, comments and blank texts. */
export function flattenChildren(children: VNodeArrayChildren | undefined, out: VNode[] = []): VNode[] {
  for (const child of children ?? []) {
    if (child == null || typeof child === 'boolean') continue
    if (Array.isArray(child)) flattenChildren(child, out)
    else if (typeof child === 'string' || typeof child === 'number') {
      if (String(child).trim() !== '') out.push(h(Text, null, String(child)))
    } else if (child.type === Fragment) flattenChildren(child.children as VNodeArrayChildren, out)
    else if (child.type === Comment) continue
    else if (child.type === Text && String(child.children ?? '').trim() === '') continue
    else out.push(child)
  }
  return out
}

/** Text children become trimmed spans; a lone two-character CJK label gets a blank between its characters. */
export function renderLabel(children: VNode[], spaced: boolean): VNode[] {
  return children.map((child) => {
    if (child.type !== Text) return child
    const text = String(child.children ?? '').trim()
    return h('span', null, spaced && isTwoCNChar(text) ? text.split('').join(' ') : text)
  })
}
