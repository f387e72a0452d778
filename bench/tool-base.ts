// The tool service base's picture steps on photo-like JPEGs: `downscaleImage` to a 3000 px longest side
// (12, 24 and 48 MP) beside the resampler alone and the browser's own resize (createImageBitmap, quality
// "high"), each with the same encode; and the composing of a 12 MP origin download beside a bare
// drawImage + toBlob.
import { compareLine, measure, openPicturePage } from './shared/picture-bench.ts'

const picture = await openPicturePage('tool-base', {
  downscale: '@/picture/downscale',
  output: '@/tools/editor-output',
  resampler: '@/picture/resampler',
})
try {
  const { page } = picture
  // All three longest sides exceed the 3000 px target, so each case really has to scale: 4000 ×
  // 3000 and 8000 × 6000 end at 3000 × 2250, 6000 × 4000 at 3000 × 2000.
  const sizes: Array<[number, number]> = [
    [4000, 3000],
    [6000, 4000],
    [8000, 6000],
  ]
  console.log('Tool picture steps, headless chromium, photo-like JPEGs, target 3000 px:')
  for (const [width, height] of sizes) {
    const megapixels = Math.round((width * height) / 1e6)
    // Only the byte count crosses back to Node. The File stays on the page as `__photo`, where the
    // three steps below read it, and the next size replaces it.
    const bytes = await page.evaluate(
      async ([w, h]) => {
        const bench = (window as any).__bench
        const file: File = await bench.fixtures.photoJpeg(w, h)
        Object.assign(window, { __photo: file })
        return file.size
      },
      [width, height],
    )
    // 12 and 24 MP get 5 timed runs, 48 MP gets 3. `measure` adds a warm-up and a heap run, so a
    // step executes 7 or 5 times.
    const runs = megapixels > 30 ? 3 : 5
    // Getting the same File back would mean that a pass-through was timed, so it fails the run.
    const app = await measure(picture, `async () => {
      const out = await window.__bench.downscale.downscaleImage(window.__photo, { target: 3000, mimeType: 'image/jpeg' })
      if (out === window.__photo) throw new Error('the photo was not scaled')
    }`, runs)
    // Page code cannot see Node variables, so the numbers are written into the text. For 6000 ×
    // 4000, `side` is 0.5, giving `w` 3000 and `h` 2000.
    const scaled = `const side = 3000 / Math.max(${width}, ${height}); const w = Math.round(${width} * side); const h = Math.round(${height} * side)`
    // Expects a `canvas` in the scope it is pasted into. Setting the size to zero drops the pixels
    // between runs; the blob is already encoded by then, and `toBlob` gives null when encoding
    // fails.
    const encode = `const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 1)); canvas.width = canvas.height = 0; if (!blob) throw new Error('no blob')`
    // The address is revoked only after `decode()`, since the image still loads from it until
    // then. Loading and decoding count towards the time.
    const pica = await measure(picture, `async () => {
      ${scaled}
      const address = URL.createObjectURL(window.__photo)
      const image = new Image()
      image.src = address
      await image.decode()
      URL.revokeObjectURL(address)
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      await (await window.__bench.resampler.getResampler()).resize(image, canvas)
      ${encode}
    }`, runs)
    // The bitmap arrives already at `w` × `h`, so `drawImage` copies it unscaled; `close()` frees
    // its pixels without waiting for garbage collection.
    const bitmap = await measure(picture, `async () => {
      ${scaled}
      const bitmap = await createImageBitmap(window.__photo, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' })
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      canvas.getContext('2d').drawImage(bitmap, 0, 0)
      bitmap.close()
      ${encode}
    }`, runs)
    const label = `downscaleImage ${megapixels} MP (${(bytes / 1024 / 1024).toFixed(1)} MB)`
    console.log(compareLine(`${label} vs resampler`, app, pica))
    console.log(compareLine(`${label} vs createImageBitmap`, app, bitmap))
  }

  await page.evaluate(async () => {
    const bench = (window as any).__bench
    const file: File = await bench.fixtures.photoJpeg(4000, 3000)
    const address = URL.createObjectURL(file)
    // The address has to outlive this call because the bare step below loads it again on every
    // run.
    Object.assign(window, {
      __result: address,
      __state: { resultImage: address, originImage: '', downloadSize: { origin: { width: 4000, height: 3000 }, low: { width: 1280, height: 960 } } },
      __config: { targetMime: 'image/jpeg' },
    })
  })
  const compose = await measure(picture, `async () => {
    const blob = await window.__bench.output.composePicture(window.__state, window.__config, 'origin')
    if (!(blob instanceof Blob)) throw new Error('nothing composed')
  }`)
  const bare = await measure(picture, `async () => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.src = window.__result
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    canvas.getContext('2d').drawImage(image, 0, 0, 4000, 3000)
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 1))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('no blob')
  }`)
  console.log(compareLine('compose 12 MP origin vs drawImage + toBlob', compose, bare))
  await picture.printCounts()
} finally {
  await picture.close()
}
