/** What a tag template renders to: one text, or texts mixed with whatever the components return. */
export type HtmlContent = string | unknown[]

/** Builds the part for one marked stretch from the stretch's own rendered content. */
export type HtmlComponent = (content: HtmlContent) => unknown

export type HtmlComponents = Readonly<Record<string, HtmlComponent>>

export type HtmlRenderer = (components?: HtmlComponents) => HtmlContent

interface Segment {
  name: string
  render: HtmlRenderer
}

// "<", then quoted stretches or runs of other characters except ">", then ">".
// One character per step outside quotes keeps the scan linear on a long unclosed "<".
const TAG = /<(\/?)((?:"[^"]*"|'[^']*'|[^"'>])*)>/g
const PIECE = /"[^"]*"|'[^']*'|[^"'>]+/g

function tagName(body: string): string {
  const pieces = body.match(PIECE)
  return pieces ? pieces[pieces.length - 1] : ''
}

const empty: HtmlRenderer = () => ''

/**
 * Splits a translated text at bare tag pairs ("<b>…</b>") so that each pair can become a
 * component. Nothing here ever becomes markup: unknown tags just drop away, leaving their text.
 */
export function parseHtmlTemplate(text: string | number | null | undefined): HtmlRenderer {
  if (typeof text !== 'string' || text === '') return empty

  const parts: (string | Segment)[] = []
  let consumed = 0
  let open: { name: string; at: number } | undefined

  for (const match of text.matchAll(TAG)) {
    const at = match.index
    const closing = match[1] === '/'
    const name = tagName(match[2])
    if (!closing) {
      // A tag opened inside an open pair is handled when the pair's inner text is parsed.
      if (open) continue
      if (at > consumed) parts.push(text.slice(consumed, at))
      consumed = at
      open = { name, at }
    } else if (open && name === open.name) {
      const inner = text.slice(open.at + name.length + 2, at)
      parts.push({ name, render: parseHtmlTemplate(inner) })
      consumed = at + name.length + 3
      open = undefined
    }
  }
  if (consumed < text.length) parts.push(text.slice(consumed))

  return (components = {}) => {
    const out: unknown[] = []
    for (const part of parts) {
      if (typeof part === 'string') {
        out.push(part)
        continue
      }
      const content = part.render(components)
      const component = Object.hasOwn(components, part.name) ? components[part.name] : undefined
      if (component) out.push(component(content))
      else if (typeof content === 'string') out.push(content)
      else out.push(...content)
    }
    return out.every((part) => typeof part === 'string') ? out.join('') : out
  }
}
