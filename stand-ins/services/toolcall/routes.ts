/*
 * Runs named tools asynchronously: one route creates a call and answers an id, a second is polled
 * for the content, and a third cancels. All three work on one in-memory map of calls, which a
 * reset empties. Enhancement tools answer the prompt with a fixed suffix, while draw tools
 * generate a picture, publish it and answer its address. The waiting behaviour is copied into the
 * call at create, whereas an injected poll failure is read from the knobs at every poll.
 */
import type { FastifyInstance } from 'fastify'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'
import { anyCaller } from '../tool/access'
import { textToImage, type GeneratedPicture } from '../tool/generated'
import { resultPublisher } from '../tool/pictures'

/** How an injected failure answers: a JSON-RPC `error`, or a `result` flagged `isError`. */
type FailureShape = 'error' | 'isError' | null

export interface ToolCallKnobs {
  /** Running answers before the content. */
  pendingPolls: number
  /** Tasks never finish. */
  never: boolean
  /** Text tools answer an empty text. */
  emptyText: boolean
  createError: FailureShape
  pollError: FailureShape
  [key: string]: unknown
}

const TOOL_CALL_KNOBS: ToolCallKnobs = { pendingPolls: 0, never: false, emptyText: false, createError: null, pollError: null }

/** Prompt-enhancement tools: a text from `{prompt, image?}`. */
export const ENHANCE_TOOLS = ['AI-Image-Generation-Prompt-Enhance', 'AI-Video-Prompt-Enhance', 'AI-Replace-Prompt-Enhance']
export const ENHANCE_SUFFIX = ', soft studio light, high detail'
/** AI draw scenes run as tools: a picture from their input field values. */
export const DRAW_TOOLS = ['draw-poster', 'draw-comic']

type Args = Record<string, unknown>

/**
 * `picture` and `uri` start out absent and are filled by the first poll that needs them, so later
 * polls reuse the same drawing and address.
 */
interface Call {
  name: string
  arguments: Args
  polls: number
  pendingPolls: number
  never: boolean
  emptyText: boolean
  canceled: boolean
  picture?: Promise<GeneratedPicture | undefined>
  uri?: string
}

const isRecord = (value: unknown): value is Args => typeof value === 'object' && value !== null && !Array.isArray(value)
const side = (value: unknown) => {
  // Accepts 1 to 2048 after rounding, so `512.4` gives 512. Zero, 2049, a missing value or text
  // that isn't a number falls back to 1024.
  const n = Math.round(Number(value))
  return Number.isFinite(n) && n >= 1 && n <= 2048 ? n : 1024
}

function toolCallRoutes(app: FastifyInstance, ctx: ServiceContext<ToolCallKnobs>): void {
  const calls = new Map<string, Call>()
  ctx.onReset(() => calls.clear())
  const publish = resultPublisher(ctx)
  const base = '/api/qvdesign/tool/v1/dify'

  app.post<{ Body: unknown }>(`${base}/call_async`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const body = request.body
    const params = isRecord(body) ? body.params : undefined
    // A malformed request gets HTTP 400, while an unknown tool or an injected failure below
    // answers 200 with the failure in the body.
    if (!isRecord(body) || body.jsonrpc !== '2.0' || body.method !== 'tools/call' || !isRecord(params) || typeof params.name !== 'string') {
      return reply.code(400).send({ error: { message: 'not a tools/call request' } })
    }
    const name = params.name
    if (!ENHANCE_TOOLS.includes(name) && !DRAW_TOOLS.includes(name)) return { error: { message: 'unknown tool' } }
    const knobs = ctx.knobs
    if (knobs.createError === 'error') return { error: { message: 'injected' } }
    const task_id = ctx.ids.next('dify')
    // This failure hands out an id but stores no call, so polling that id answers 404. The `error`
    // shape above returns before an id is drawn.
    if (knobs.createError === 'isError') return { task_id, result: { isError: true } }
    calls.set(task_id, {
      name,
      arguments: isRecord(params.arguments) ? params.arguments : {},
      polls: 0,
      pendingPolls: Math.max(0, Math.floor(Number(knobs.pendingPolls) || 0)),
      never: Boolean(knobs.never),
      emptyText: Boolean(knobs.emptyText),
      canceled: false,
    })
    return { task_id, result: { isError: false } }
  })

  // Keeps the promise and not the finished picture, so polls that overlap share one drawing. A
  // failed drawing turns into undefined and is kept too, so the call goes on answering `isError`.
  const pictureOf = (call: Call) =>
    (call.picture ??= (() => {
      const args = call.arguments
      const prompt = typeof args['6.inputs.text'] === 'string' ? args['6.inputs.text'] : typeof args.prompt === 'string' ? args.prompt : ''
      return textToImage(prompt, call.name, side(args.output_imgw), side(args.output_imgh), false).catch(() => undefined)
    })())

  app.get<{ Querystring: { task_id?: string } }>(`${base}/process`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const id = String(request.query.task_id ?? '')
    const call = calls.get(id)
    if (!call) return reply.code(404).send({ error: { message: 'unknown task' } })
    // Comes before the other outcomes, so a cancelled call stays cancelled even if its content was
    // already delivered.
    if (call.canceled) return { error: { message: 'cancelled' } }
    // Injected failures return before the counter moves, so once the knob is cleared the call
    // still has all its remaining running answers.
    const failure = ctx.knobs.pollError
    if (failure === 'error') return { error: { message: 'injected' } }
    if (failure === 'isError') return { result: { isError: true } }
    // With `pendingPolls` 2, two polls answer without content and the third carries it.
    if (call.never || call.polls < call.pendingPolls) {
      call.polls++
      return { result: { isError: false } }
    }
    if (ENHANCE_TOOLS.includes(call.name)) {
      const prompt = typeof call.arguments.prompt === 'string' ? call.arguments.prompt : ''
      return { result: { isError: false, content: [{ type: 'text', text: call.emptyText ? '' : `${prompt}${ENHANCE_SUFFIX}` }] } }
    }
    const picture = await pictureOf(call)
    if (!picture) return { result: { isError: true } }
    // Publishes once per call; repeated polls answer the same address.
    call.uri ??= publish(id, picture)
    return { result: { isError: false, content: [{ type: 'resource', resource: { uri: call.uri } }] } }
  })

  // The id travels in the path; whatever the body holds is ignored.
  app.post<{ Params: { difyTaskId: string } }>(`${base}/:difyTaskId/cancel`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const call = calls.get(request.params.difyTaskId)
    // An unknown id is ignored and gets the same empty answer as a known one.
    if (call) call.canceled = true
    return {}
  })
}

// Tool-call service: prompt enhancement and the AI draw scenes run as named tools.
export default defineParty<ToolCallKnobs>({
  knobs: TOOL_CALL_KNOBS,
  routes: toolCallRoutes,
})
