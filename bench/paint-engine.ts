// Paint engine on a 4000 x 3000 picture at device pixel ratio 2, after 50 strokes: frame times of a
// scripted 2 s stroke (one move per frame) beside a bare canvas stroking the same points, the overlay
// redraw (steady and while panning) beside the bare stroke of one path, and the mask beside a bare JPEG encode of that size.
// Then the controller is destroyed: no frame may be asked for afterwards.
import { compareLine, measure, openPicturePage, peakHeap } from './shared/picture-bench.ts'

const picture = await openPicturePage('paint-engine', {
  paint: '@/ai/eraser/paint',
  paintTesting: '@/ai/eraser/paint/testing/test-editor',
})
try {
  const { page, cdp } = picture
  // tsx keeps function names with a helper that the page lacks; the functions below are sent as text.
  await page.evaluate('window.__name = (f) => f')
  await page.evaluate(async () => {
    const w = window as any
    const bench = w.__bench
    const width = 390
    const height = 520
    w.__address = await bench.paintTesting.pictureAddress(4000, 3000, '#5a8f3c', [{ x: 1000, y: 800, side: 900, colour: '#c0392b' }])

    // Counts every frame asked for, so the benchmark can tell whether a loop is still running.
    const request = window.requestAnimationFrame.bind(window)
    w.__frameRequests = 0
    window.requestAnimationFrame = (callback) => {
      w.__frameRequests++
      return request(callback)
    }
    w.__nextFrame = () => new Promise((done) => request(done))

    const box = document.createElement('div')
    box.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`
    const make = () => {
      const canvas = document.createElement('canvas')
      canvas.style.cssText = 'position:absolute;left:0;top:0'
      box.append(canvas)
      return canvas
    }
    const canvases = { imageCanvas: make(), originCanvas: make(), paintCanvas: make(), width, height }
    document.body.append(box)
    const editor = bench.paintTesting.createPaintTestEditor(w.__address)
    const paint = new bench.paint.PaintController(editor)
    await paint.init(canvases)
    w.__paint = paint

    // The fitted picture spans y 113.75 … 406.25; strokes zigzag across it.
    w.__points = (seed: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        x: 20 + ((i * 7 + seed * 13) % 350),
        y: 130 + ((i * 11 + seed * 29) % 260),
        type: 'paint',
      }))
    for (let s = 0; s < 50; s++) {
      const [first, ...rest] = w.__points(s, 40)
      paint.dragStart(first)
      rest.slice(0, -1).forEach((p: unknown) => paint.dragMove(p))
      paint.dragEnd(rest.at(-1))
      await w.__nextFrame()
    }
    await w.__nextFrame()

    // The bare reference: the picture drawn once, then one canvas stroking segment by segment.
    const dpr = window.devicePixelRatio
    const bare = document.createElement('canvas')
    bare.width = width * dpr
    bare.height = height * dpr
    bare.style.cssText = `position:absolute;left:0;top:${height}px;width:${width}px;height:${height}px`
    document.body.append(bare)
    const ctx = bare.getContext('2d')!
    ctx.scale(dpr, dpr)
    ctx.strokeStyle = 'rgba(77, 124, 255)'
    ctx.lineWidth = 33
    ctx.lineCap = ctx.lineJoin = 'round'
    w.__bare = { canvas: bare, ctx }
  })

  const pages = await page.evaluate(() => ({ dpr: window.devicePixelRatio }))

  // One move per frame for 2 s; the p95 of the frame-to-frame times.
  const scripted = (kind: 'app' | 'bare') =>
    page.evaluate(async (which) => {
      const w = window as any
      const points = w.__points(99, 1000)
      const deltas: number[] = []
      await new Promise<void>((done) => {
        let last = 0
        let i = 0
        let start = 0
        const step = (time: number) => {
          if (last) deltas.push(time - last)
          else start = time
          last = time
          const point = points[i++ % points.length]
          if (which === 'app') w.__paint[i === 1 ? 'dragStart' : 'dragMove'](point)
          else {
            const before = points[Math.max(0, i - 2) % points.length]
            const { ctx } = w.__bare
            ctx.beginPath()
            ctx.moveTo(before.x, before.y)
            ctx.lineTo(point.x, point.y)
            ctx.stroke()
          }
          if (time - start < 2000) w.__nextFrame().then(step)
          else done()
        }
        w.__nextFrame().then(step)
      })
      if (which === 'app') {
        w.__paint.dragEnd(points[0])
        w.__paint.undo()
      }
      deltas.sort((a, b) => a - b)
      return { p95: deltas[Math.floor(deltas.length * 0.95)], frames: deltas.length + 1 }
    }, kind)

  let app = { p95: 0, frames: 0 }
  const strokeHeap = await peakHeap(cdp, async () => {
    app = await scripted('app')
  })
  const bare = await scripted('bare')

  // 20 redraws per run, each read back so the drawing is really rasterised.
  const redraw = await measure(
    picture,
    `async () => {
      const layer = window.__paint.paintCanvas
      for (let i = 0; i < 20; i++) {
        layer.update()
        layer.ctx.getImageData(0, 0, 1, 1)
      }
    }`,
  )
  // The same while the view moves (a pan): the earlier paths come from the layer bitmap.
  const moving = await measure(
    picture,
    `async () => {
      const layer = window.__paint.paintCanvas
      for (let i = 0; i < 20; i++) {
        layer.translate(i % 2, 0)
        layer.update()
        layer.ctx.getImageData(0, 0, 1, 1)
      }
      layer.translate(0, 0)
    }`,
  )
  const bareStroke = await measure(
    picture,
    `async () => {
      const { canvas, ctx } = window.__bare
      const points = window.__points(7, 40)
      for (let i = 0; i < 20; i++) {
        ctx.clearRect(0, 0, canvas.width, canvas.height)
        ctx.beginPath()
        points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)))
        ctx.stroke()
        ctx.getImageData(0, 0, 1, 1)
      }
    }`,
  )
  const mask = await measure(picture, `async () => { const blob = await window.__paint.toMask(); if (!blob) throw new Error('no mask') }`)
  const bareMask = await measure(
    picture,
    `async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = 'black'
      ctx.fillRect(0, 0, 4000, 3000)
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 1))
      canvas.width = canvas.height = 0
      if (!blob) throw new Error('no blob')
    }`,
  )

  const after = await page.evaluate(async () => {
    const w = window as any
    w.__paint.destroy()
    const asked = w.__frameRequests
    await new Promise((done) => setTimeout(done, 500))
    w.__bench.canvas.revokeObjectUrl(w.__address)
    w.__bare.canvas.remove()
    return w.__frameRequests - asked
  })

  console.log(`Paint engine, 4000 x 3000 picture in a 390 x 520 canvas at device pixel ratio ${pages.dpr}, 50 strokes drawn, headless chromium:`)
  console.log(
    `scripted 2 s stroke, p95 frame time      app ${app.p95.toFixed(1).padStart(6)} ms (${app.frames} frames), JS heap +${(strokeHeap / 1024).toFixed(0)} kB   ` +
      `bare canvas ${bare.p95.toFixed(1).padStart(6)} ms (${bare.frames} frames)   ratio ${(app.p95 / bare.p95).toFixed(2)}`,
  )
  console.log(compareLine('20 overlay redraws vs 20 of one stroke', redraw, bareStroke))
  console.log(compareLine('the same while panning', moving, bareStroke))
  console.log(compareLine('toMask vs bare JPEG encode', mask, bareMask))
  console.log(`frames asked for in the 500 ms after destroy: ${after}`)
  await picture.printCounts()
} finally {
  await picture.close()
}
