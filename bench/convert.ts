// Format conversion of a 12 MP photo to each target (the file handed to the worker, which decodes,
// draws and encodes it; the tool starts the decode when it opens, so a conversion begins from the
// worker's decoded picture) beside the same codec called alone on ready pixels, and the first
// conversion of a picture not decoded yet; what the first use costs (bytes and compile
// time of each wasm module, the HEIC decoder apart); HEIC decode at 12 MP when heif-enc is installed;
// long tasks on the page thread during each step; peak JS heap and live counts.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

const W = 4000
const H = 3000

const picture = await openPicturePage('convert', {
  convert: '@/edit/convert/convert-picture',
  encoder: '@/edit/convert/encoder',
  formats: '@/edit/convert/formats',
  pixels: '@/edit/convert/codecs/encode-pixels',
  copies: '@/edit/convert/copies',
  canvasOps: '@/picture/canvas-ops',
  wasm: '@/edit/convert/testing/codec-assets',
})
try {
  const { page } = picture
  await page.evaluate(async ({ W, H }) => {
    const b = (window as any).__bench
    const photo: File = await b.fixtures.photoJpeg(W, H)
    const address = b.canvas.createObjectUrl(photo)
    const canvas = await b.canvasOps.imageUrlToCanvas(address)
    const rgba = canvas.getContext('2d').getImageData(0, 0, W, H).data
    const longTasks: number[] = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' })
    Object.assign(window, { __photo: address, __photoFile: photo, __canvas: canvas, __rgba: rgba, __encoder: new b.encoder.PictureEncoder(), __long: longTasks })
  }, { W, H })

  // The first encode of each codec: what it fetched and how long its wasm takes to compile.
  const firstUse = await page.evaluate(async () => {
    const b = (window as any).__bench
    const seen = new Set(performance.getEntriesByType('resource').map((e) => e.name))
    const started = performance.now()
    for (const target of b.formats.TARGET_FORMATS) {
      const small = b.canvas.createCanvas2d({ width: 16, height: 16 })
      const file = await b.canvasOps.canvasToBlobAsync(small.canvas)
      b.canvas.releaseCanvas(small.canvas)
      await (window as any).__encoder.encode({ file }, target)
    }
    const firstMs = performance.now() - started
    const fresh = performance.getEntriesByType('resource').filter((e) => !seen.has(e.name)) as PerformanceResourceTiming[]
    // The worker's own fetches are not in the page's timeline: each wasm is fetched and compiled here.
    const wasm = []
    for (const [name, url] of [['WebP encoder (SIMD)', b.wasm.webpWasm], ['HEIC decoder', b.wasm.heicWasm]]) {
      const bytes = await (await fetch(url)).arrayBuffer()
      const t = performance.now()
      await WebAssembly.compile(bytes)
      wasm.push({ name, bytes: bytes.byteLength, compileMs: performance.now() - t })
    }
    const scripts = fresh.filter((e) => /\.js$/.test(e.name)).reduce((n, e) => n + (e.decodedBodySize || 0), 0)
    return { firstMs, wasm, scripts }
  })
  console.log(`Format conversion, ${W} x ${H} photo, headless chromium`)
  console.log(`first use of every encoder: ${firstUse.firstMs.toFixed(0)} ms, ${(firstUse.scripts / 1024).toFixed(0)} kB of page scripts`)
  for (const w of firstUse.wasm) console.log(`  wasm ${w.name}: ${(w.bytes / 1024).toFixed(0)} kB, compile ${w.compileMs.toFixed(0)} ms`)

  const targets: { value: string; label: string; magickFormat: string }[] = await page.evaluate(() => (window as any).__bench.formats.TARGET_FORMATS)
  for (const target of targets) {
    const pixel = ['WebP', 'Gif', 'Bmp', 'Tiff'].includes(target.magickFormat)
    const longBefore = await page.evaluate(() => (window as any).__long.length)
    const app = await measure(picture, `async () => {
      const b = window.__bench
      const blob = await b.convert.convertPicture(window.__photo, b.formats.findTarget('${target.value}'), window.__encoder)
      if (blob.type !== '${target.value}') throw new Error('wrong type ' + blob.type)
    }`, 3)
    const appLong = await page.evaluate((n) => (window as any).__long.slice(n), longBefore)
    const reference = await measure(picture, pixel
      ? `async () => { await window.__bench.pixels.encodePixels('${target.magickFormat}', window.__rgba, ${W}, ${H}) }`
      : `async () => { await new Promise((done, fail) => window.__canvas.toBlob((b) => b ? done(b) : fail(new Error('no blob')), '${target.value}', 0.92)) }`, 3)
    const firstLong = await page.evaluate(() => (window as any).__long.length)
    const first = await measure(picture, `async () => {
      const b = window.__bench
      const blob = await window.__encoder.encode({ file: window.__photoFile, key: String(Math.random()) }, b.formats.findTarget('${target.value}'))
      if (blob.type !== '${target.value}') throw new Error('wrong type ' + blob.type)
    }`, 3)
    const allLong = [...appLong, ...(await page.evaluate((n) => (window as any).__long.slice(n), firstLong))]
    console.log(compareLine(`${target.label} convert vs ${pixel ? 'codec on ready pixels' : 'canvas.toBlob'}`, app, reference))
    console.log(compareLine(`  first conversion of a picture`, first, reference))
    const worst = allLong.length ? Math.max(...allLong) : 0
    console.log(`  page-thread long tasks during the conversions: ${allLong.length}, longest ${worst.toFixed(0)} ms`)
  }

  // HEIC: a 12 MP file made now, when the encoder is on this machine.
  let heic: Buffer | undefined
  const dir = mkdtempSync(join(tmpdir(), 'bench-heic-'))
  try {
    const png = join(dir, 'photo.png')
    const jpeg = await page.evaluate(async () => {
      const file: File = await (window as any).__bench.fixtures.photoJpeg(4000, 3000)
      return [...new Uint8Array(await file.arrayBuffer())]
    })
    await sharp(Buffer.from(jpeg)).png().toFile(png)
    execFileSync('heif-enc', ['-q', '80', '-o', join(dir, 'photo.heic'), png], { stdio: 'ignore' })
    heic = readFileSync(join(dir, 'photo.heic'))
  } catch {
    console.log('HEIC decode: skipped (heif-enc is not installed: apt-get install libheif-examples)')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (heic) {
    const heicFirst = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      Object.assign(window, { __heic: new Blob([bytes], { type: 'image/heic' }) })
      const seen = new Set(performance.getEntriesByType('resource').map((e) => e.name))
      const t = performance.now()
      await (window as any).__bench.copies.heicToJpeg((window as any).__heic)
      const fresh = performance.getEntriesByType('resource').filter((e) => !seen.has(e.name)) as PerformanceResourceTiming[]
      return { ms: performance.now() - t, bytes: fresh.reduce((n, e) => n + (e.decodedBodySize || 0), 0) }
    }, heic.toString('base64'))
    console.log(`HEIC decoder first use (its chunk ${(heicFirst.bytes / 1024).toFixed(0)} kB, the wasm above): ${heicFirst.ms.toFixed(0)} ms for a ${(heic.length / 1024 / 1024).toFixed(1)} MB 12 MP file`)
    const app = await measure(picture, `async () => { await window.__bench.copies.heicToJpeg(window.__heic) }`, 3)
    console.log(`HEIC 12 MP to a JPEG copy: ${app.ms.toFixed(0)} ms, JS heap +${(app.peakHeap / 1024).toFixed(0)} kB`)
  }
  await page.evaluate(() => {
    const b = (window as any).__bench
    b.canvas.releaseCanvas((window as any).__canvas)
    b.canvas.revokeObjectUrl((window as any).__photo)
    ;(window as any).__encoder.dispose()
  })
  await picture.printCounts()
} finally {
  await picture.close()
}
