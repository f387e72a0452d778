// Upload benchmark: 100 MiB multipart through the store front to s3rver, the app's uploader beside the
// storage SDK's own managed upload with the same part size and queue. Runs alone: `npx tsx bench/upload.ts`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'
import { buildModuleHarness } from '../e2e/module-harness.ts'
import { RUN_DIR, startStandIns } from '../stand-ins/run.ts'

const MIB = 1024 * 1024
const SIZE = 100 * MIB
const ROUNDS = 3

interface Sample {
  ms: number
  peakHeapAbove: number
}

/**
 * Peak of the page's JS memory while `work` runs (used heap plus array-buffer storage, where part bodies
 * live), above the figure just before it, after a collection.
 */
async function withPeakHeap(cdp: CDPSession, work: () => Promise<number>): Promise<Sample> {
  const used = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number }
    return usage.usedSize + (usage.backingStorageSize ?? 0)
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const baseline = await used()
  let peak = baseline
  let running = true
  const sampling = (async () => {
    while (running) peak = Math.max(peak, await used())
  })()
  try {
    const ms = await work()
    return { ms, peakHeapAbove: peak - baseline }
  } finally {
    running = false
    await sampling
  }
}

/** Page side: one upload of the shared file by the app's uploader or by the SDK's managed upload. */
function runInPage([which, size, partSize]: readonly ['app' | 'sdk', number, number]): Promise<number> {
  const w = window as any
  const file: File = (w.__benchFile ??= (() => {
    const bytes = new Uint8Array(size)
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff
    return new File([bytes], 'bench.bin', { type: 'application/octet-stream', lastModified: 1 })
  })())
  const started = performance.now()
  const done = () => performance.now() - started
  if (which === 'app') {
    const uploader = new w.__e2e.s3.S3FileUploader({ baseURL: location.origin, setToken: () => 'bench' })
    return uploader.upload(file, { assetId: 'bench', partSize }).send().then(done)
  }
  return fetch('/api/dam/asset/upload/tokens', {
    method: 'POST',
    headers: { authorization: 'Bearer bench', 'content-type': 'application/json' },
    body: JSON.stringify({ format: 'bin', content_id: 'bench', dir: '', device_id: '' }),
  })
    .then((r) => r.json())
    .then((t) => {
      const { S3Client } = w.__e2e.sdk
      const client = new S3Client({
        endpoint: t.endpoint,
        region: t.region,
        forcePathStyle: true,
        credentials: { accessKeyId: t.access_key_id, secretAccessKey: t.access_key_secret, sessionToken: t.security_token },
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      })
      const upload = new w.__e2e.lib.Upload({ client, queueSize: 4, partSize, params: { Bucket: t.bucket_name, Key: t.object_name, Body: file } })
      return upload.done().then(done)
    })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function line(label: string, app: number, ref: number, unit: string): string {
  return `${label.padEnd(34)} app ${app.toFixed(1).padStart(8)} ${unit}   sdk ${ref.toFixed(1).padStart(8)} ${unit}   ratio ${(app / ref).toFixed(2)}`
}

// The reference packages resolve from the repository, so their re-export lives inside it.
mkdirSync(RUN_DIR, { recursive: true })
const reference = join(RUN_DIR, 'bench-upload-reference.ts')
writeFileSync(reference, "export { S3Client } from '@aws-sdk/client-s3'\nexport { Upload } from '@aws-sdk/lib-storage'\n")
const run = await startStandIns({ store: 's3rver', build: false })
const harness = await buildModuleHarness(run.hostDir, 'bench-upload', run.settings, { s3: '@/upload/s3', sdk: reference, lib: reference })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP *.localhost 127.0.0.1', '--enable-precise-memory-info'],
})
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page: Page = await context.newPage()
  // The SDK's managed upload reads Node's `global`, which the app's own page defines inline; tsx names
  // the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.global = globalThis; globalThis.__name = (f) => f' })
  await page.goto(`${run.appOrigin}${harness.path}index.html`)
  await page.waitForFunction(() => '__e2e' in window)
  const cdp = await context.newCDPSession(page)
  const samples: Record<'app' | 'sdk', Sample[]> = { app: [], sdk: [] }
  // Warm-up of both, then alternating rounds, so neither side always runs first.
  for (const which of ['app', 'sdk'] as const) await page.evaluate(runInPage, [which, SIZE, 5 * MIB] as const)
  for (let i = 0; i < ROUNDS; i++) {
    for (const which of i % 2 ? (['sdk', 'app'] as const) : (['app', 'sdk'] as const)) {
      samples[which].push(await withPeakHeap(cdp, () => page.evaluate(runInPage, [which, SIZE, 5 * MIB] as const)))
    }
  }
  const throughput = (s: Sample[]) => SIZE / MIB / (median(s.map((x) => x.ms)) / 1000)
  const heap = (s: Sample[]) => median(s.map((x) => x.peakHeapAbove)) / MIB
  console.log(`Upload of 100 MiB in parts of 5 MiB, 4 in flight, through the store front to s3rver, median of ${ROUNDS}:`)
  console.log(line('throughput', throughput(samples.app), throughput(samples.sdk), 'MiB/s'))
  console.log(line('peak JS heap + buffers above base', heap(samples.app), heap(samples.sdk), 'MiB'))
  await context.close()
} finally {
  await browser.close()
  harness.remove()
  rmSync(reference, { force: true })
  await run.stop()
}
