import { defineComponent, h, type VNode } from 'vue'
import './icons.css'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** "size-w16-h9" -> "SizeW16H9". */
export function pascalName(name: string): string {
  return name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
}

/** A path painted in the current text colour. */
export const solid = (d: string): VNode =>
  h('path', { 'fill-rule': 'evenodd', 'clip-rule': 'evenodd', d, fill: 'currentColor' })

/** A path in a fixed colour (the "-static" icons). */
export const painted = (d: string, fill: string, extra: Record<string, string | number> = {}): VNode =>
  h('path', { 'fill-rule': 'evenodd', 'clip-rule': 'evenodd', d, fill, ...extra })

/** Draws an icon's children; `id` is unique to the icon, for gradients and filters. */
export type IconDrawing = (id: string) => VNode[]

let serial = 0

/**
 * One icon of the set: an inline SVG on a 24-unit grid (unless given another view box),
 * hidden from assistive technology, never focusable. Whatever the user passes (class, style,
 * listeners) lands on the SVG element. Free of side effects, so a page bundles only the icons it shows.
 */
/* @__NO_SIDE_EFFECTS__ */
export function defineIcon(name: string, draw: IconDrawing, viewBox = '0 0 24 24') {
  return defineComponent({
    name: `Icon${pascalName(name)}`,
    setup() {
      // Built once; every later render hands back the same children, so paths never re-render.
      const children = draw(`qvi-${name}-${++serial}`)
      return () =>
        h(
          'svg',
          {
            role: 'img',
            'aria-label': name,
            class: `qv_design_icon qv_design_icon-${name}`,
            focusable: 'false',
            'data-icon': name,
            'aria-hidden': 'true',
            viewBox,
            fill: 'none',
            xmlns: SVG_NS,
          },
          children,
        )
    },
  })
}
