/*
 * Drives the paint controller on real canvases in a browser and checks where strokes, pans and
 * zooms land, both in the recorded paths and in the pixels. A test opens a picture, sends drag
 * events in viewport CSS pixels, then reads the editor's `pathData` in natural pixels, the overlay
 * canvas or the exported mask. Redraws wait in the hand-stepped clock, so the overlay is read
 * after `clock.frame()`, while paths, transforms and the mask need no frame. The two pictures are
 * shared by the whole run; the stubs and the clock are renewed for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { revokeObjectUrl } from '@/picture/canvas'
import { PaintController } from './paint-controller'
import { PaintLayer } from './paint-layer'
import { cssPixel, manualFrames, mountCanvases, ORIGIN, readMask } from './testing/paint-harness'
import { createPaintTestEditor, pictureAddress } from './testing/test-editor'
import { BrushType, type PaintDragEvent, type StrokePath } from './types'

let wide = '' // 800 × 400: fitted 400 × 200 at y 50 in a 400 × 300 canvas, 2 natural px per CSS px
let big = '' // 3000 × 2000: fitted 400 × 266.67 at y 16.67, 7.5 natural px per CSS px
beforeAll(async () => {
  wide = await pictureAddress(800, 400, '#0000ff')
  big = await pictureAddress(3000, 2000, '#00ff00')
})
afterAll(() => [wide, big].forEach(revokeObjectUrl))

/** Viewport position of a canvas position. */
const at = (x: number, y: number) => ({ x: ORIGIN.x + x, y: ORIGIN.y + y })

// Positions, paths and mask sizes must come out the same at both ratios; only the backing store
// grows, so pixel reads pass `dpr` along.
describe.each([1, 2])('paint view at device pixel ratio %i', (dpr) => {
  let clock: ReturnType<typeof manualFrames>
  let page: ReturnType<typeof mountCanvases>
  // The stubs have to stand before `open()` builds a controller, or its first redraw would go to
  // the browser's own frame clock.
  beforeEach(() => {
    vi.stubGlobal('devicePixelRatio', dpr)
    clock = manualFrames()
  })
  afterEach(() => {
    page?.remove()
    vi.unstubAllGlobals()
  })

  // Resolves once `init` is done, so layout and transform can be used straight away. The page is
  // kept in the outer variable for `afterEach` to remove.
  async function open(picture: string, width = 400, height = 300) {
    page = mountCanvases(width, height)
    const editor = createPaintTestEditor(picture)
    const paint = new PaintController(editor)
    await paint.init(page.canvases)
    return { editor, paint }
  }

  // The first point goes to `dragStart`, the last to `dragEnd` and those between to `dragMove`.
  // Two points therefore send no move, and a single point is both start and end.
  function stroke(paint: PaintController, points: Omit<PaintDragEvent, 'type'>[], type = 'paint') {
    const [first, ...rest] = points
    paint.dragStart({ ...first, type })
    rest.slice(0, -1).forEach((point) => paint.dragMove({ ...point, type }))
    paint.dragEnd({ ...(rest.at(-1) ?? first), type })
  }

  describe('pointer mapping', () => {
    // `natural` is the expected picture pixel and `width` the 33 px brush in natural pixels. At
    // zoom 1, canvas (305, 105) gives 305 × 2 = 610 and (105 − 50) × 2 = 110, with a width of 33 ×
    // 2 = 66.
    const rows: { name: string; setup: (paint: PaintController) => Promise<unknown> | void; pointer: { x: number; y: number }; natural: [number, number]; width: number }[] = [
      { name: 'zoom 1', setup: () => {}, pointer: at(305, 105), natural: [610, 110], width: 66 },
      {
        name: 'zoom 1.3 about the centre',
        // Three steps give 1.3 about (200, 150): (330 − 200) / 1.3 + 200 = 300, which is natural
        // 600. The brush width stays 66, as zoom does not enter into it.
        setup: (paint) => ['add', 'add', 'add'].forEach((d) => paint.scale(d)),
        pointer: at(330, 150),
        natural: [600, 200],
        width: 66,
      },
      {
        name: 'panned by (30, -20)',
        // The pan distance travels in `diffX` and `diffY`. Taking it off again, (130 − 30, 80 +
        // 20) is canvas (100, 100), natural (200, 100).
        setup: (paint) => stroke(paint, [at(0, 0), { ...at(30, -20), diffX: 30, diffY: -20 }], 'drag'),
        pointer: at(130, 80),
        natural: [200, 100],
        width: 66,
      },
      {
        name: 'page scrolled by 100 px',
        // After the scroll the canvas top lies at viewport y 20 − 100 = −80, so the pointer at y
        // 25 is canvas y 105, as in the first row. `updatePosition` is called because the canvas
        // has moved in the viewport.
        setup: (paint) => {
          window.scrollTo(0, 100)
          paint.paintCanvas!.updatePosition()
        },
        pointer: at(305, 5),
        natural: [610, 110],
        width: 66,
      },
      {
        name: 'resized to 200 × 300 after a zoom',
        // The picture now fits as 200 × 100 at y 100 with 4 natural px per CSS px: (50 × 4, 25 ×
        // 4) and a width of 33 × 4 = 132. These numbers hold at zoom 1 only, so the resize must
        // drop the zoom.
        setup: async (paint) => {
          paint.scale('add')
          await paint.resize({ width: 200, height: 300 })
        },
        pointer: at(50, 125),
        natural: [200, 100],
        width: 132,
      },
    ]

    it.each(rows)('$name', async ({ setup, pointer, natural, width }) => {
      const { editor, paint } = await open(wide)
      await setup(paint)
      const mapped = paint.transferPoint(pointer)
      // Rounding to thousandths absorbs the floating-point remainder left by dividing by the zoom.
      expect([mapped.x, mapped.y, mapped.lineWidth].map((n) => Math.round(n * 1000) / 1000)).toEqual([...natural, width])
      stroke(paint, [pointer])
      const last = editor.state.pathData.at(-1) as StrokePath
      // A one-point stroke records its point twice, at the start and at the end.
      expect(last.data.map((p) => [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000])).toEqual([natural, natural])
      await clock.frame()
      // The pointer is a viewport position and ORIGIN a page position, so the scroll is added
      // back: 25 + 100 − 20 = 105 in the scrolled row.
      expect(cssPixel(paint.paintCanvas!.canvas, pointer.x - ORIGIN.x, pointer.y + window.scrollY - ORIGIN.y, dpr)[3]).toBeGreaterThan(0)
    })

    // Before `init` the layout scale is 1, so the brush width comes back as the plain 33.
    it('knows the picture edges and answers (0, 0) before init', async () => {
      const idle = new PaintController(createPaintTestEditor(wide))
      expect(idle.getCanvasPosition(at(50, 80))).toEqual({ x: 0, y: 0 })
      expect(idle.transferPoint(at(50, 80))).toEqual({ x: 0, y: 0, lineWidth: 33 })
      expect(await idle.toMask()).toBeUndefined()

      const { paint } = await open(wide)
      // The edges count as inside: x 0 to 400 and y 50 to 250. One pixel beyond any of them is
      // outside.
      const inside = [at(0, 50), at(400, 250), at(200, 50), at(0, 250)]
      const outside = [at(0, 49), at(-1, 100), at(401, 100), at(200, 251)]
      expect(inside.map((p) => paint.intersectionCanvas(p))).toEqual([true, true, true, true])
      expect(outside.map((p) => paint.intersectionCanvas(p))).toEqual([false, false, false, false])
    })
  })

  describe('zoom and pan', () => {
    it('steps by 0.1 between 0.1 and 2, keeping the canvas centre', async () => {
      const { paint } = await open(wide)
      paint.scale('add')
      // Keeping the centre (200, 150) fixed at zoom 1.1 takes an offset of (1 − 1.1) × 200 = −20
      // and (1 − 1.1) × 150 = −15.
      expect([paint.transform.x, paint.transform.y].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([-20, -15])
      expect(paint.paintCanvas!.transform).toEqual({ scale: 1.1, x: paint.transform.x, y: paint.transform.y })
      const seen = [paint.transform.scale]
      for (let i = 0; i < 10; i++) {
        paint.scale('add')
        seen.push(paint.transform.scale)
      }
      // The comparison is exact, so steps may not pile up floating-point error (1.1 + 0.1 alone is
      // 1.2000000000000002). The last press finds the zoom at 2 and leaves it there.
      expect(seen).toEqual([1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2, 2])
      // Nineteen steps lead from 2 to 0.1; the other six must change nothing.
      for (let i = 0; i < 25; i++) paint.scale('sub')
      expect(paint.transform.scale).toBe(0.1)
    })

    it('snaps a thrown picture back to 40 px at the nearer edge, the upper bound winning a crossing', async () => {
      const { paint } = await open(wide)
      stroke(paint, [at(0, 0), { ...at(1000, -1000), diffX: 1000, diffY: -1000 }], 'drag')
      // 40 px of the picture left at the right edge (400 − 40) and at the top (40 − 50 − 200).
      expect([paint.transform.x, paint.transform.y]).toEqual([360, -210])
      expect(paint.imageCanvas!.transform).toMatchObject({ x: 360, y: -210 })

      // A 60 × 60 canvas at zoom 0.1: the lower bounds (34, 35.5) lie above the upper ones (20, 18.5).
      await paint.resize({ width: 60, height: 60 })
      // The picture fits as 60 × 30 at y 15, hence 6 × 3 at y 1.5 on zoom 0.1. Lower bounds are 40
      // − 6 = 34 and 40 − 1.5 − 3 = 35.5, upper ones 60 − 40 = 20 and 20 − 1.5 = 18.5.
      for (let i = 0; i < 9; i++) paint.scale('sub')
      expect(paint.getTranslateLimit(0, 0)).toEqual({ translateX: 20, translateY: 18.5 })
    })

    it('lets the picture follow a pan freely and keeps strokes where they were drawn', async () => {
      const { editor, paint } = await open(wide)
      stroke(paint, [at(100, 100)])
      // Kept by identity: neither the pan nor the zoom may replace the list, let alone rewrite its
      // points.
      const before = editor.state.pathData
      paint.dragStart({ ...at(0, 0), type: 'drag' })
      paint.dragMove({ ...at(-900, 0), diffX: -900, diffY: 0, type: 'drag' })
      // During a move only the canvas carries the offset; the controller's own transform still
      // holds the value from before the drag. The limit that snaps the picture back is not applied
      // yet.
      expect(paint.paintCanvas!.transform.x).toBe(-900)
      expect(paint.transform.x).toBe(0)
      paint.scale('add')
      expect(editor.state.pathData).toBe(before)
    })
  })

  it('draws the earlier strokes from its bitmap and the one in progress over them as a whole redraw does, panned and zoomed too', async () => {
    const { editor, paint } = await open(wide)
    const other = document.createElement('canvas')
    /** Every path stroked afresh in the layer's view, clipped to the picture. */
    const whole = () => {
      const layer = new PaintLayer(other, paint.layoutInfo, editor)
      const { transform } = paint.paintCanvas!
      const { x, y, width, height, scale } = layer.layoutInfo
      const { ctx } = layer
      layer.updateSetting()
      ctx.save()
      // The offset is in CSS pixels, so it is applied before the zoom. The clip rectangle comes
      // after both because it is given in fitted-layout coordinates.
      ctx.translate(transform.x, transform.y)
      ctx.scale(transform.scale, transform.scale)
      ctx.beginPath()
      ctx.rect(x, y, width, height)
      ctx.clip()
      layer.draw(ctx, { scale, x, y })
      ctx.restore()
      return ctx.getImageData(0, 0, other.width, other.height).data
    }
    const shown = () => paint.paintCanvas!.ctx.getImageData(0, 0, 400 * dpr, 300 * dpr).data
    /** Pixels whose alpha differs visibly from a whole redraw (edges are resampled), and whether anything was drawn. */
    const compare = () => {
      const [a, b] = [shown(), whole()]
      let differ = a.length === b.length ? 0 : -1
      // Only alpha is compared, every fourth byte from index 3, and a gap of up to 96 passes as
      // edge resampling.
      for (let i = 3; i < a.length && differ >= 0; i += 4) if (Math.abs(a[i] - b[i]) > 96) differ++
      // Up to one pixel in 500 may differ, 240 of the 120,000 at ratio 1. `drawn` keeps two blank
      // canvases from passing as equal.
      return { differ: differ <= a.length / 4 / 500 ? 0 : differ, drawn: a.some((v) => v > 0) }
    }
    // Leaves the stroke open, so the caller can run a frame and then extend it.
    const press = (points: [number, number][]) => {
      paint.dragStart({ ...at(...points[0]), type: 'paint' })
      points.slice(1).forEach((p) => paint.dragMove({ ...at(...p), type: 'paint' }))
    }

    press([[50, 100], [350, 100], [350, 200]])
    paint.dragEnd({ ...at(50, 200), type: 'paint' })
    await clock.frame()
    // The erasing stroke gets a frame halfway and another after its last move, which tests
    // extending a stroke that is already on screen.
    editor.state.curBrushType = BrushType.ERASE
    press([[200, 60], [200, 120]])
    await clock.frame()
    paint.dragMove({ ...at(200, 240), type: 'paint' })
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })

    paint.dragEnd({ ...at(200, 240), type: 'paint' })
    editor.state.curBrushType = BrushType.PAINT
    press([[100, 150], [300, 150]])
    await clock.frame()
    paint.dragMove({ ...at(300, 230), type: 'paint' })
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })

    paint.dragEnd({ ...at(300, 230), type: 'paint' })
    await clock.frame()
    // `whole()` reads the editor's paths when called, so the canvas has to follow the list that
    // undo restored.
    paint.undo()
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })

    // A pan and a zoom in both place the same strokes where a whole redraw puts them.
    paint.dragStart({ ...at(0, 0), type: 'drag' })
    paint.dragEnd({ ...at(-37, 21), diffX: -37, diffY: 21, type: 'drag' })
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })
    // Four zoom steps share one frame, ending at 1.4; the step back below gives 1.3.
    for (let i = 0; i < 4; i++) paint.scale('add')
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })
    paint.scale('sub')
    await clock.frame()
    expect(compare()).toEqual({ differ: 0, drawn: true })
    other.width = 0
  })

  describe('mask', () => {
    it('is the picture size, white on PAINT and text, black under a later ERASE', async () => {
      const { editor, paint } = await open(big)
      for (let i = 0; i < 5; i++) paint.scale('add')
      // At zoom 1.5 a natural (X, Y) shows at canvas (X / 5 − 100, Y / 5 − 50).
      stroke(paint, [at(20, 150), at(200, 150), at(380, 150)])
      editor.state.curBrushType = BrushType.ERASE
      editor.state.lineWidth = 10
      // Each record keeps its own width: the painted stroke is 33 × 7.5 = 247.5 natural px wide,
      // this one 10 × 7.5 = 75, running down x 1500 from y 600 to 1400.
      stroke(paint, [at(200, 70), at(200, 230)])
      const quad: [number, number][] = [[100, 100], [500, 100], [500, 300], [100, 300]]
      editor.state.pathData = [...editor.state.pathData, markRaw({ type: BrushType.IDENTIFY_TEXT, data: [quad], lineWidth: 10 })]

      const mask = await readMask((await paint.toMask())!)
      try {
        expect([mask.width, mask.height]).toEqual([3000, 2000])
        const white = [[1000, 1000], [2000, 1000], [601, 1000], [300, 200]]
        // In order: erased, above the stroke (which starts near y 876), below it, right of the
        // text region, and untouched.
        const black = [[1500, 1000], [1500, 700], [1000, 1300], [600, 200], [2900, 1900]]
        expect(white.map(([x, y]) => mask.grey(x, y) > 200)).toEqual(white.map(() => true))
        expect(black.map(([x, y]) => mask.grey(x, y) < 50)).toEqual(black.map(() => true))
      } finally {
        mask.release()
      }

      await clock.frame()
      const overlay = paint.paintCanvas!.canvas
      expect(cssPixel(overlay, 100, 150, dpr)[3]).toBeGreaterThan(0)
      // What is black on the mask is fully transparent on screen.
      expect(cssPixel(overlay, 200, 150, dpr)[3]).toBe(0)
    })

    it('clips a stroke that leaves the picture on screen, and keeps it inside on the mask', async () => {
      const { paint } = await open(big)
      // The fitted picture spans y 16.67 … 283.33; the stroke runs on to y 299.
      stroke(paint, [at(200, 150), at(200, 299)])
      await clock.frame()
      const overlay = paint.paintCanvas!.canvas
      // y 280 is still on the picture; 290 and 298 lie under the stroke but below the edge at
      // 283.33.
      expect(cssPixel(overlay, 200, 280, dpr)[3]).toBeGreaterThan(0)
      expect(cssPixel(overlay, 200, 290, dpr)[3]).toBe(0)
      expect(cssPixel(overlay, 200, 298, dpr)[3]).toBe(0)

      const mask = await readMask((await paint.toMask())!)
      try {
        // The stroke's end maps to (299 − 16.67) × 7.5 ≈ 2117, past the 2000 rows. The mask keeps
        // its size and is white down to its last row.
        expect([mask.width, mask.height, mask.grey(1500, 1999) > 200, mask.grey(1500, 700) < 50]).toEqual([3000, 2000, true, true])
      } finally {
        mask.release()
      }
    })
  })
})
