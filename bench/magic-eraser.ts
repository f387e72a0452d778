// Magic eraser on a 4000 x 3000 picture, as a guest in a phone browser against the stand-ins: the time
// from "Remove" to the in-paint request (mask rendered and encoded, uploaded, content pre-check) beside
// a bare toBlob("image/jpeg", 1) of that size plus one store PUT of its bytes, in the same run; the peak
// JS heap of both; then the tool is left: no poll and no frame may be asked for afterwards.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { RUN_DIR } from '../stand-ins/run.ts'
import { compareLine, measure, openPicturePage, peakHeap } from './shared/picture-bench.ts'

// The reference's storage client resolves from the repository, so its re-export lives inside it.
mkdirSync(RUN_DIR, { recursive: true })
const reference = join(RUN_DIR, 'bench-magic-eraser-reference.ts')
writeFileSync(reference, "export { S3Client, PutObjectCommand } from '@aws-sdk/client-s3'\n")

const picture = await openPicturePage('magic-eraser', {
  eraser: '@/ai/eraser/service',
  i18n: '@/i18n',
  sdk: reference,
})
try {
  const { page } = picture
  // tsx keeps function names with a helper that the page lacks.
  await page.evaluate('window.__name = (f) => f')
  await page.evaluate(async () => {
    const w = window as any
    const bench = w.__bench
    await bench.i18n.createI18n(bench.i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    const request = window.requestAnimationFrame.bind(window)
    w.__frameRequests = 0
    window.requestAnimationFrame = (callback) => {
      w.__frameRequests++
      return request(callback)
    }
    const file = await bench.fixtures.photoJpeg(4000, 3000)
    const box = document.createElement('div')
    box.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:520px'
    const make = () => box.appendChild(document.createElement('canvas'))
    const canvases = { imageCanvas: make(), paintCanvas: make(), originCanvas: make(), width: 390, height: 520 }
    for (const canvas of [canvases.imageCanvas, canvases.paintCanvas, canvases.originCanvas]) canvas.style.cssText = 'position:absolute;left:0;top:0'
    document.body.append(box)
    const service = new bench.eraser.default({ config: { toolType: 'magicEraser', fileData: [file], needIdentify: false } })
    await service.paint.init(canvases)
    // The source upload belongs to opening the tool, not to the press.
    await service.getBaseImage()
    for (let s = 0; s < 5; s++) {
      service.paint.dragStart({ x: 40 + s * 60, y: 200, type: 'paint' })
      for (let i = 1; i <= 20; i++) service.paint.dragMove({ x: 40 + s * 60 + i, y: 200 + i * 5, type: 'paint' })
      service.paint.dragEnd({ x: 60 + s * 60, y: 300, type: 'paint' })
    }
    w.__service = service
    w.__sent = (path: string, since: number) =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes(path) && e.startTime >= since)
  })

  // One press, timed to the start of the in-paint request; the task is then left, and its end (the
  // poll loop noticing the cancel) is awaited outside the timed span.
  const press = () =>
    page.evaluate(async () => {
      const w = window as any
      const service = w.__service
      service.cancelTask.status = false
      const started = performance.now()
      const run = service.generate().catch(() => undefined)
      let sent: PerformanceEntry[] = []
      while (!(sent = w.__sent('/ai/inpaint', started)).length) await new Promise((done) => setTimeout(done, 5))
      service.exit()
      await run
      return sent[0].startTime - started
    })
  await press()
  const times: number[] = []
  for (let i = 0; i < 5; i++) times.push(await press())
  times.sort((a, b) => a - b)
  const app = { ms: times[2], peakHeap: await peakHeap(picture.cdp, press) }
  const bare = await measure(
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
      const token = await (await fetch('/api/dam/asset/upload/tokens', {
        method: 'POST',
        headers: { authorization: 'Bearer bench', 'content-type': 'application/json' },
        body: JSON.stringify({ format: 'jpg', content_id: 'bench', dir: '', device_id: '' }),
      })).json()
      const { S3Client, PutObjectCommand } = window.__bench.sdk
      const client = new S3Client({
        endpoint: token.endpoint,
        region: token.region,
        forcePathStyle: true,
        credentials: { accessKeyId: token.access_key_id, secretAccessKey: token.access_key_secret, sessionToken: token.security_token },
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      })
      const body = new Uint8Array(await blob.arrayBuffer())
      await client.send(new PutObjectCommand({ Bucket: token.bucket_name, Key: token.object_name, Body: body, ContentType: 'image/jpeg' }))
    }`,
  )

  const after = await page.evaluate(async () => {
    const w = window as any
    const left = performance.now()
    w.__service.paint.destroy()
    w.__service.dispose()
    const asked = w.__frameRequests
    // Longer than one poll interval.
    await new Promise((done) => setTimeout(done, 4000))
    return { polls: w.__sent('/task/process', left).length, frames: w.__frameRequests - asked }
  })

  console.log('Magic eraser, 4000 x 3000 picture in a 390 x 520 canvas, 5 strokes, guest, headless chromium:')
  console.log(compareLine('Remove to in-paint request vs JPEG + PUT', app, bare))
  console.log(`after leaving, in 4 s: ${after.polls} polls, ${after.frames} frames asked for`)
  await picture.printCounts()
} finally {
  await picture.close()
}
