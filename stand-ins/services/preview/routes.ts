/*
 * Serves the template preview page, with its two scripts, and keeps the log of what that page
 * does. The page reads its knobs and allowed parents from the state route, then posts its loads
 * and calls, which are numbered here and read back by tests. The log and counters live in memory
 * per service and go back to zero on a control reset.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'

export const PREVIEW_KNOBS = { noSync: false, exportError: false, downloadFail: false, slowExportMs: 0 }

type PreviewKnobs = typeof PREVIEW_KNOBS

/**
 * `seq`, `at` and `load` are filled in by the service; the rest is kept as the page sent it.
 */
export interface PreviewCall {
  kind: 'load' | 'call' | 'parent'
  method?: string
  arg?: unknown
  path?: string
  query?: string
  seq: number
  at: number
  load: number
}

const PAGE_KINDS = ['next', 'video', 'clipper']
/**
 * ES modules have no `require`; this one finds the installed package from this file's location.
 */
const require = createRequire(import.meta.url)
// The page speaks the same channel library and version as the client: the app's own copy.
const CHANNEL_SCRIPT = readFileSync(join(dirname(require.resolve('penpal')), 'penpal.min.js'), 'utf8')
/**
 * Read once at import, so an edit to the page script needs a restart.
 */
const PAGE_SCRIPT = readFileSync(new URL('./preview-page.js', import.meta.url), 'utf8')

/**
 * The channel script must come first, since the page script uses its `Penpal` global. Both follow
 * the `preview` element they draw into.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Preview</title>
<style>html,body{margin:0;height:100%;background:#fff}#preview canvas{display:block;max-width:100%;max-height:100%;margin:auto}</style>
</head><body><div id="preview"></div>
<script src="/editor/preview/assets/channel.js"></script><script src="/editor/preview/assets/page.js"></script></body></html>`

function callRoutes(app: FastifyInstance, ctx: ServiceContext<PreviewKnobs>): void {
  let calls: PreviewCall[] = []
  let seq = 0
  let loads = 0
  ctx.onReset(() => {
    calls = []
    seq = 0
    loads = 0
  })

  app.get('/__control/state', async () => ({ ...ctx.knobs, parentOrigins: ctx.env.appOrigins }))
  app.get('/__control/calls', async () => calls)
  // Empties the list but keeps the counters: after entry 4 the next is still 5. Only a reset
  // starts again at 1.
  app.delete('/__control/calls', async () => {
    calls = []
    return { ok: true }
  })
  app.post<{ Body: Partial<PreviewCall> }>('/__control/calls', async (request, reply) => {
    const body = request.body
    if (!body || typeof body !== 'object' || !['load', 'call', 'parent'].includes(String(body.kind))) {
      return reply.code(400).send({ code: 40000, message: 'a call entry needs a kind' })
    }
    if (body.kind === 'load') loads += 1
    // The spread comes first so that a posted `seq` or `at` is overwritten. With two loads
    // counted, a call without `load` gets 2, while one from the first page keeps its 1.
    const entry = { ...body, seq: ++seq, at: ctx.clock.now(), load: body.kind === 'load' ? loads : Number(body.load ?? loads) } as PreviewCall
    calls.push(entry)
    return { seq: entry.seq, load: entry.load }
  })
}

// Template preview page.
export default defineParty({
  knobs: PREVIEW_KNOBS,
  routes(app, ctx) {
    callRoutes(app, ctx)
    const noStore = { 'cache-control': 'no-store' }
    app.get('/editor/preview/assets/channel.js', async (_request, reply) => reply.headers(noStore).type('text/javascript; charset=utf-8').send(CHANNEL_SCRIPT))
    app.get('/editor/preview/assets/page.js', async (_request, reply) => reply.headers(noStore).type('text/javascript; charset=utf-8').send(PAGE_SCRIPT))
    app.get<{ Params: { kind: string } }>('/editor/preview/:kind/', async (request, reply) => {
      if (!PAGE_KINDS.includes(request.params.kind)) return reply.code(404).type('text/plain').send('Not found')
      return reply.headers(noStore).type('text/html; charset=utf-8').send(PAGE)
    })
  },
})
