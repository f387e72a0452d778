// The compressor on a 12 MP photo-like picture: the file handed to the compress worker, which decodes,
// quantizes or re-encodes and writes it, as the tool does.
// - Palette PNG: size and PSNR beside sharp's palette PNG at quality 75 of the same pixels; time beside
//   the app's quantizer alone on ready pixels, and beside gifenc's quantize + applyPalette alone.
// - JPEG: size beside MozJPEG (@jsquash/jpeg) at the quality that reaches the same PSNR; time beside the
//   bare canvas encoder on a decoded picture (drawImage + toBlob at 0.8), and beside the bare decode of
//   the file plus that encoder (what the worker must do).
// Also the page thread's blocked time (long tasks) during the app's step, the peak JS heap and the live counts.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

const WIDTH = 4000
const HEIGHT = 3000

const require = createRequire(import.meta.url)
// The harness entry lives outside the project: packages go by their resolved path.
const picture = await openPicturePage('compress', { codec: '@/edit/compress/encoder-client', palette: '@/edit/compress/palette', gifenc: require.resolve('gifenc').replace(/gifenc\.js$/, 'gifenc.esm.js') })

/** PSNR over RGB of two RGBA buffers of the same size. */
function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0
  let n = 0
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue
    const d = a[i] - b[i]
    sum += d * d
    n++
  }
  return sum ? 10 * Math.log10((255 * 255) / (sum / n)) : Infinity
}

const rgba = async (bytes: Buffer | Uint8Array) => new Uint8Array(await sharp(bytes).ensureAlpha().raw().toBuffer())
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

try {
  const { page } = picture
  // The same picture as a lossless PNG (the palette input, and what every PSNR is taken against) and as
  // the photo JPEG the JPEG path starts from.
  // A text, not a function: the runner's name helpers do not exist in the page.
  const sources: { png: string; palette: string; jpeg: string } = await page.evaluate(`(async () => {
    const bench = window.__bench
    const photo = await bench.fixtures.photoJpeg(${WIDTH}, ${HEIGHT})
    const image = new Image()
    image.src = URL.createObjectURL(photo)
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = ${WIDTH}
    canvas.height = ${HEIGHT}
    canvas.getContext('2d').drawImage(image, 0, 0)
    const png = await new Promise((done) => canvas.toBlob(done, 'image/png'))
    canvas.width = canvas.height = 0
    const pngImage = new Image()
    pngImage.src = URL.createObjectURL(png)
    await pngImage.decode()
    const encoder = new bench.codec.CompressEncoder()
    Object.assign(window, { __photo: image, __png: pngImage, __photoFile: photo, __pngFile: png, __encoder: encoder })
    const base64 = async (blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }
    // The app's outputs, kept for the size and quality comparison in Node.
    const palette = await encoder.compress(png, 'image/png')
    const jpeg = await encoder.compress(photo, 'image/jpeg')
    return { png: await base64(png), palette: await base64(palette), jpeg: await base64(jpeg) }
  })()`)
  const sourcePng = Buffer.from(sources.png, 'base64')
  const appPalette = Buffer.from(sources.palette, 'base64')
  const appJpeg = Buffer.from(sources.jpeg, 'base64')
  const original = await rgba(sourcePng)

  // The page thread's blocked time while one step runs: a 5 ms heartbeat's gaps of more than 50 ms, summed
  // (the long-task observer does not see work started over the DevTools protocol).
  const longTasks = async (expression: string): Promise<number> =>
    page.evaluate(`(async () => {
      let total = 0
      let last = performance.now()
      const beat = setInterval(() => {
        const now = performance.now()
        if (now - last > 50) total += now - last
        last = now
      }, 5)
      await (${expression})()
      await new Promise((done) => setTimeout(done, 50))
      clearInterval(beat)
      return total
    })()`)

  console.log(`Compress, ${WIDTH} x ${HEIGHT}, headless chromium (source PNG ${mb(sourcePng.length)}):`)

  // Palette PNG
  const appPng = `async () => {
    const out = await window.__encoder.compress(window.__pngFile, 'image/png')
    if (out.type !== 'image/png') throw new Error('not a PNG')
  }`
  const app = await measure(picture, appPng, 3)
  // Ready pixels for the quantizers alone.
  await page.evaluate(`(() => {
    const canvas = document.createElement('canvas')
    canvas.width = ${WIDTH}
    canvas.height = ${HEIGHT}
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    ctx.drawImage(window.__png, 0, 0)
    window.__pixels = ctx.getImageData(0, 0, ${WIDTH}, ${HEIGHT}).data
    canvas.width = canvas.height = 0
  })()`)
  const quantizerAlone = await measure(picture, `async () => { window.__bench.palette.quantizePicture(window.__pixels) }`, 3)
  const gifencAlone = await measure(
    picture,
    `async () => {
      const { quantize, applyPalette } = window.__bench.gifenc
      const palette = quantize(window.__pixels, 256, { format: 'rgba4444' })
      applyPalette(window.__pixels, palette, 'rgba4444')
    }`,
    3,
  )
  await page.evaluate(`window.__pixels = undefined`)
  const sharpPalette = await sharp(sourcePng).png({ palette: true, quality: 75 }).toBuffer()
  console.log(compareLine('palette PNG vs its quantizer alone', app, quantizerAlone))
  console.log(compareLine('palette PNG vs gifenc alone', app, gifencAlone))
  console.log(`  size ${mb(appPalette.length)}, PSNR ${psnr(original, await rgba(appPalette)).toFixed(2)} dB   sharp palette q75: ${mb(sharpPalette.length)}, PSNR ${psnr(original, await rgba(sharpPalette)).toFixed(2)} dB`)
  console.log(`  page-thread long tasks during the app's step: ${(await longTasks(appPng)).toFixed(0)} ms`)

  // JPEG
  const appJpegStep = `async () => {
    const out = await window.__encoder.compress(window.__photoFile, 'image/jpeg')
    if (out.type !== 'image/jpeg') throw new Error('not a JPEG')
  }`
  const jpegApp = await measure(picture, appJpegStep, 3)
  const canvasAlone = await measure(
    picture,
    `async () => {
      const canvas = document.createElement('canvas')
      canvas.width = ${WIDTH}
      canvas.height = ${HEIGHT}
      canvas.getContext('2d').drawImage(window.__photo, 0, 0)
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.8))
      canvas.width = canvas.height = 0
      if (!blob) throw new Error('no blob')
    }`,
    3,
  )
  const decodeAndEncode = await measure(
    picture,
    `async () => {
      const bitmap = await createImageBitmap(window.__photoFile)
      const canvas = document.createElement('canvas')
      canvas.width = ${WIDTH}
      canvas.height = ${HEIGHT}
      canvas.getContext('2d').drawImage(bitmap, 0, 0)
      bitmap.close()
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.8))
      canvas.width = canvas.height = 0
      if (!blob) throw new Error('no blob')
    }`,
    3,
  )
  console.log(compareLine('JPEG vs canvas encoder alone', jpegApp, canvasAlone))
  console.log(compareLine('JPEG vs bare decode + encoder', jpegApp, decodeAndEncode))

  // MozJPEG at the quality whose PSNR first reaches the app's, found by bisection.
  const { init, default: encodeMozjpeg } = await import('@jsquash/jpeg/encode.js')
  await init(await WebAssembly.compile(readFileSync(require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'))))
  const target = psnr(original, await rgba(appJpeg))
  const frame = { data: new Uint8ClampedArray(original.buffer), width: WIDTH, height: HEIGHT, colorSpace: 'srgb' } as ImageData
  let [low, high] = [30, 100]
  let best: { quality: number; size: number; psnr: number } | undefined
  while (low <= high) {
    const quality = Math.floor((low + high) / 2)
    const bytes = new Uint8Array(await encodeMozjpeg(frame, { quality }))
    const reached = psnr(original, await rgba(bytes))
    if (reached >= target) {
      best = { quality, size: bytes.length, psnr: reached }
      high = quality - 1
    } else low = quality + 1
  }
  console.log(
    `  size ${mb(appJpeg.length)} at PSNR ${target.toFixed(2)} dB   MozJPEG ` +
      (best ? `q${best.quality}: ${mb(best.size)} at ${best.psnr.toFixed(2)} dB, ratio ${(appJpeg.length / best.size).toFixed(2)}` : 'never reaches it'),
  )
  console.log(`  page-thread long tasks during the app's step: ${(await longTasks(appJpegStep)).toFixed(0)} ms`)
  await page.evaluate(`window.__encoder.dispose()`)
  await picture.printCounts()
} finally {
  await picture.close()
}
