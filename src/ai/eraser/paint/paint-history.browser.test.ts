/*
 * Drives a real PaintController on mounted canvases, steps its animation frames by hand, and
 * compares the state's paths, the undo history and actual canvas pixels with expected values.
 * Gestures enter through dragStart, dragMove and dragEnd, which write to the editor state; a
 * following clock frame lets the controller's loop draw that state. Pixel checks therefore need a
 * frame after the change, while checks on the state can run at once. Each test builds its own
 * editor and controller through the shared canvases of beforeEach; the three picture addresses are
 * made once and shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { createObjectUrl, pictureCounts, revokeObjectUrl } from '@/picture/canvas'
import { PaintController } from './paint-controller'
import { cssPixel, manualFrames, mountCanvases, ORIGIN } from './testing/paint-harness'
import { createPaintTestEditor, pictureAddress } from './testing/test-editor'
import { BrushType, type StrokePath } from './types'

// 800 × 400 pictures: fitted 400 × 200 at y 50 in a 400 × 300 canvas.
let blue = ''
let red = ''
let broken = ''
beforeAll(async () => {
  blue = await pictureAddress(800, 400, '#0000ff')
  red = await pictureAddress(800, 400, '#ff0000')
  // The type says PNG but the bytes are plain text, so the address resolves and decoding fails.
  broken = createObjectUrl(new Blob(['not a picture'], { type: 'image/png' }))
})
afterAll(() => [blue, red, broken].forEach(revokeObjectUrl))

/**
 * Canvas CSS pixels to viewport position, the form drag events carry; getCanvasPosition subtracts
 * the canvas corner again.
 */
const at = (x: number, y: number) => ({ x: ORIGIN.x + x, y: ORIGIN.y + y })

// Positions are in CSS pixels, so the same expectations must hold at both ratios; only backing
// store sizes grow with the ratio.
describe.each([1, 2])('paint history and lifecycle at device pixel ratio %i', (dpr) => {
  let clock: ReturnType<typeof manualFrames>
  let page: ReturnType<typeof mountCanvases>
  beforeEach(() => {
    vi.stubGlobal('devicePixelRatio', dpr)
    clock = manualFrames()
    page = mountCanvases(400, 300)
  })
  afterEach(() => {
    page.remove()
    vi.unstubAllGlobals()
  })

  async function open(picture = blue) {
    const editor = createPaintTestEditor(picture)
    const paint = new PaintController(editor)
    await paint.init(page.canvases)
    await clock.frame()
    return { editor, paint }
  }

  // A press and release at one place. dragEnd adds its own point before pushing history, so a dot
  // is one history step holding two equal points.
  const dot = (paint: PaintController, x: number, y: number) => {
    paint.dragStart({ ...at(x, y), type: 'paint' })
    paint.dragEnd({ ...at(x, y), type: 'paint' })
  }
  const shown = (paint: PaintController) => cssPixel(paint.imageCanvas!.canvas, 200, 150, dpr).slice(0, 3)
  const marked = (paint: PaintController, x: number, y: number) => cssPixel(paint.paintCanvas!.canvas, x, y, dpr)[3] > 0

  it('draws a press without movement as a round dot of the brush width', async () => {
    const { editor, paint } = await open()
    dot(paint, 200, 150)
    const [path] = editor.state.pathData as StrokePath[]
    // The picture is shown at half size, so layout scale is 800 / 400 = 2: x is (200 - 0) * 2 =
    // 400, y is (150 - 50) * 2 = 200, and the brush of 33 becomes 66.
    expect(path).toEqual({ type: 'PAINT', lineWidth: 66, data: [{ x: 400, y: 200 }, { x: 400, y: 200 }] })
    await clock.frame()
    // 33 CSS px wide: marked 14 px from the centre in every direction, clear at 19.
    expect([marked(paint, 214, 150), marked(paint, 186, 150), marked(paint, 200, 136), marked(paint, 200, 164)]).toEqual([true, true, true, true])
    // The last point tells round from square: 12 px along both axes is about 17 px from the
    // centre, beyond the 16.5 px radius, yet inside a 33 px square.
    expect([marked(paint, 219, 150), marked(paint, 200, 169), marked(paint, 212, 162)]).toEqual([false, false, false])
  })

  it('undo, redo and reset restore strokes and the shown picture', async () => {
    const { editor, paint } = await open()
    const { state } = editor
    dot(paint, 100, 100)
    // The reference stays valid for later comparison because strokes replace the state's list with
    // a new array and do not change it in place.
    const strokeA = state.pathData
    // A new result, as the tool service shows one: strokes cleared, then a history step.
    state.resultImage = red
    state.showDownload = true
    state.pathData = []
    paint.updateResult({ history: true })
    dot(paint, 300, 200)
    await clock.frame()
    expect(shown(paint)).toEqual([255, 0, 0])

    // The steps so far are: blue empty, blue with stroke A, red empty, red with the second stroke.
    // The first undo lands on red empty, the second on blue with A.
    paint.undo()
    expect([state.pathData, state.resultImage, state.showDownload]).toEqual([[], red, true])
    paint.undo()
    expect([state.pathData, state.resultImage, state.showDownload]).toEqual([strokeA, blue, false])
    await clock.frame()
    expect([shown(paint), marked(paint, 100, 100), marked(paint, 300, 200)]).toEqual([[0, 0, 255], true, false])
    expect(editor.downloadSizeUpdates).toBe(2)

    paint.redo()
    await clock.frame()
    expect([state.resultImage, state.showDownload, shown(paint), marked(paint, 100, 100)]).toEqual([red, true, [255, 0, 0], false])

    paint.reset()
    await clock.frame()
    expect([state.pathData, state.resultImage, state.showDownload, shown(paint)]).toEqual([[], blue, false, [0, 0, 255]])
    // The step with the second stroke still lay ahead after the single redo; the push made by
    // reset discards it.
    expect(editor.history.hasRedo).toBe(false)
    paint.undo()
    expect([state.resultImage, state.showDownload]).toEqual([red, true])
  })

  it('lets text regions added without a step go with the next undo', async () => {
    const { editor, paint } = await open()
    dot(paint, 100, 100)
    // In natural pixels; halved and moved down by 50 this covers x 250 to 350 and y 100 to 150 on
    // the canvas, so (300, 125) is its middle.
    const quad: [number, number][] = [[500, 100], [700, 100], [700, 200], [500, 200]]
    editor.state.pathData = [...editor.state.pathData, markRaw({ type: BrushType.IDENTIFY_TEXT, data: [quad], lineWidth: 33 })]
    // The frame loop skips drawing while dirty is false, so a direct change to the state has to
    // set it.
    paint.dirty = true
    await clock.frame()
    expect(marked(paint, 300, 125)).toBe(true)
    paint.undo()
    await clock.frame()
    // The region never had a step, so undo goes from the dot's entry to the empty first one and
    // takes both away.
    expect([editor.state.pathData, marked(paint, 300, 125), marked(paint, 100, 100)]).toEqual([[], false, false])
  })

  it('keeps text regions that arrive while a stroke is drawn', async () => {
    const { editor, paint } = await open()
    paint.dragStart({ ...at(100, 100), type: 'paint' })
    const text = markRaw({ type: BrushType.IDENTIFY_TEXT, data: [[[0, 0], [10, 0], [10, 10], [0, 10]]] as [number, number][][], lineWidth: 33 })
    editor.state.pathData = [...editor.state.pathData, text]
    paint.dragMove({ ...at(150, 100), type: 'paint' })
    paint.dragEnd({ ...at(200, 100), type: 'paint' })
    // The text sits behind the stroke when the move comes, so the stroke's record must be found by
    // identity and replaced at its own index. Its three points are press, move and release.
    expect(editor.state.pathData.map((path) => [path.type, path.data.length])).toEqual([['PAINT', 3], ['IDENTIFY_TEXT', 1]])
  })

  it('a second finger takes the stroke in progress back and paints nothing until the fingers are up', async () => {
    const { editor, paint } = await open()
    dot(paint, 100, 100)
    const before = editor.state.pathData
    paint.dragStart({ ...at(200, 100), type: 'paint', touches: 1 })
    paint.dragMove({ ...at(220, 100), type: 'paint' })
    // The second finger's press reports the first finger's place.
    paint.dragStart({ ...at(220, 100), type: 'paint', touches: 2 })
    paint.dragMove({ ...at(300, 200), type: 'paint' })
    paint.dragEnd({ ...at(300, 200), type: 'paint' })
    await clock.frame()
    expect(editor.state.pathData).toEqual(before)
    expect([marked(paint, 210, 100), marked(paint, 300, 200)]).toEqual([false, false])
    // No step of its own: one undo goes back before the dot.
    paint.undo()
    expect(editor.state.pathData).toEqual([])
    // Only the entry pushed by init is left; a step recorded for the cancelled stroke would have
    // needed a second undo.
    expect(editor.history.hasUndo).toBe(false)
    // The next press paints again.
    dot(paint, 300, 200)
    expect(editor.state.pathData).toHaveLength(1)
  })

  it('keeps history entries apart from later points of a stroke', async () => {
    const { editor, paint } = await open()
    dot(paint, 100, 100)
    paint.dragStart({ ...at(200, 100), type: 'paint' })
    paint.dragMove({ ...at(250, 100), type: 'paint' })
    const during = editor.state.pathData.at(-1) as StrokePath
    paint.dragEnd({ ...at(300, 100), type: 'paint' })
    // Each move puts a new record with a copied point list into the state, so a record taken
    // earlier keeps its two points after the release adds a third.
    expect(during.data).toHaveLength(2)
    paint.undo()
    expect(editor.state.pathData).toHaveLength(1)
    paint.redo()
    expect((editor.state.pathData.at(-1) as StrokePath).data).toHaveLength(3)
  })

  it('runs one frame loop however often it is started, and none after destroy', async () => {
    const before = pictureCounts()
    const editor = createPaintTestEditor(blue)
    const paint = new PaintController(editor)
    // Of two overlapping calls the older finds a newer generation after its await and returns
    // without building layers. The third call then replaces a view that is already running.
    await Promise.all([paint.init(page.canvases), paint.init(page.canvases)])
    await paint.init(page.canvases)
    expect(clock.pending.size).toBe(1)
    expect([editor.state.init, editor.state.loading, editor.history.hasUndo]).toEqual([true, false, false])

    const update = vi.spyOn(paint.paintCanvas!, 'update')
    dot(paint, 200, 150)
    await clock.frame()
    await clock.frame()
    // The first frame draws and clears dirty, so the second has nothing to do.
    expect(update).toHaveBeenCalledTimes(1)

    const mask = await paint.toMask()
    expect(mask?.type).toBe('image/jpeg')
    // One stroke needs no settled bitmap, so the mask's canvas is the only extra one here, and
    // toMask releases it even when encoding fails.
    expect(pictureCounts()).toEqual(before)

    paint.destroy()
    expect(clock.pending.size).toBe(0)
    paint.dirty = true
    await clock.frame()
    expect(update).toHaveBeenCalledTimes(1)
    expect(pictureCounts()).toEqual(before)
    expect([page.canvases.imageCanvas, page.canvases.paintCanvas, page.canvases.originCanvas].map((c) => c.width)).toEqual([0, 0, 0])
    // Without a paint layer there is no layout to convert by: the position is zero and the brush
    // width stays in CSS pixels.
    expect(paint.transferPoint(at(200, 150))).toEqual({ x: 0, y: 0, lineWidth: 33 })

    // The layout mounts again: the same controller starts afresh.
    await paint.init(page.canvases)
    expect([clock.pending.size, page.canvases.paintCanvas.width]).toEqual([1, 400 * dpr])
    paint.destroy()
  })

  it('resizes a backing store only when its size or the pixel ratio changes', async () => {
    const { paint } = await open()
    const canvas = paint.paintCanvas!.canvas
    const native = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!
    let resized = 0
    // An own accessor hides the prototype's width on this one canvas, counts assignments and
    // forwards them. Assigning width clears and reallocates a canvas even when the value is
    // unchanged, so the count shows needless work.
    Object.defineProperty(canvas, 'width', {
      configurable: true,
      get: () => native.get!.call(canvas),
      set: (value: number) => {
        resized++
        native.set!.call(canvas, value)
      },
    })
    dot(paint, 100, 100)
    await clock.frame()
    paint.undo()
    await clock.frame()
    expect([resized, marked(paint, 100, 100)]).toEqual([0, false])

    vi.stubGlobal('devicePixelRatio', dpr + 1)
    paint.dirty = true
    await clock.frame()
    expect([resized, canvas.width]).toEqual([1, 400 * (dpr + 1)])
    // Removing the own property brings the native accessor back, which works only because it was
    // defined as configurable.
    delete (canvas as { width?: number }).width
  })

  it('keeps the last picture and the loop when a shown picture does not decode', async () => {
    const { editor, paint } = await open()
    editor.state.resultImage = broken
    paint.dirty = true
    await clock.frame()
    expect(shown(paint)).toEqual([0, 0, 255])
    dot(paint, 300, 200)
    await clock.frame()
    // The decode error is caught apart from the layer updates, so strokes are still drawn and the
    // next frame is still requested.
    expect([marked(paint, 300, 200), clock.pending.size]).toEqual([true, 1])

    editor.state.resultImage = red
    paint.dirty = true
    await clock.frame()
    expect(shown(paint)).toEqual([255, 0, 0])
  })

  it('rejects init before any layer exists when the source does not decode', async () => {
    const editor = createPaintTestEditor(broken)
    const paint = new PaintController(editor)
    await expect(paint.init(page.canvases)).rejects.toThrow(/Picture failed to load/)
    expect([paint.paintCanvas, paint.imageCanvas, paint.originCanvas, clock.pending.size]).toEqual([undefined, undefined, undefined, 0])
    expect([editor.state.loading, editor.state.init]).toEqual([false, false])
    // resize computes its layout before assigning anything, so a failure leaves the default layout
    // with width 0 in place.
    await expect(paint.resize({ width: 200, height: 200 })).rejects.toThrow()
    expect(paint.layoutInfo.canvasWidth).toBe(0)
  })
})
