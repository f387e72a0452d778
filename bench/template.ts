// The photo-into-template tool on a 12 MP photo: the first Apply (a new hidden frame, its handshake, the
// page's render and export) beside the same preview page in a plain frame asked for `exportImage` over
// the channel library directly; a later Apply (the connection reused) beside the first; peak JS heap of
// each; then the object addresses per applied template, after a new photo and after the service goes,
// and the frames left once the layout has left the page.
import { fileURLToPath } from 'node:url'
import { compareLine, peakHeap, type Measured, openPicturePage } from './shared/picture-bench.ts'

const WIDTH = 4000
const HEIGHT = 3000
const RUNS = 3

const picture = await openPicturePage('template', {
  flow: fileURLToPath(new URL('../src/ai/template/testing/template-flow-page.ts', import.meta.url)),
  // The harness entry lies outside the project: the library is named by its file.
  penpal: fileURLToPath(new URL('../node_modules/penpal/dist/penpal.mjs', import.meta.url)),
})

async function timed(expression: string): Promise<Measured> {
  const times: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    const ms = await picture.page.evaluate((code) => (new Function(`return (${code})()`) as () => Promise<number>)(), expression)
    if (i > 0) times.push(ms)
  }
  times.sort((a, b) => a - b)
  const heap = await peakHeap(picture.cdp, () => picture.page.evaluate((code) => (new Function(`return (${code})()`) as () => Promise<number>)(), expression))
  return { ms: times[Math.floor(times.length / 2)], peakHeap: heap }
}

try {
  const { page } = picture
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(async ([w, h]) => {
    const { flow, fixtures } = (window as any).__bench
    await flow.openTemplate(await fixtures.photoJpeg(w, h))
    const service = flow.templateService()
    while (!service.state.init) await new Promise((done) => setTimeout(done, 50))
    await Promise.all([service.originOssImagePromise, service.mattingPromise])
    // Forgets the results (and their addresses) so the next Apply asks the page again.
    ;(window as any).__forget = () => {
      for (const entry of service.templateResultMap.values()) if (entry.url) service.releaseObjectUrl(entry.url)
      service.templateResultMap.clear()
    }
  }, [WIDTH, HEIGHT])
  console.log(`Photo into template, headless chromium, a ${(WIDTH * HEIGHT) / 1e6} MP photo:`)

  const apply = (id: number, fresh: boolean) => `async () => {
    const service = window.__bench.flow.templateService()
    ${fresh ? 'service.closePreview()' : ''}
    window.__forget()
    service.changeTemplate(service.state.templateList.find((t) => t.templet_id === ${id}))
    const started = performance.now()
    await service.start()
    return performance.now() - started
  }`
  const first = await timed(apply(7101, true))
  // The same page in a plain frame: the document the tool made, asked for over the library itself.
  const plain = await timed(`async () => {
    const { flow, penpal } = window.__bench
    const content = JSON.stringify(flow.templateService().templateResultMap.get('7101')?.document ?? {})
    const started = performance.now()
    const frame = document.createElement('iframe')
    frame.src = '/editor/preview/next/?exportOnly=1'
    document.body.append(frame)
    let loaded
    const onLoad = new Promise((done) => (loaded = done))
    const connection = penpal.connect({
      messenger: new penpal.WindowMessenger({ remoteWindow: frame.contentWindow, allowedOrigins: [location.origin] }),
      methods: { getTemplate: () => ({ content, type: 'poster' }), pageOnload: () => loaded(), emit: () => undefined, getVideoUrl: () => '', toggleLayout: () => undefined },
    })
    const remote = await connection.promise
    await onLoad
    const [blob] = await remote.exportImage({ notNeedExport: true, byFrontend: true, byFrontendBlob: true, useShotV2: false, type: 'jpg' })
    const ms = performance.now() - started
    if (!(blob instanceof Blob)) throw new Error('no picture')
    connection.destroy()
    frame.remove()
    return ms
  }`)
  console.log(compareLine('first Apply vs plain frame', first, plain))
  // A later Apply on the open connection (7103 after 7101).
  await page.evaluate(apply(7101, false))
  const later = await timed(apply(7103, false))
  console.log(compareLine('later Apply vs first Apply', later, first))

  const counts = await page.evaluate(async () => {
    const { flow, canvas } = (window as any).__bench
    const service = flow.templateService()
    ;(window as any).__forget()
    const start = canvas.pictureCounts().objectUrls
    for (const template of service.state.templateList.slice(0, 4)) {
      service.changeTemplate(template)
      await service.start()
    }
    const applied = canvas.pictureCounts().objectUrls - start
    const photo = await flow.photo(1200, 900)
    await service.reupload([photo])
    const afterReupload = canvas.pictureCounts().objectUrls
    const router = (window as any).__routerHistory.router
    await router.push({ name: 'result', params: { id: router.currentRoute.value.params.id } })
    const frames = document.querySelectorAll('iframe').length
    service.dispose()
    return { applied, start, afterReupload, frames, disposed: canvas.pictureCounts().objectUrls }
  })
  console.log(`4 templates applied: +${counts.applied} object addresses; after a new photo ${counts.afterReupload} (before the applies ${counts.start}); after the service went ${counts.disposed}`)
  console.log(`frames in the page once the layout has left: ${counts.frames}`)
  await picture.printCounts()
} finally {
  await picture.close()
}
