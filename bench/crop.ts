// The crop tool's compose of a 12 MP region (4000 × 3000 out of a 6000 × 4000 photo) at HD and at
// Standard, beside a bare drawImage + toBlob of the same region at the same size and quality.
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

/**
 * The page holds one crop service for the whole run, kept on window.__crop. The timed app side
 * calls its compose, while the bare side redraws from its originImage at sizes read from its
 * downloadSize, so both encode the same dimensions.
 */
const picture = await openPicturePage('crop', { crop: '@/edit/crop/crop-service' })
try {
  const { page } = picture
  await page.evaluate(async () => {
    const bench = (window as any).__bench
    const file: File = await bench.fixtures.photoJpeg(6000, 4000)
    const service = new bench.crop.CropService({ config: { toolType: 'crop', fileData: [file], needIdentify: false } })
    await service.originImageSizePromise
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The picture laid out at 600 × 400 CSS px: a 400 × 300 frame is 4000 × 3000 picture pixels.
    Object.assign(service.state.layout.image, { width: 600, height: 400, x: 0, y: 0 })
    // At 10 picture pixels per CSS pixel, the offset 100, 50 becomes 1000, 500, which the bare
    // drawImage below hard-codes; change them together.
    Object.assign(service.state.layout.mask, { width: 400, height: 300, x: 100, y: 50 })
    await service.updateDownloadSize()
    Object.assign(window, { __crop: service })
  })
  const sizes = await page.evaluate(() => (window as any).__crop.state.downloadSize)
  console.log(`Crop compose, headless chromium, photo-like 6000 × 4000 JPEG, region ${sizes.origin.width} × ${sizes.origin.height}:`)
  // The number is the JPEG quality for the bare toBlob only; compose gets just the name.
  for (const [quality, scale] of [['origin', 1], ['low', 0.2]] as const) {
    const { width, height } = sizes[quality]
    const app = await measure(picture, `async () => {
      const blob = await window.__crop.compose({ action: 'download', quality: '${quality}' })
      if (!(blob instanceof Blob)) throw new Error('nothing composed')
    }`)
    // Loading and decoding the source happen inside this function, so they count towards the bare
    // side's work too.
    const bare = await measure(picture, `async () => {
      const image = new Image()
      image.src = window.__crop.state.originImage
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = ${width}
      canvas.height = ${height}
      canvas.getContext('2d').drawImage(image, 1000, 500, 4000, 3000, 0, 0, ${width}, ${height})
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', ${scale}))
      canvas.width = canvas.height = 0
      if (!blob) throw new Error('no blob')
    }`)
    // One more compose, apart from the measured ones, to learn the output size; only the number
    // leaves the page.
    const bytes = await page.evaluate(async (level) => (await (window as any).__crop.compose({ action: 'download', quality: level })).size, quality)
    console.log(compareLine(`compose ${quality === 'origin' ? 'HD' : 'Standard'} ${width} × ${height}`, app, bare) + `   output ${(bytes / 1024).toFixed(0)} kB`)
  }
  // Disposed before printCounts, so the counts are taken after the service has been let go.
  await page.evaluate(() => (window as any).__crop.dispose())
  await picture.printCounts()
} finally {
  await picture.close()
}
