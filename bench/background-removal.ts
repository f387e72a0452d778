// The background-removal tool's picture steps on a 12 MP photo-like picture: the blur (in its worker)
// beside stackblur-canvas alone on the same ImageData; the compose of a cutout over a picture background
// beside a bare drawImage compose with the same PNG encode; `findImageBounds` in ms per MP; and the live
// canvases and addresses around 10 blur changes of one service (must not grow).
import { join } from 'node:path'
import { compareLine, measure, medianMs, openPicturePage } from './shared/picture-bench.ts'

const WIDTH = 4000
const HEIGHT = 3000
const MP = (WIDTH * HEIGHT) / 1e6

const picture = await openPicturePage('background-removal', {
  blur: '@/edit/background-removal/blur',
  bounds: '@/editor/cutout/bounds',
  compose: '@/edit/background-removal/compose',
  service: '@/edit/background-removal/service',
  // The harness entry lies outside the project: the library is named by its file.
  stackblur: join(import.meta.dirname, '../node_modules/stackblur-canvas/dist/stackblur.mjs'),
  i18n: '@/i18n',
})
try {
  const { page } = picture
  await page.evaluate(
    async ([w, h]) => {
      const bench = (window as any).__bench
      await bench.i18n.createI18n(bench.i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
      const photo: File = await bench.fixtures.photoJpeg(w, h)
      const image = new Image()
      image.src = URL.createObjectURL(photo)
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      ctx.drawImage(image, 0, 0)
      // The cutout: the photo with a clear ring of 10 % around an ellipse of subject.
      const cut = document.createElement('canvas')
      cut.width = w
      cut.height = h
      const cctx = cut.getContext('2d')!
      cctx.beginPath()
      cctx.ellipse(w / 2, h / 2, w * 0.4, h * 0.4, 0, 0, Math.PI * 2)
      cctx.fill()
      cctx.globalCompositeOperation = 'source-in'
      cctx.drawImage(image, 0, 0)
      const cutout = await new Promise<Blob>((done) => cut.toBlob((b) => done(b!), 'image/png'))
      const cutPixels = cctx.getImageData(0, 0, w, h)
      cut.width = cut.height = 0
      Object.assign(window, {
        __photoUrl: image.src,
        __photoCtx: ctx,
        __cutoutUrl: URL.createObjectURL(cutout),
        __cutPixels: cutPixels,
        __blur: new bench.blur.PictureBlur(),
      })
    },
    [WIDTH, HEIGHT],
  )
  console.log(`Background removal, headless chromium, ${MP} MP:`)

  const fresh = `window.__photoCtx.getImageData(0, 0, ${WIDTH}, ${HEIGHT})`
  const blur = await measure(picture, `async () => { await window.__blur.blurPixels(${fresh}, 20) }`, 3)
  const stack = await measure(picture, `async () => { const d = ${fresh}; window.__bench.stackblur.imageDataRGB(d, 0, 0, d.width, d.height, 20) }`, 3)
  console.log(compareLine('blur radius 20 vs stackblur-canvas', blur, stack))

  const background = `{ type: 'image', value: window.__photoUrl, style: {} }`
  const compose = await measure(picture, `async () => {
    await window.__bench.compose.composeCutout({ picture: window.__cutoutUrl, background: ${background}, mime: 'image/png', quality: 1 })
  }`, 3)
  const bare = await measure(picture, `async () => {
    const [cut, back] = await Promise.all([window.__cutoutUrl, window.__photoUrl].map(async (src) => { const i = new Image(); i.src = src; await i.decode(); return i }))
    const canvas = document.createElement('canvas')
    canvas.width = ${WIDTH}
    canvas.height = ${HEIGHT}
    const ctx = canvas.getContext('2d')
    ctx.drawImage(back, 0, 0, ${WIDTH}, ${HEIGHT})
    ctx.drawImage(cut, 0, 0, ${WIDTH}, ${HEIGHT})
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/png', 1))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('no blob')
  }`, 3)
  console.log(compareLine('compose over a picture vs drawImage', compose, bare))

  const bounds = await medianMs(page, `async () => { window.__bench.bounds.findImageBounds(window.__cutPixels) }`, 5)
  console.log(`findImageBounds ${(bounds / MP).toFixed(1)} ms per MP (${bounds.toFixed(0)} ms for ${MP} MP)`)

  const counts = await page.evaluate(async () => {
    const { service: module, canvas } = (window as any).__bench
    // No picture: the cutout run ends at once, and only the blur is exercised.
    const service = new module.MattingService({ config: { toolType: 'matting', fileData: [] } })
    while (service.state.loading) await new Promise((done) => setTimeout(done, 20))
    service.state.background = { type: 'image', value: (window as any).__photoUrl, style: {} }
    const before = canvas.pictureCounts()
    const after: Array<{ canvases: number; objectUrls: number }> = []
    for (let i = 1; i <= 10; i++) {
      service.state.blur = i * 4
      await service.changeBlur()
      after.push(canvas.pictureCounts())
    }
    service.dispose()
    ;(window as any).__blur.dispose()
    return { before, first: after[0], last: after[9], disposed: canvas.pictureCounts() }
  })
  const line = (c: { canvases: number; objectUrls: number }) => `${c.canvases} canvases, ${c.objectUrls} addresses`
  console.log(`10 blur changes: before ${line(counts.before)}; after the first ${line(counts.first)}; after the tenth ${line(counts.last)}; disposed ${line(counts.disposed)}`)
  await picture.printCounts()
} finally {
  await picture.close()
}
