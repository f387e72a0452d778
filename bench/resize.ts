// The resize tool's render (the framed part of the picture drawn at the target size and encoded as JPEG
// at HD quality) beside pica resizing the same region to the same size and the same encode:
// - 1600 × 900 → 800 × 800 (a centred square);
// - a 12 MP photo (4000 × 3000) → 9000 × 12000, the largest target the panel accepts (Chromium's ceiling
//   allows it; WebKit's refuses it).
// Prints the time ratio, the SSIM of our output against pica's (luma, 8 × 8 windows), the peak JS heap
// and the live canvas and address counts at the end.
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

// The harness entry is built outside the project, so the library goes in by its resolved path.
const pica = createRequire(import.meta.url).resolve('pica')
const picture = await openPicturePage('resize', { resize: '@/edit/resize/service', pica })

/** Mean SSIM over non-overlapping 8 × 8 windows of two luma planes of one size. */
function ssim(a: Buffer, b: Buffer, width: number, height: number): number {
  const c1 = (0.01 * 255) ** 2
  const c2 = (0.03 * 255) ** 2
  let total = 0
  let windows = 0
  for (let y = 0; y + 8 <= height; y += 8) {
    for (let x = 0; x + 8 <= width; x += 8) {
      let sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0
      for (let j = 0; j < 8; j++) {
        let i = (y + j) * width + x
        for (let k = 0; k < 8; k++, i++) {
          const p = a[i]
          const q = b[i]
          sa += p
          sb += q
          saa += p * p
          sbb += q * q
          sab += p * q
        }
      }
      const ma = sa / 64
      const mb = sb / 64
      const va = saa / 64 - ma * ma
      const vb = sbb / 64 - mb * mb
      const cov = sab / 64 - ma * mb
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2))
      windows++
    }
  }
  return total / windows
}

const luma = (bytes: Buffer) => sharp(bytes, { limitInputPixels: false }).greyscale().raw().toBuffer({ resolveWithObject: true })

try {
  const { page } = picture
  console.log('Resize render, headless chromium, photo-like JPEG sources, HD (JPEG quality 1):')
  const cases = [
    { source: [1600, 900], target: [800, 800], runs: 5 },
    { source: [4000, 3000], target: [9000, 12000], runs: 1 },
  ]
  for (const { source, target, runs } of cases) {
    // Passed as text: the bundler's helpers for named functions do not exist on the page.
    const region = await page.evaluate(`(async () => {
      const bench = window.__bench
      window.__resize?.dispose()
      const file = await bench.fixtures.photoJpeg(${source[0]}, ${source[1]})
      const service = new bench.resize.default({ config: { toolType: 'resize', fileData: [file], needIdentify: false } })
      while (!service.state.showDownload) await new Promise((done) => setTimeout(done, 20))
      service.onLayoutChange({ width: 390, height: 600 })
      Object.assign(service.state.layout.mask, { targetWidth: ${target[0]}, targetHeight: ${target[1]} })
      service.state.layout.resize = true
      service.updateImageRect()
      if (!service.state.showDownload) throw new Error('the target was refused')
      const { mask, image } = service.state.layout
      window.__resize = service
      window.__hd = service.config.download.find((row) => row.quality === 'origin')
      window.__region = bench.resize.sourceRect({ frame: { ...mask }, picture: { ...image } }, image.naturalWidth)
      window.__source = new Image()
      window.__source.src = service.state.originImage
      await window.__source.decode()
      return window.__region
    })()`)
    const ours = `async () => {
      const blob = await window.__resize.compose(window.__hd)
      if (!(blob instanceof Blob)) throw new Error('nothing composed')
      window.__ours = blob
    }`
    const reference = `async () => {
      window.__pica ??= window.__bench.pica.default({ features: ['js', 'wasm', 'ww'] })
      const r = window.__region
      const crop = document.createElement('canvas')
      crop.width = Math.round(r.width)
      crop.height = Math.round(r.height)
      crop.getContext('2d').drawImage(window.__source, r.x, r.y, r.width, r.height, 0, 0, crop.width, crop.height)
      const out = document.createElement('canvas')
      out.width = ${target[0]}
      out.height = ${target[1]}
      await window.__pica.resize(crop, out)
      crop.width = crop.height = 0
      const blob = await new Promise((done) => out.toBlob(done, 'image/jpeg', 1))
      out.width = out.height = 0
      if (!blob) throw new Error('no blob')
      window.__theirs = blob
    }`
    const app = await measure(picture, ours, runs)
    const ref = await measure(picture, reference, runs)
    const [mine, theirs] = await Promise.all(
      ['__ours', '__theirs'].map(async (name) => {
        const text: string = await page.evaluate(`(async () => {
          const bytes = new Uint8Array(await window.${name}.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(text)
        })()`)
        return Buffer.from(text, 'base64')
      }),
    )
    const [a, b] = await Promise.all([luma(mine), luma(theirs)])
    if (a.info.width !== target[0] || a.info.height !== target[1]) throw new Error(`our output is ${a.info.width} × ${a.info.height}`)
    const score = ssim(a.data, b.data, a.info.width, a.info.height)
    const label = `${source.join(' × ')} → ${target.join(' × ')} vs pica`
    console.log(`${compareLine(label, app, ref)}   SSIM ${score.toFixed(4)}   output ${(mine.length / 1024 / 1024).toFixed(1)} MB (pica ${(theirs.length / 1024 / 1024).toFixed(1)} MB)   region ${JSON.stringify(region)}`)
  }
  await page.evaluate(`(() => { window.__resize.dispose(); Object.assign(window, { __resize: undefined, __ours: undefined, __theirs: undefined, __source: undefined }) })()`)
  await picture.printCounts()
} finally {
  await picture.close()
}
