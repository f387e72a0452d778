/*
 * Answers the cutout operations on a picture named by its URL. A request passes the operation
 * check, the token check and the failOp knob in that order; classify and facerect then answer
 * without loading the picture. The other operations fetch it and compute a subject map, from which
 * they return the box or a mask. Masks go back inline as base64 or as links to files placed in the
 * shared CDN object store.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { openGuestData } from '../../shared/guest-data'
import { TEST_VALUES } from '../../settings'
import { cdnObjects } from '../cdn/objects'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'
import { cdnPicture } from '../tool/pictures'
import { maskPng, subjectBox, subjectMap } from './masks'

export interface CutoutKnobs extends Record<string, unknown> {
  /** The classification answer: 0 graphic, 1 portrait, 2 product, anything else no type. */
  classify: number
  /** Operation name → failure: a text answers 400 with that `message`, true or "" a 400 without one. */
  failOp: Record<string, string | boolean>
  /** Masks of this size instead of the picture's. */
  maskSize: { width: number; height: number } | null
}

const TOKEN_WINDOW_MS = 10 * 60 * 1000
const KEY_FORM = /^[0-9A-Za-z]{24}$/

type Body = Record<string, unknown>

/** The cutout token of the body: the cutout word, a 24-character key, a fresh timestamp and the body's `url`. */
function tokenProblem(ctx: ServiceContext<CutoutKnobs>, request: FastifyRequest, body: Body): string | undefined {
  const opened = openGuestData(body.data, { word: TEST_VALUES.cutoutWord, required: ['key', 'timestamp', 'url'], last: 'url', log: ctx, request })
  if (!opened.ok) return opened.error.message
  const { key, timestamp, url } = opened.fields
  if (!KEY_FORM.test(key)) return 'token key malformed'
  // The digits test rejects forms Number would accept, such as 1e12 or empty text. The distance is
  // absolute, so a time too far ahead fails as well; exactly 600000 ms away still passes.
  const at = Number(timestamp)
  if (!/^\d+$/.test(timestamp) || Math.abs(ctx.clock.now() - at) > TOKEN_WINDOW_MS) return 'token expired'
  // Compared character by character, so an escaped form of the same address does not match.
  if (url !== body.url) return 'token url mismatch'
  return undefined
}

function publish(ctx: ServiceContext<CutoutKnobs>, kind: string, source: string, body: Buffer, type = 'image/png'): string {
  const ext = type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : 'png'
  // The name depends on the kind and source URL, not on the bytes: publishing again for the same
  // URL and kind replaces the earlier file, even if the mask differs.
  const key = `cutout/${kind}-${createHash('sha256').update(source).digest('hex').slice(0, 16)}.${ext}`
  cdnObjects(ctx.shared).files.set(key, { body, type })
  return `${ctx.env.services.cdn.origin}/${key}`
}

const OPS = ['classify', 'product', 'portrait', 'identify', 'graphic', 'rbpen', 'patching', 'pen', 'hairclip', 'facerect'] as const

// Cutout service: classification, masks and the subject box, behind the encrypted request token.
export default defineParty<CutoutKnobs>({
  knobs: { classify: 2, failOp: {}, maskSize: null },
  routes(app, ctx) {
    const handle = async (request: FastifyRequest<{ Params: { op: string } }>, reply: FastifyReply) => {
      const op = request.params.op
      if (!(OPS as readonly string[]).includes(op)) return reply.code(404).send({ message: `unknown operation ${op}` })
      const body = (request.body ?? {}) as Body
      const problem = tokenProblem(ctx, request, body)
      if (problem) return reply.code(400).send({ message: problem })
      const failure = ctx.knobs.failOp[op]
      // An entry set to false counts as no failure, so a knob patch can switch one off without
      // removing its key.
      if (failure !== undefined && failure !== false) return reply.code(400).send(typeof failure === 'string' && failure ? { message: failure } : {})
      if (op === 'classify') return { type: ctx.knobs.classify }
      if (op === 'facerect') return {}

      const url = String(body.url)
      const picture = await cdnPicture(ctx, url)
      if (!picture) return reply.code(400).send({ message: 'image fetch failed' })
      const map = await subjectMap(picture.body)
      // Returned before maskSize is read, so the box is in the picture's own pixels.
      if (op === 'identify') return { rect: subjectBox(map) }
      const size = ctx.knobs.maskSize
      // Read as x, y, width, height: [10, 20, 30, 40] keeps the subject in columns 10 to 39 and
      // rows 20 to 59. Other operations ignore a rect in the body.
      const rect = op === 'graphic' && Array.isArray(body.rect) ? body.rect.map(Number) : undefined
      // The size crops or pads and does not scale: a 100 by 100 picture with a 50 by 50 maskSize
      // gives the mask of its top left quarter.
      const mask = await maskPng(map, { rect, size })
      switch (op) {
        case 'product':
        case 'graphic':
          return { base64_mask_buffer: mask.toString('base64') }
        case 'portrait':
          return { base64_mask_buffer: mask.toString('base64'), rgb_url: publish(ctx, 'rgb', url, picture.body, picture.type) }
        case 'rbpen':
          return { mask_url: publish(ctx, 'mask', url, mask), feather_url: publish(ctx, 'feather', url, mask) }
        case 'hairclip':
          return { mask: publish(ctx, 'mask', url, mask), result: publish(ctx, 'rgb', url, picture.body, picture.type) }
        default:
          return { mask_url: publish(ctx, 'mask', url, mask) }
      }
    }
    app.post('/api/open/editor/matting/ai/:op', handle)
    app.post('/api/matting/ai/:op', handle)
  },
})
