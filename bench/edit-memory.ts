// Memory of the edit stack, in headless chromium on the app itself, after a collection each time:
// 1. ten test tools opened and left in a row on a 12 MP photo: JS heap and the live canvases and object
//    addresses after each round, beside round 2 (the first round also loads the edit page's code);
// 2. twenty rounds over crop, compress, convert and resize on the same photo: JS heap, DOM nodes, event
//    listeners and the bytes behind live object addresses after rounds 2 and 20.
// A tool left with a step back cannot be reached again: what it held should be gone, so the figures stay
// flat and the live addresses and canvases are those of the page shown (the Tools tab, none).
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { openPicturePage } from './shared/picture-bench.ts'

const ROUNDS = 10
const TOOL_ROUNDS = 20
const TOOLS = ['crop', 'compress', 'convert', 'resize']

interface Figures {
  heap: number
  /** The heap snapshot's objects without compiled code and the timeline and network records DevTools keeps. */
  objects?: number
  canvases: number
  objectUrls: number
  nodes: number
  listeners: number
  blobBytes: number
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const counts = (await page.evaluate(() => (window as any).__bench.canvas.pictureCounts())) as { canvases: number; objectUrls: number }
  const blobBytes = (await page.evaluate(() => (window as any).__liveBlobBytes())) as number
  return { heap, ...counts, nodes: dom.nodes, listeners: dom.jsEventListeners, blobBytes }
}

/** Compiled code grows while V8 optimises the hot paths; the timeline and network entries are kept for DevTools. */
const NOT_THE_APPS = /^code:|^native:(Performance|TaskAttributionTiming|blink::ScriptTimingInfo|blink::NetworkResourcesData)/

/** Bytes of the heap snapshot's nodes, without compiled code and the records DevTools keeps. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snapshot.meta.node_fields
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field))
  let bytes = 0
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (!NOT_THE_APPS.test(`${snapshot.meta.node_types[0][nodes[at + type]]}:${strings[nodes[at + name]]}`)) bytes += nodes[at + size]
  }
  return bytes
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
const change = (now: number, then: number) => `${now >= then ? '+' : ''}${(((now - then) / (then || 1)) * 100).toFixed(1)} %`

const picture = await openPicturePage('edit-memory', {
  flow: fileURLToPath(new URL('../src/editor/testing/edit-flow-page.ts', import.meta.url)),
  router: '@/app/router',
  store: '@/tools/tool-store',
  open: '@/tools/use-open-tool',
})
try {
  const { page, cdp } = picture
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(() => (window as any).__routerHistory.router.isReady())
  // The bytes behind the object addresses still live: what the page can still show from blobs. A script
  // text: the bundler's helper names do not exist in the page.
  await page.evaluate(`(() => {
    const live = new Map()
    const create = URL.createObjectURL.bind(URL)
    const revoke = URL.revokeObjectURL.bind(URL)
    URL.createObjectURL = (object) => {
      const address = create(object)
      live.set(address, object instanceof Blob ? object.size : 0)
      return address
    }
    URL.revokeObjectURL = (address) => {
      live.delete(address)
      revoke(address)
    }
    window.__liveBlobBytes = () => [...live.values()].reduce((sum, size) => sum + size, 0)
  })()`)
  await page.evaluate(async () => {
    Object.assign(window, { __photo: await (window as any).__bench.fixtures.photoJpeg(4000, 3000) })
  })

  const rows: Figures[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    await page.evaluate(() => (window as any).__bench.flow.openAndLeaveFlowTool((window as any).__photo))
    const row = await figures(page, cdp)
    if (round === 2 || round === ROUNDS) row.objects = await objectBytes(cdp)
    rows.push(row)
  }
  const second = rows[1]
  console.log(`Open and leave ${ROUNDS} test tools on a 4000 x 3000 JPEG, headless chromium (after a collection):`)
  rows.forEach((row, i) => {
    console.log(
      `round ${String(i + 1).padStart(2)}: JS heap ${mb(row.heap).padStart(6)} MB (${change(row.heap, second.heap)} beside round 2), ` +
        `${row.canvases} canvases, ${row.objectUrls} object addresses` +
        (row.objects === undefined ? '' : `; without code and timeline ${mb(row.objects)} MB (${change(row.objects, second.objects!)})`),
    )
  })

  // The real tools, from the Tools tab, each left with a step back once it has shown its picture.
  await page.evaluate(() => (window as any).__bench.router.router.push('/ai-tools'))
  const openAndLeave = (type: string) =>
    page.evaluate(`(async () => {
      const { router, store, open } = window.__bench
      const tools = store.useToolStore()
      const wait = () => new Promise((resolve) => setTimeout(resolve, 20))
      await open.openToolWith({ router: router.router, store: tools }, [window.__photo], { tool_type: ${JSON.stringify(type)} })
      const service = tools.curTool
      const started = performance.now()
      while (service.state.loading || !service.state.init || !document.querySelector('.ai-tools-edit')) {
        if (performance.now() - started > 60000) throw new Error('${type} did not get ready')
        await wait()
      }
      const left = new Promise((resolve) => {
        const stop = router.router.afterEach(() => {
          stop()
          resolve()
        })
      })
      router.router.back()
      await left
      // The page leaves with a slide; its tool goes once the slide is over.
      while (service.disposed === false) {
        if (performance.now() - started > 60000) throw new Error('${type} was not let go')
        await wait()
      }
    })()`)

  const marks = new Map<number, Figures>()
  for (let round = 1; round <= TOOL_ROUNDS; round++) {
    for (const type of TOOLS) await openAndLeave(type)
    if (round === 2 || round === TOOL_ROUNDS) marks.set(round, { ...(await figures(page, cdp)), objects: await objectBytes(cdp) })
  }
  const [a, b] = [marks.get(2)!, marks.get(TOOL_ROUNDS)!]
  console.log(`\nOpen and leave ${TOOLS.join(', ')}, ${TOOL_ROUNDS} rounds, on the same photo (after a collection):`)
  const line = (label: string, then: string, now: string, delta: string) => console.log(`${label.padEnd(26)} round 2 ${then.padStart(10)}   round ${TOOL_ROUNDS} ${now.padStart(10)}   ${delta}`)
  line('JS heap', `${mb(a.heap)} MB`, `${mb(b.heap)} MB`, change(b.heap, a.heap))
  line('  without code, timeline', `${mb(a.objects!)} MB`, `${mb(b.objects!)} MB`, change(b.objects!, a.objects!))
  line('DOM nodes', String(a.nodes), String(b.nodes), change(b.nodes, a.nodes))
  line('event listeners', String(a.listeners), String(b.listeners), change(b.listeners, a.listeners))
  line('bytes behind live addresses', `${mb(a.blobBytes)} MB`, `${mb(b.blobBytes)} MB`, `${a.objectUrls} → ${b.objectUrls} addresses`)
  line('live canvases', String(a.canvases), String(b.canvases), '')
  await picture.printCounts()
} finally {
  await picture.close()
}
