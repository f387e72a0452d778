/**
 * The empty-state pictures: three small ones, a simple one and one large picture per kind of empty
 * state (drawn from the parts in picture-parts.ts).
 */
import type { VNode } from 'vue'
import { blueBlocks, cardKind, darkShape, definePicture, el, kindPicture, noNetwork, sheet, squiggle, type EmptyImage } from './picture-parts'

export type { EmptyImage, EmptyImageMarker } from './picture-parts'

// ---- the sixteen kind pictures ----

const noBrand = cardKind(
  'no-brand',
  (id) => [
    el('rect', { x: 30, y: 56, width: 87, height: 52, rx: 3, fill: '#F6F7FB' }),
    darkShape(id, 'circle', { cx: 73, cy: 82, r: 20 }),
    el('path', { d: 'M66 72h9a6 6 0 0 1 0 12h-9Zm0 12v10m8-10 7 10', stroke: '#fff', 'stroke-width': 3, fill: 'none', 'stroke-linecap': 'round' }),
  ],
  () => [el('path', { d: 'M140 126l6 8-9-2Z', fill: '#020703' })],
)

/**
 * The heart is centred on x = 74, close to the card's middle at 22 + 103 / 2 = 73.5. Each lobe
 * spans about 21.6, more than a radius of 10 can reach, so the renderer scales the arcs up to fit.
 */
const noFans = cardKind('no-fans', (id) => [
  darkShape(id, 'path', { d: 'M74 104 56 86a10 10 0 0 1 18-12 10 10 0 0 1 18 12Z' }),
])

/**
 * Three quarters of a disc around (73, 84), with the missing quarter in blue around (77, 80): the
 * shift of 4 right and 4 up makes the slice look pulled out.
 */
const noTask = cardKind('no-task', (id) => [
  darkShape(id, 'path', { d: 'M73 62a22 22 0 1 0 22 22H73Z' }),
  el('path', { d: 'M77 58a22 22 0 0 1 22 22H77Z', fill: '#3F7BFF' }),
])

/**
 * The digits are one path. The zero's two ellipses run in opposite directions, which keeps its
 * middle open under the default fill rule, and their ends lie 0.1 apart because an arc that ends
 * where it starts draws nothing. The stroke gives the fours their stems and bars; a fill or filter
 * passed here would be overwritten by darkShape.
 */
const notFound = cardKind('not-found', (id) => [
  darkShape(id, 'path', {
    d: 'M40 92V70l-10 16h14m14-16a8 11 0 1 0 0.1 0Zm0 5a3 6 0 1 1-0.1 0ZM88 92V70l-10 16h14',
    stroke: '#0B100E',
    'stroke-width': 2,
  }),
])

/**
 * The outline runs clockwise and the round hole counter-clockwise, so the default fill rule leaves
 * the hole open. Closing the outline returns to (70, 60), which puts the hole's start at (74, 76).
 */
const settings = cardKind('settings', (id) => [
  darkShape(id, 'path', {
    d: 'M70 60h8l2 7 6 3 6-4 6 6-4 6 3 6 7 2v8l-7 2-3 6 4 6-6 6-6-4-6 3-2 7h-8l-2-7-6-3-6 4-6-6 4-6-3-6-7-2v-8l7-2 3-6-4-6 6-6 6 4 6-3Zm4 16a8 8 0 1 0 0.1 0Z',
  }),
])

/**
 * The sheet comes first so that the symbols lie on top of it. The square ends at y = 92 + 22 =
 * 114, clear of the blue band that starts at 124.
 */
const noCategory = kindPicture('no-category', (id) => [
  ...sheet(id),
  darkShape(id, 'path', { d: 'M60 62l14 24H46Z' }),
  darkShape(id, 'circle', { cx: 96, cy: 74, r: 11 }),
  darkShape(id, 'rect', { x: 66, y: 92, width: 22, height: 22, rx: 2 }),
  squiggle('M18 60c8-8 18-6 16 2s-12 6-8-2'),
])

/**
 * The blue pane sits 4 px inside the dark screen on every side (52 + 4 = 56, 56 - 8 = 48), and its
 * 0.4 opacity lets the dark show through. Change both rectangles together.
 */
const noScreen = kindPicture('no-screen', (id) => [
  ...sheet(id),
  darkShape(id, 'rect', { x: 52, y: 62, width: 56, height: 36, rx: 3 }),
  el('rect', { x: 56, y: 66, width: 48, height: 28, fill: '#3F7BFF', 'fill-opacity': 0.4 }),
  darkShape(id, 'path', { d: 'M44 100h72l-6 8H50Z' }),
  squiggle('M132 40c6-6 14-2 10 4s-10 0-4-6'),
])

/**
 * Built with definePicture directly, so the shared gradients and filters are absent: darkShape or
 * the "pale" fill would refer to ids that this picture does not define.
 */
const noCompleted = definePicture({
  name: 'no-completed',
  kind: 'no-completed',
  width: 164,
  height: 164,
  fillNone: true,
  // The two stroked circles name no fill and rely on the root's fill of none to stay rings. The
  // large one covers radii 23 to 37, being 30 with half of its 14 px stroke on either side.
  draw: (id) => [
    el('defs', {}, [
      el('linearGradient', { id: id('hand'), x1: 0, y1: 0, x2: 0, y2: 1 }, [el('stop', { 'stop-color': '#79A3FF' }), el('stop', { offset: 1, 'stop-color': '#2254F4' })]),
      el('linearGradient', { id: id('ring'), x1: 0, y1: 0, x2: 1, y2: 1 }, [el('stop', { 'stop-color': '#EDEFF5' }), el('stop', { offset: 0.757524, 'stop-color': '#F7F7F9' })]),
    ]),
    el('circle', { cx: 60, cy: 70, r: 30, stroke: `url(#${id('ring')})`, 'stroke-width': 14 }),
    el('circle', { cx: 60, cy: 70, r: 6, fill: '#090A0B' }),
    el('path', { d: 'M96 136V92a8 8 0 0 1 16 0v-6a7 7 0 0 1 14 0v4a7 7 0 0 1 14 0v24c0 14-8 22-22 22Z', fill: `url(#${id('hand')})` }),
    el('circle', { cx: 104, cy: 78, r: 9, stroke: '#B2CAFF', 'stroke-width': 5 }),
    el('rect', { x: 84, y: 130, width: 60, height: 10, rx: 5, fill: '#CFDEFF' }),
  ],
})

/**
 * Adds its own definitions to the shared ones from kindPicture, so "green" and "blur" must differ
 * from the part names used there, such as "dark", "pale" and "shadow".
 */
const noContent = kindPicture('no-content', (id) => [
  el('defs', {}, [
    el('linearGradient', { id: id('green'), x1: 0, y1: 0, x2: 1, y2: 0 }, [el('stop', { 'stop-color': '#49FF66' }), el('stop', { offset: 1, 'stop-color': '#93FFA4' })]),
    el('filter', { id: id('blur') }, [el('feGaussianBlur', { stdDeviation: 2 })]),
  ]),
  el('rect', { x: 30, y: 40, width: 96, height: 76, rx: 6, fill: '#3467F3' }),
  el('rect', { x: 30, y: 40, width: 48, height: 76, rx: 6, fill: '#3F7BFF', 'fill-opacity': 0.7, filter: `url(#${id('blur')})` }),
  el('rect', { x: 42, y: 52, width: 72, height: 8, rx: 4, fill: '#fff' }),
  darkShape(id, 'path', { d: 'M72 74h12v10h10v12H84v10H72V96H62V84h10Z' }),
  el('path', { d: 'M116 112l14 30 4-12 12-4Z', fill: '#090A0B' }),
  el('path', { d: 'M134 140c10 8 22 0 16-8s-16 2-8 8', stroke: `url(#${id('green')})`, 'stroke-width': 3, fill: 'none', 'stroke-linecap': 'round' }),
])

const noLaunch = definePicture({
  name: 'no-launch',
  kind: 'no-launch',
  width: 164,
  height: 164,
  fillNone: true,
  // The band is a quarter ring around (130, 130) with radii 100 and 74, hence 26 px wide. The
  // small bar turns about its own centre, (118 + 8, 74 + 3); if it moves, the rotation point must
  // move too.
  draw: (id) => [
    el('defs', {}, [
      el('linearGradient', { id: id('band'), x1: 0, y1: 0, x2: 1, y2: 1 }, [el('stop', { 'stop-color': '#E2ECF7' }), el('stop', { offset: 1, 'stop-color': '#F1F3F7' })]),
      el('linearGradient', { id: id('nib'), x1: 0, y1: 0, x2: 1, y2: 1 }, [el('stop', { 'stop-color': '#303030' }), el('stop', { offset: 1, 'stop-color': 'black' })]),
    ]),
    el('path', { d: 'M30 130A100 100 0 0 1 130 30v26a74 74 0 0 0-74 74Z', fill: `url(#${id('band')})` }),
    el('path', { d: 'M48 112c20-2 40-30 64-60', stroke: '#4AFC66', 'stroke-width': 3, fill: 'none', 'stroke-linecap': 'round' }),
    el('circle', { cx: 48, cy: 112, r: 6, fill: '#2254F4' }),
    el('circle', { cx: 112, cy: 52, r: 6, fill: '#79A3FF' }),
    el('path', { d: 'M96 92l20-8 12 12-8 20Zm10 10 6-6', fill: `url(#${id('nib')})` }),
    el('rect', { x: 118, y: 74, width: 16, height: 6, rx: 2, transform: 'rotate(45 126 77)', fill: '#B2CAFF' }),
  ],
})

/**
 * The arch inside the disc runs in the same direction as the disc, so only the evenodd rule cuts
 * it out. The pale body is painted later and hides the disc's foot, from y = 78 to 90.
 */
const noLoggedIn = kindPicture('no-logged-in', (id) => [
  el('path', { d: 'M82 22a34 34 0 1 1 0 68 34 34 0 0 1 0-68Zm-12 50V60a12 12 0 0 1 24 0v12Z', fill: '#749FFC', 'fill-rule': 'evenodd' }),
  el('rect', { x: 38, y: 78, width: 88, height: 60, rx: 8, fill: `url(#${id('pale')})` }),
  el('rect', { x: 46, y: 86, width: 72, height: 44, rx: 4, fill: '#E4ECFF' }),
  darkShape(id, 'path', { d: 'M82 90c2 10 6 14 16 16-10 2-14 6-16 16-2-10-6-14-16-16 10-2 14-6 16-16Z' }),
  el('rect', { x: 52, y: 134, width: 60, height: 4, rx: 2, fill: '#D8E2F8' }),
])

/**
 * The bar is painted after the bell and covers its lower edge at y = 116. The eyes, at 72 and 92,
 * mirror each other about the bell's axis at x = 82.
 */
const noMessage = kindPicture('no-message', (id) => [
  el('circle', { cx: 82, cy: 34, r: 6, fill: '#3F7BFF' }),
  el('path', { d: 'M82 38c-24 0-34 18-34 40v26l-10 12h88l-10-12V78c0-22-10-40-34-40Z', fill: `url(#${id('pale')})` }),
  darkShape(id, 'ellipse', { cx: 72, cy: 80, rx: 4, ry: 6 }),
  darkShape(id, 'ellipse', { cx: 92, cy: 80, rx: 4, ry: 6 }),
  el('path', { d: 'M70 120a12 12 0 0 0 24 0Z', fill: '#79A3FF' }),
  el('rect', { x: 38, y: 112, width: 88, height: 6, rx: 3, fill: '#B2CAFF' }),
  squiggle('M124 42c8-6 16-2 12 4s-10-2-2-8'),
])

/**
 * Defines its own "shadow" filter, which works because definePicture adds no shared one. Through
 * kindPicture the picture would hold two filters with the same id.
 */
const noResult = definePicture({
  name: 'no-result',
  kind: 'no-result',
  width: 164,
  height: 164,
  fillNone: true,
  // The filter area reaches 30 % beyond each shape so that the drop shadow is not cut off. The
  // handle turns about its own centre, (98 + 7, 96 + 17), to point down and right.
  draw: (id) => [
    el('defs', {}, [
      el('filter', { id: id('shadow'), x: -0.3, y: -0.3, width: 1.6, height: 1.6 }, [
        el('feDropShadow', { dx: 0, dy: 2, stdDeviation: 2, 'flood-color': '#000', 'flood-opacity': 0.15 }),
      ]),
    ]),
    el('path', { d: 'M26 128l20-14 6 18Z', fill: '#749FFC' }),
    el('path', { d: 'M112 124l24-6-8 20Z', fill: '#D8E2F8' }),
    el('path', { d: 'M40 138l40-10 30 12Z', fill: '#E4EAF8' }),
    el('circle', { cx: 74, cy: 70, r: 34, fill: '#F0F4FF', stroke: '#090A0B', 'stroke-width': 8, filter: `url(#${id('shadow')})` }),
    el('rect', { x: 98, y: 96, width: 14, height: 34, rx: 6, transform: 'rotate(-45 105 113)', fill: '#090A0B', filter: `url(#${id('shadow')})` }),
    el('circle', { cx: 64, cy: 66, r: 3.5, fill: '#090A0B' }),
    el('circle', { cx: 84, cy: 66, r: 3.5, fill: '#090A0B' }),
    el('path', { d: 'M64 84c6-6 14-6 20 0', stroke: '#090A0B', 'stroke-width': 3, 'stroke-linecap': 'round' }),
    el('circle', { cx: 56, cy: 54, r: 4, fill: '#D9D9D9' }),
  ],
})

/**
 * The four strokes of the hash sign are subpaths running the same way round, so their crossings
 * stay filled under the default rule; evenodd would leave them blank.
 */
const noTag = kindPicture('no-tag', (id) => [
  el('path', { d: 'M82 20v24', stroke: '#1C1C1C', 'stroke-width': 2 }),
  el('rect', { x: 77, y: 34, width: 10, height: 22, rx: 5, stroke: '#49FF66', 'stroke-width': 3 }),
  el('path', { d: 'M60 56h44l10 16v60a4 4 0 0 1-4 4H54a4 4 0 0 1-4-4V72Z', fill: `url(#${id('pale')})` }),
  el('circle', { cx: 82, cy: 68, r: 4, fill: '#D9D9D9' }),
  darkShape(id, 'path', { d: 'M72 86h4l-2 36h-4Zm16 0h4l-2 36h-4ZM64 96h36v4H64Zm0 14h36v4H64Z' }),
  squiggle('M122 120c8-6 14 0 10 6s-10-4-2-8', '#4AFE67'),
])

/**
 * The tilted row of blocks ends just above the bin's rim at y = 62: its lowest corner, (36, 52),
 * turns to about y = 61.5. The bin's outline is drawn twice, pale and then blue; the colour blend
 * tints it while keeping the lightness beneath, so both paths must stay identical.
 */
const recycleBin = kindPicture('recycle-bin', (id) => [
  el('defs', {}, [el('filter', { id: id('blur') }, [el('feGaussianBlur', { stdDeviation: 3 })])]),
  el('g', { transform: 'rotate(-12 82 48)' }, blueBlocks(36, 42, 15, 10, 1)),
  el('path', { d: 'M46 62h72l-8 74H54Z', fill: `url(#${id('pale')})` }),
  el('path', { d: 'M46 62h72l-8 74H54Z', fill: '#5A87FF', 'fill-opacity': 0.4, style: 'mix-blend-mode:color', filter: `url(#${id('blur')})` }),
  darkShape(id, 'path', { d: 'M66 78h4v46h-4Zm14 0h4v46h-4Zm14 0h4v46h-4Z' }),
  squiggle('M124 128c8-6 16-2 12 4s-10-2-2-8'),
])

/** Every kind picture by its kind. */
export const emptyImages = {
  'no-brand': noBrand,
  'no-category': noCategory,
  'no-completed': noCompleted,
  'no-content': noContent,
  'no-fans': noFans,
  'no-launch': noLaunch,
  'no-logged-in': noLoggedIn,
  'no-message': noMessage,
  'no-network': noNetwork,
  'no-result': noResult,
  'no-screen': noScreen,
  'no-tag': noTag,
  'no-task': noTask,
  'not-found': notFound,
  'recycle-bin': recycleBin,
  settings,
} as const satisfies Record<string, EmptyImage>

/**
 * Follows the keys of emptyImages, so a new entry widens the type by itself. Being only a type, it
 * can be imported without loading the drawings.
 */
export type EmptyKind = keyof typeof emptyImages

// ---- the small pictures ----

const smallSheet = (x = 4, y = 2): VNode[] => [
  el('path', { d: `M${x} ${y}h20l8 8v29a2 2 0 0 1-2 2H${x}a2 2 0 0 1-2-2V${y + 2}a2 2 0 0 1 2-2Z`, fill: '#E2ECF7' }),
  el('path', { d: `M${x + 20} ${y}v6a2 2 0 0 0 2 2h6Z`, fill: '#A8C9DD' }),
]

/**
 * The class comes from kind and reads "search", while name only feeds the component name and the
 * ids. With no fillNone, a shape without a fill of its own would turn black.
 */
export const PresentedImageNormal = definePicture({
  name: 'normal',
  kind: 'search',
  width: 36,
  height: 43,
  marker: 'PRESENTED_IMAGE_NORMAL',
  // With the default origin (4, 2) the sheet spans x from 2 to 32 and y from 2 to 41, inside the
  // 36 × 43 box. No ids are drawn, so copies on one page cannot clash.
  draw: () => [
    ...smallSheet(),
    el('circle', { cx: 13, cy: 20, r: 4, fill: '#2254F4' }),
    el('rect', { x: 16, y: 24, width: 9, height: 9, transform: 'rotate(20 20 28)', fill: '#fff', stroke: '#A8C9DD' }),
  ],
})

export const PresentedImageSearch = definePicture({
  name: 'search',
  kind: 'search',
  width: 153,
  height: 101,
  marker: 'PRESENTED_IMAGE_SEARCH',
  // The pale triangle is painted first, as the backdrop for the shapes on it. The blue bar turns
  // about its own centre, (22 + 15, 56 + 7).
  draw: () => [
    el('path', { d: 'M48 64 130 20v76Z', fill: '#E2ECF7' }),
    el('path', { d: 'M100 44l8 10-8 10-8-10Z', fill: '#2254F4' }),
    el('path', { d: 'M116 66l8 14h-16Z', fill: '#A8C9DD' }),
    el('circle', { cx: 96, cy: 80, r: 3, fill: 'black' }),
    el('rect', { x: 22, y: 56, width: 30, height: 14, rx: 4, transform: 'rotate(-28 37 63)', fill: '#2254F4' }),
    el('path', { d: 'M6 86c6-14 16-20 26-18l8 10c-4 8-14 16-26 18Z', fill: '#fff', stroke: 'black', 'stroke-width': 2 }),
  ],
})

/**
 * The marker's spelling must match the EmptyImageMarker type, final E included; code that looks
 * for the flag has to use the same key.
 */
export const PresentedImageColorful = definePicture({
  name: 'colorful',
  kind: 'search',
  width: 106,
  height: 118,
  marker: 'PRESENTED_IMAGE_COLORFULE',
  // The stem starts at y = 70, where the white rim from 68 to 74, painted last, hides its foot and
  // the top of the pot.
  draw: () => [
    el('path', { d: 'M16 6h56l22 22v80a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4V10a4 4 0 0 1 4-4Z', fill: '#E2ECF7' }),
    el('path', { d: 'M72 6v18a4 4 0 0 0 4 4h18Z', fill: '#A8C9DD' }),
    el('path', { d: 'M50 70c-6-14-2-30 2-40M52 48c8-8 16-8 20-4-6 6-14 8-20 4Zm-2 8c-8-6-16-6-20-2 6 6 14 6 20 2Z', stroke: 'black', 'stroke-width': 3, fill: 'black' }),
    el('path', { d: 'M38 72h28l-4 36H42Z', fill: '#2254F4' }),
    el('rect', { x: 36, y: 68, width: 32, height: 6, rx: 3, fill: '#fff' }),
  ],
})

/**
 * GEmpty picks its simple layout by this marker. It sets the flag on its lazy wrapper as well,
 * because the one set here is out of reach until the chunk has loaded.
 */
export const PresentedImageSimple = definePicture({
  name: 'simple',
  kind: 'simple',
  width: 64,
  height: 41,
  marker: 'PRESENTED_IMAGE_SIMPLE',
  // No shape names a colour: the group sets the fill to none and the classes, built with the kit's
  // prefix, let the styles fill them. The ellipse ends at 33 + 7 + 1 = 41, exactly the picture's
  // height.
  draw: (id, cls) => [
    el('g', { transform: 'translate(0 1)', fill: 'none', 'fill-rule': 'evenodd' }, [
      el('ellipse', { class: cls('empty-img-simple-ellipse'), cx: 32, cy: 33, rx: 32, ry: 7 }),
      el('g', { class: cls('empty-img-simple-g'), 'fill-rule': 'nonzero', id: id('g') }, [
        el('path', { d: 'M55 12.76 44.85 1.26A2.56 2.56 0 0 0 42.94 0H21.06c-.73 0-1.42.47-1.91 1.26L9 12.76V22h46v-9.24Z' }),
        el('path', {
          class: cls('empty-img-simple-path'),
          d: 'M41.61 15.93c0-1.6 1-2.93 2.24-2.93H55v18.14C55 33.27 53.68 35 52.05 35h-40.1C10.32 35 9 33.27 9 31.14V13h11.16c1.23 0 2.23 1.33 2.23 2.93v.02c0 1.6 1.01 2.9 2.24 2.9h14.74c1.23 0 2.24-1.31 2.24-2.91Z',
        }),
      ]),
    ]),
  ],
})
