// EXIF upright redraw of a 12 MP orientation-6 photo (read whole as a data address, drawn turned, encoded
// at quality 1), beside the browser's own decode that applies the orientation (createImageBitmap) plus
// the same encode.
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

const picture = await openPicturePage('exif', { exif: '@/picture/exif' })
try {
  const { page } = picture
  const stored = await page.evaluate(async () => {
    const bench = (window as any).__bench
    const file: File = await bench.fixtures.photoJpeg(4000, 3000, 6)
    Object.assign(window, { __photo: file })
    return { bytes: file.size, type: file.type }
  })

  const app = await measure(picture, `async () => {
    const out = await window.__bench.exif.rotateByEXIFInfo(window.__photo)
    if (out === window.__photo) throw new Error('the photo was not turned')
  }`)

  const reference = await measure(picture, `async () => {
    const bitmap = await createImageBitmap(window.__photo)
    if (bitmap.width !== 3000) throw new Error('the browser did not apply the orientation')
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    canvas.getContext('2d').drawImage(bitmap, 0, 0)
    bitmap.close()
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 1))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('no blob')
  }`)

  console.log(`EXIF upright redraw, 4000 x 3000 stored, orientation 6, ${(stored.bytes / 1024 / 1024).toFixed(1)} MB JPEG, headless chromium:`)
  console.log(compareLine('rotateByEXIFInfo vs bitmap + encode', app, reference))
  await picture.printCounts()
} finally {
  await picture.close()
}
