/** A picture as a tree of SVG nodes. */
export interface IconNode {
  tag: string
  attrs: Record<string, string>
  children?: IconNode[]
}

/** What `KitIcon` draws: a name and its picture. */
export interface IconDefinition {
  name: string
  icon: IconNode
}

const DISC = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20Z'

function glyph(name: string, d: string): IconDefinition {
  return {
    name,
    icon: {
      tag: 'svg',
      attrs: { viewBox: '0 0 24 24', fill: 'none' },
      children: [{ tag: 'path', attrs: { d, 'fill-rule': 'evenodd', 'clip-rule': 'evenodd', fill: 'currentColor' } }],
    },
  }
}

// An X as one outline, so the even-odd rule cuts it out once even where the bars cross.
function cross(from: number, to: number, half: number): string {
  const c = (from + to) / 2
  const o = half * Math.SQRT2
  const pts = [
    [from, from + o], [from + o, from], [c, c - o], [to - o, from], [to, from + o], [c + o, c],
    [to, to - o], [to - o, to], [c, c + o], [from + o, to], [from, to - o], [c - o, c],
  ]
  return 'M' + pts.map(([x, y]) => `${+x.toFixed(3)} ${+y.toFixed(3)}`).join('L') + 'Z'
}

export const checkCircleFill = glyph('check-circle-fill', `${DISC}M6.7 12.2l1.4-1.4l2.4 2.4l5.4-5.4l1.4 1.4l-6.8 6.8Z`)
export const clearFill = glyph('clear-fill', DISC + cross(8, 16, 0.7))
export const closeSmall = glyph('close-small', cross(6.5, 17.5, 0.75))
export const infoFill = glyph(
  'info-fill',
  `${DISC}M12 7a1 1 0 1 0 0 2a1 1 0 1 0 0-2ZM10 10h3v5.5h1v1.5h-4v-1.5h1v-4h-1Z`,
)
// Half a ring (radii 7 and 10) from the lower right over the top to the upper left, round ends.
export const loading = glyph(
  'loading',
  'M19.071 19.071A10 10 0 0 0 4.929 4.929A1.5 1.5 0 0 0 7.05 7.05A7 7 0 0 1 16.95 16.95A1.5 1.5 0 0 0 19.071 19.071Z',
)
export const warningFill = glyph(
  'warning-fill',
  `${DISC}M11 8a1 1 0 0 1 2 0v4a1 1 0 0 1-2 0ZM12 15a1 1 0 1 0 0 2a1 1 0 1 0 0-2Z`,
)

export const kitGlyphs = { checkCircleFill, clearFill, closeSmall, infoFill, loading, warningFill }
