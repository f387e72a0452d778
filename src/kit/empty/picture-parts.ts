/**
 * What every empty-state picture is made of, and the one picture shown without a network: it
 * must never wait for a file of its own. Every id inside a picture starts with the picture's own
 * kind, so any set of them can stand on one page without their gradients, masks or filters mixing.
 */
import { defineComponent, h, type Component, type VNode } from 'vue'
import { useKitConfig } from '../config'

type Attrs = Record<string, string | number>
export const el = (tag: string, attrs: Attrs = {}, children: VNode[] = []): VNode => h(tag, attrs, children)

export type EmptyImageMarker = 'PRESENTED_IMAGE_SIMPLE' | 'PRESENTED_IMAGE_NORMAL' | 'PRESENTED_IMAGE_SEARCH' | 'PRESENTED_IMAGE_COLORFULE'

/** A stateless picture: an svg whose class comes from the kit's prefix rule. */
export type EmptyImage = Component & Partial<Record<EmptyImageMarker, boolean>>

interface PictureSpec {
  /** Component name and the ids' stem. */
  name: string
  /** Kind in the class, after "empty-img-". */
  kind: string
  width: number
  height: number
  /** The kind pictures clear the root fill. */
  fillNone?: boolean
  marker?: EmptyImageMarker
  draw: (id: (part: string) => string, cls: (suffix: string) => string) => VNode[]
}

export function definePicture({ name, kind, width, height, fillNone, marker, draw }: PictureSpec): EmptyImage {
  const id = (part: string) => `qva-empty-${name}-${part}`
  const picture = defineComponent({
    name: `EmptyImg_${name}`,
    setup() {
      return () => {
        const { getPrefixCls } = useKitConfig('empty')
        return h(
          'svg',
          {
            class: getPrefixCls(`empty-img-${kind}`),
            width,
            height,
            viewBox: `0 0 ${width} ${height}`,
            xmlns: 'http://www.w3.org/2000/svg',
            ...(fillNone ? { fill: 'none' } : {}),
          },
          draw(id, (suffix) => getPrefixCls(suffix)),
        )
      }
    },
  }) as EmptyImage
  if (marker) picture[marker] = true
  return picture
}

// ---- shared pieces of the large pictures ----

const BLUE_FADES = [1, 0.7, 0.4, 0.25, 0.14, 0.08]

function gradients(id: (part: string) => string): VNode {
  return el('defs', {}, [
    el('linearGradient', { id: id('dark'), x1: 0, y1: 0, x2: 1, y2: 1 }, [el('stop', { 'stop-color': '#303030' }), el('stop', { offset: 1, 'stop-color': 'black' })]),
    el('linearGradient', { id: id('pale'), x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { 'stop-color': '#EDEFF5' }),
      el('stop', { offset: 0.757524, 'stop-color': '#F7F7F9' }),
    ]),
    el('filter', { id: id('shadow'), x: -0.3, y: -0.3, width: 1.6, height: 1.6, 'color-interpolation-filters': 'sRGB' }, [
      el('feDropShadow', { dx: 0, dy: 1, stdDeviation: 1, 'flood-color': '#000', 'flood-opacity': 0.12 }),
      el('feDropShadow', { dx: 0, dy: 3, stdDeviation: 2, 'flood-color': '#000', 'flood-opacity': 0.1 }),
      el('feDropShadow', { dx: 0, dy: 7, stdDeviation: 3, 'flood-color': '#000', 'flood-opacity': 0.06 }),
      el('feDropShadow', { dx: 0, dy: 12, stdDeviation: 4, 'flood-color': '#000', 'flood-opacity': 0.02 }),
    ]),
    el('filter', { id: id('inner'), x: -0.1, y: -0.1, width: 1.2, height: 1.2 }, [
      el('feOffset', { dx: 1, dy: 1 }),
      el('feGaussianBlur', { stdDeviation: 1, result: 'offset' }),
      el('feComposite', { in: 'SourceGraphic', in2: 'offset', operator: 'arithmetic', k2: -1, k3: 1, result: 'edge' }),
      el('feFlood', { 'flood-color': '#fff', 'flood-opacity': 0.35 }),
      el('feComposite', { in2: 'edge', operator: 'in', result: 'glow' }),
      el('feMerge', {}, [el('feMergeNode', { in: 'SourceGraphic' }), el('feMergeNode', { in: 'glow' })]),
    ]),
  ])
}

/** A row of blue blocks: one solid deep blue, then fading blue. */
export function blueBlocks(x: number, y: number, w: number, h: number, gap = 0): VNode[] {
  return BLUE_FADES.map((opacity, i) =>
    el('rect', { x: x + i * (w + gap), y, width: w, height: h, fill: i === 0 ? '#004FFC' : '#3F7BFF', 'fill-opacity': opacity }),
  )
}

/** The pale window card with its blue title bar and two dots. */
function windowCard(id: (part: string) => string): VNode[] {
  return [
    el('mask', { id: id('card'), maskUnits: 'userSpaceOnUse', x: 22, y: 38, width: 103, height: 80, style: 'mask-type:alpha' }, [
      el('rect', { x: 22, y: 38, width: 103, height: 80, rx: 4, fill: '#fff' }),
    ]),
    el('g', { mask: `url(#${id('card')})` }, [
      el('rect', { x: 22, y: 38, width: 103, height: 80, fill: `url(#${id('pale')})` }),
      ...blueBlocks(22, 38, 103 / 6, 12),
    ]),
    el('circle', { cx: 29, cy: 44, r: 2.5, fill: '#4AFF67' }),
    el('circle', { cx: 37, cy: 44, r: 2.5, fill: '#fff' }),
  ]
}

export const squiggle = (d: string, color = '#4AFF67'): VNode =>
  el('path', { d, stroke: color, 'stroke-width': 3, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', fill: 'none' })

export const darkShape = (id: (part: string) => string, tag: string, attrs: Attrs): VNode =>
  el(tag, { ...attrs, fill: `url(#${id('dark')})`, filter: `url(#${id('shadow')})` })

const SQUIGGLE_RIGHT = 'M112 128c8-6 16-4 18 2s-6 10-10 6 4-14 14-16 14 4 12 10'

/** One kind picture on the window card with its dark symbol. */
export function cardKind(name: string, symbol: (id: (part: string) => string) => VNode[], extra: (id: (part: string) => string) => VNode[] = () => []) {
  return definePicture({
    name,
    kind: name,
    width: 164,
    height: 164,
    fillNone: true,
    draw: (id) => [gradients(id), ...windowCard(id), ...symbol(id), squiggle(SQUIGGLE_RIGHT), ...extra(id)],
  })
}

export function kindPicture(name: string, draw: (id: (part: string) => string) => VNode[]): EmptyImage {
  return definePicture({ name, kind: name, width: 164, height: 164, fillNone: true, draw: (id) => [gradients(id), ...draw(id)] })
}

/** The pale sheet with a folded corner and a blue band at its foot. */
export function sheet(id: (part: string) => string): VNode[] {
  return [
    el('path', { d: 'M38 30h66l22 22v82a4 4 0 0 1-4 4H38a4 4 0 0 1-4-4V34a4 4 0 0 1 4-4Z', fill: `url(#${id('pale')})` }),
    el('path', { d: 'M104 30v18a4 4 0 0 0 4 4h18Z', fill: '#D9D9D9' }),
    el('mask', { id: id('sheet'), maskUnits: 'userSpaceOnUse', x: 34, y: 120, width: 92, height: 18, style: 'mask-type:alpha' }, [
      el('rect', { x: 34, y: 120, width: 92, height: 18, rx: 4, fill: '#fff' }),
    ]),
    el('g', { mask: `url(#${id('sheet')})` }, blueBlocks(34, 124, 92 / 6, 14)),
  ]
}


export const noNetwork = cardKind(
  'no-network',
  (id) => [
    darkShape(id, 'path', { d: 'M52 76a30 30 0 0 1 42 0l-5 5a23 23 0 0 0-32 0Zm9 9a17 17 0 0 1 24 0l-5 5a10 10 0 0 0-14 0Zm12 6 5 5-5 5-5-5Z' }),
  ],
  () => [
    el('path', { d: 'M26 136c20-10 40-6 58 2s34 4 46-6', stroke: '#090A0B', 'stroke-width': 1.5, 'stroke-dasharray': '3 3', fill: 'none' }),
    el('path', { d: 'M130 128l12-6-4 10-3-2-3 4Z', fill: '#0A0A0A' }),
  ],
)

