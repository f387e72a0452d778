// Memory of the edit stack: ten test tools opened and left in a row on a 12 MP photo, in headless
// chromium on the app itself. Kept-alive pages keep their services for the life of the page, so what
// each one holds shows as growth: JS heap after a collection and the live canvases and object
// addresses after each round, beside the first.
import { fileURLToPath } from 'node:url'
import { openPicturePage } from './shared/picture-bench.ts'

const ROUNDS = 10
const picture = await openPicturePage('edit-memory', {
  flow: fileURLToPath(new URL('../src/editor/testing/edit-flow-page.ts', import.meta.url)),
})
try {
  const { page, cdp } = picture
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(() => (window as any).__routerHistory.router.isReady())
  await page.evaluate(async () => {
    Object.assign(window, { __photo: await (window as any).__bench.fixtures.photoJpeg(4000, 3000) })
  })

  const rows: Array<{ heap: number; canvases: number; objectUrls: number }> = []
  for (let round = 1; round <= ROUNDS; round++) {
    await page.evaluate(() => (window as any).__bench.flow.openAndLeaveFlowTool((window as any).__photo))
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const counts = await page.evaluate(() => (window as any).__bench.canvas.pictureCounts())
    rows.push({ heap, ...counts })
  }

  const first = rows[0]
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
  console.log(`Open and leave ${ROUNDS} test tools on a 4000 x 3000 JPEG, headless chromium (after a collection):`)
  rows.forEach((row, i) => {
    const growth = row.heap - first.heap
    console.log(
      `round ${String(i + 1).padStart(2)}: JS heap ${mb(row.heap).padStart(6)} MB (${growth >= 0 ? '+' : ''}${mb(growth)} MB beside the first), ` +
        `${row.canvases} canvases, ${row.objectUrls} object addresses`,
    )
  })
  await picture.printCounts()
} finally {
  await picture.close()
}
