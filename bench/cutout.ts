// Cutout steps in headless chromium: the upload preparation of 12, 24 and 48 MP JPEGs (decode, EXIF
// check, resample to at most 3000 px a side, encode at 0.95) beside the resampler alone doing the same
// decode, resize and encode; and a 12 MP mask applied as alpha (red channel to alpha, then
// destination-in) beside one native destination-in draw of the mask.
import { createRequire } from 'node:module'
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

// The harness entry is built outside the project, so the library goes in by its resolved path.
const pica = createRequire(import.meta.url).resolve('pica')
const picture = await openPicturePage('cutout', { matting: '@/matting', pica })
try {
  const { page } = picture
  console.log('Cutout steps, headless chromium:')

  for (const [width, height] of [
    [4000, 3000],
    [6000, 4000],
    [8000, 6000],
  ]) {
    const bytes = await page.evaluate(
      async ([w, h]) => {
        const file: File = await (window as any).__bench.fixtures.photoJpeg(w, h)
        Object.assign(window, { __photo: file })
        return file.size
      },
      [width, height],
    )
    const app = await measure(
      picture,
      `async () => {
        const out = await window.__bench.matting.prepareMattingImage(window.__photo)
        if (out === window.__photo) throw new Error('the photo was not re-encoded')
      }`,
      3,
    )
    const reference = await measure(
      picture,
      `async () => {
        const bench = window.__bench
        window.__pica ??= bench.pica.default({ features: ['js', 'wasm', 'ww'] })
        const address = URL.createObjectURL(window.__photo)
        const image = new Image()
        image.src = address
        await image.decode()
        URL.revokeObjectURL(address)
        const size = bench.matting.targetSize(image.naturalWidth, image.naturalHeight)
        const canvas = document.createElement('canvas')
        canvas.width = size.width
        canvas.height = size.height
        await window.__pica.resize(image, canvas)
        const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.95))
        canvas.width = canvas.height = 0
        if (!blob) throw new Error('no blob')
      }`,
      3,
    )
    const mp = Math.round((width * height) / 1e6)
    console.log(compareLine(`prepare ${mp} MP (${(bytes / 1024 / 1024).toFixed(1)} MB) vs pica`, app, reference))
  }
  await page.evaluate(() => Object.assign(window, { __photo: undefined }))

  // A 12 MP colour picture and its mask: a white ellipse on black, as the cutout service draws them.
  // Passed as text: the bundler's helpers for named functions do not exist on the page.
  await page.evaluate(`(async () => {
    const { canvas: canvasModule } = window.__bench
    const make = async (paint) => {
      const { canvas, ctx } = canvasModule.createCanvas2d({ width: 4000, height: 3000 })
      paint(ctx)
      const bitmap = await createImageBitmap(canvas)
      canvasModule.releaseCanvas(canvas)
      return bitmap
    }
    const colour = await make((ctx) => {
      const gradient = ctx.createLinearGradient(0, 0, 4000, 3000)
      gradient.addColorStop(0, '#c84')
      gradient.addColorStop(1, '#48c')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, 4000, 3000)
    })
    const mask = await make((ctx) => {
      ctx.fillStyle = '#000'
      ctx.fillRect(0, 0, 4000, 3000)
      ctx.fillStyle = '#fff'
      ctx.beginPath()
      ctx.ellipse(2000, 1500, 1400, 1100, 0, 0, Math.PI * 2)
      ctx.fill()
    })
    Object.assign(window, { __colour: colour, __mask: mask })
  })()`)

  const app = await measure(
    picture,
    `async () => {
      const { matting, canvas } = window.__bench
      const out = matting.applyMask(window.__colour, window.__mask)
      canvas.releaseCanvas(out)
    }`,
  )
  const reference = await measure(
    picture,
    `async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')
      ctx.drawImage(window.__colour, 0, 0)
      ctx.globalCompositeOperation = 'destination-in'
      ctx.drawImage(window.__mask, 0, 0)
      ctx.getImageData(0, 0, 1, 1)
      canvas.width = canvas.height = 0
    }`,
  )
  console.log(compareLine('mask to alpha 12 MP vs destination-in', app, reference))
  await page.evaluate(() => {
    const w = window as any
    w.__colour.close()
    w.__mask.close()
  })
  await picture.printCounts()
} finally {
  await picture.close()
}
