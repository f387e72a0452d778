import { h, type VNode } from 'vue'
import type { IconNode } from './glyphs'

export interface TwoTone {
  primaryColor: string
  secondaryColor: string
}

/** One colour gives the secondary as a faint copy of it; a pair gives both. */
export function twoTone(value?: string | [string, string]): TwoTone | undefined {
  if (!value) return undefined
  const [primaryColor, secondaryColor] = Array.isArray(value) ? value : [value, value]
  return { primaryColor, secondaryColor: secondaryColor ?? primaryColor }
}

/** Draws a definition's tree; the words "primaryColor"/"secondaryColor" in it take the two-tone colours. */
export function renderIconNode(node: IconNode, key: string, extra: Record<string, unknown> = {}, colors?: TwoTone): VNode {
  const attrs: Record<string, unknown> = { key }
  for (const [name, value] of Object.entries(node.attrs)) {
    attrs[name] = colors && (value === 'primaryColor' || value === 'secondaryColor') ? colors[value] : value
  }
  const children = node.children?.map((child, i) => renderIconNode(child, `${key}-${node.tag}-${i}`, {}, colors))
  return h(node.tag, { ...attrs, ...extra }, children)
}
