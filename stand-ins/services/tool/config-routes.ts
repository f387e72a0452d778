/*
 * Registers the tool service's routes for configuration lists, picture checks and content
 * pre-checks. Handlers check the caller first; when that check yields nothing, the 401 has already
 * been sent and the handler just returns the reply. Answers are built from CDN fixtures and from
 * ctx.knobs, which is read per request, so a changed knob shows in the next answer. The pre-check
 * routes also record what they checked in the map handed in by the caller, under the token they
 * return.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { GUEST_WORD, openGuestData } from '../../shared/guest-data'
import type { ServiceContext } from '../service'
import { anyCaller, guestFields, signedInCaller } from './access'
import { examplePage, exampleIds, exampleDetail } from './examples'
import { cdnPicture, pictureSize } from './pictures'
import { controlNets, sceneTree } from './scenes'
import { refusal, type ToolKnobs } from './knobs'

type Fields = Record<string, unknown>

/**
 * Indexed by the classify knob: 2 gives "product", and a number outside the list falls back to
 * "general" in the route.
 */
const CLASS_NAMES = ['other', 'general', 'product']

/** Temp tokens of content pre-checks, by token: what was checked. */
export type PreChecks = Map<string, { url: string; text: string; project_type: string }>

/**
 * Takes an array or a comma-separated string: "601, 602,," becomes ["601", "602"], and a missing
 * value becomes an empty list.
 */
const listOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(String) : String(value ?? '').split(',')).map((v) => v.trim()).filter(Boolean)

/** Configuration lists and content checks. */
export function configRoutes(app: FastifyInstance, ctx: ServiceContext<ToolKnobs>, preChecks: PreChecks): void {
  // A function, so the origin is looked up when a request needs it and not at registration.
  const cdn = () => ctx.env.services.cdn.origin
  const base = '/api/qvdesign/tool/aigc/configs'

  app.get<{ Querystring: Fields }>(`${base}/image-classify`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const type = Number(ctx.knobs.classify)
    return { image_classify_type: type, scene_category_name: CLASS_NAMES[type] ?? 'general' }
  })
  app.get<{ Querystring: Fields }>(`${base}/scenes/recommend`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    // An unknown category gives an empty tree here, while the route by category code below answers
    // 404.
    return sceneTree(cdn(), String(request.query.category_code ?? 'ai-background-root')) ?? { children: [] }
  })
  app.get(`${base}/goods/scenes/foryou`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    return sceneTree(cdn(), 'ai-background-root')
  })
  // Fastify prefers fixed path segments to parameters, so goods/scenes/foryou still reaches its
  // own route above.
  app.get<{ Params: { aigcType: string; cateCode: string } }>(`${base}/:aigcType/scenes/:cateCode`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    return sceneTree(cdn(), request.params.cateCode) ?? reply.code(404).send({ code: 40401, message: 'no such scene category' })
  })
  app.get<{ Querystring: Fields }>(`${base}/control-nets`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    // A missing service_type counts as "2"; other values get an empty list, not an error.
    return String(request.query.service_type ?? '2') === '2' ? controlNets(cdn()) : []
  })
  app.get<{ Querystring: Fields }>(`${base}/examples`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    // Zero or text falls back to 20, and a negative size becomes 1.
    const size = Math.max(1, Number(request.query.page_size) || 20)
    const num = Math.max(1, Number(request.query.page_num) || 1)
    const ids = exampleIds(listOf(request.query.category_ids), Number(ctx.knobs.exampleCount))
    // The total counts the ids before paging, as the body holds just one page. Page 2 of size 5
    // holds ids 6 to 10 of the list, and a page past the end is empty.
    reply.header('x-pagination', JSON.stringify({ size, num, total: ids.length }))
    return examplePage(cdn(), ids, size, num)
  })
  app.get<{ Params: { id: string } }>(`${base}/examples/:id`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    // Text in place of an id becomes NaN, which exampleDetail turns down, so it ends in the same
    // 404.
    return exampleDetail(cdn(), Number(request.params.id)) ?? reply.code(404).send({ code: 40401, message: 'no such example' })
  })
  app.get('/api/qvdesign/tool/ai/comfy/wait-info', async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    return ctx.knobs.waitInfo
  })

  app.post<{ Body: Fields }>('/api/open/editor/ai/tools/v20/attr-detection', async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const body = request.body ?? {}
    // Signed in or not, the check carries "<guest word>?url=U" for the same address.
    const opened = openGuestData(body.data, { word: GUEST_WORD, required: ['url'], log: ctx, request })
    if (!opened.ok) return reply.code(400).send(opened.error)
    // An exact string comparison: the same address written with other escaping is refused.
    if (opened.fields.url !== body.url) return reply.code(400).send({ code: 40001, message: 'guest data names another url' })
    if (!ctx.knobs.face) return reply.code(400).send({ code: 12020801, message: 'no face' })
    return {}
  })

  app.post<{ Body: Fields }>('/api/qvdesign/tool/text-extract', async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const picture = await cdnPicture(ctx, request.body?.url)
    if (!picture) return reply.code(400).send({ code: 40401, message: 'image fetch failed' })
    const { width: w, height: h } = await pictureSize(picture)
    // One box in the middle of the picture. For 1000 x 800 this gives l 300, r 700, t 360 and b
    // 440, and the corners run clockwise from the top left.
    const [l, r, t, b] = [0.3 * w, 0.7 * w, 0.45 * h, 0.55 * h].map(Math.round)
    const coords = ctx.knobs.ocr === 'none' ? [] : [[[l, t], [r, t], [r, b], [l, b]]]
    // The coordinates are a JSON string inside the JSON answer, so a client has to parse ext
    // separately.
    return { ext: JSON.stringify({ coords }) }
  })

  // The token is derived from the content, so repeating a check returns the same token and
  // overwrites its entry with equal values. The newlines keep the three values apart in the hash
  // input.
  const issue = (url: string, text: string, project_type: string) => {
    const token = `tt-${createHash('sha256').update(`${url}\n${text}\n${project_type}`).digest('hex').slice(0, 16)}`
    preChecks.set(token, { url, text, project_type })
    return { temp_token: token }
  }
  app.post<{ Body: Fields }>('/api/qvdesign/tool/aigc/common/pre-check', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    // Comes before issue, so refused content gets no token and leaves no entry in the map.
    const refused = refusal(ctx.knobs, 'pre-check')
    if (refused) return reply.code(400).send(refused)
    const { url = '', text = '', project_type = '' } = request.body ?? {}
    return issue(String(url), String(text), String(project_type))
  })
  app.post('/api/open/editor/visitor/ai/pre-check', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['project_type'])
    if (!guest) return reply
    const refused = refusal(ctx.knobs, 'pre-check')
    if (refused) return reply.code(400).send(refused)
    // guestFields has already required project_type, so just the other two need a fallback.
    return issue(guest.fields.url ?? '', guest.fields.text ?? '', guest.fields.project_type)
  })
}
