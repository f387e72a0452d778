/*
 * Keeps editor records in memory behind HTTP routes and answers repository lists computed from the
 * user id. Every write passes through `refusal` before it reaches the map, so a refused body
 * changes nothing. Reads and updates of a single record go through `owned`, which ties a record to
 * the user who created it. The map and the id counter are shared by the routes and are cleared
 * together on reset.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'
import { anyCaller, signedInCaller } from '../tool/access'

type StoredRecord = Record<string, unknown> & { id: number; owner: string }

const REFUSED = 40003
const UNKNOWN = 40401

/** Each user's repositories: personal (type 1) and draft (type 6), ids derived from the user id. */
export function userRepositories(userId: string): Array<{ repository_id: number; type: number }> {
  // User "7" gets base 70 and so the ids 71 and 76. The factor ten keeps the ids of users with
  // different whole-number ids apart.
  const base = Number(userId) * 10
  return [
    { repository_id: base + 1, type: 1 },
    { repository_id: base + 6, type: 6 },
  ]
}

/**
 * A single-picture template keeps a layout without `transform` or `left`: it cannot go down to "8.0.0"
 * and is stored as "11.0.0". Any other poster must arrive as "8.0.0".
 */
function staysAt11(document: unknown): boolean {
  // The text "null" is valid JSON and parses to null, which cannot be destructured, hence the
  // empty object in its place.
  const { version, pages } = (document ?? {}) as { version?: unknown; pages?: unknown }
  if (version !== '11.0.0' || !Array.isArray(pages)) return false
  // A page without an `elements` array adds nothing here, so an odd document leads to a refusal
  // and not to an exception.
  const layouts = pages
    .flatMap((page: { elements?: unknown }) => (Array.isArray(page?.elements) ? page.elements : []))
    .filter((element: { type?: unknown }) => element?.type === 'layout') as Array<Record<string, unknown>>
  // One such layout is enough. With no layouts at all the result is false, so an "11.0.0" poster
  // with empty pages is refused. A JSON null counts as present, since only undefined is tested.
  return layouts.some((layout) => layout.transform === undefined || layout.left === undefined)
}

/** Why the record is refused, or undefined: content that is not JSON, a poster document in a version it could go below, or holding an access key. */
export function refusal(body: Record<string, unknown>): string | undefined {
  // The checks run from general to specific, and the first failure is the one reported: a poster
  // with both a wrong version and an access key is refused for its version.
  const content = body.content
  if (content === undefined || content === null || content === '') return undefined
  if (typeof content !== 'string') return 'content must be a JSON text'
  let document: unknown
  try {
    document = JSON.parse(content)
  } catch {
    return 'content is not JSON'
  }
  // Content of any format has to parse as JSON, but the version and access key rules below apply
  // to "qvimage" alone.
  if (body.content_format !== 'qvimage') return undefined
  if ((document as { version?: unknown } | null)?.version !== '8.0.0' && !staysAt11(document)) return 'document version must be 8.0.0'
  // Searching the raw text finds the word at any depth, in keys as well as values. It also refuses
  // a poster that merely shows the word in a caption.
  if (content.includes('auth_key')) return 'document holds an auth_key'
  return undefined
}

/**
 * Arrays, null and primitive bodies become an empty record, so the handlers can read and spread
 * the result without further checks.
 */
const fieldsOf = (body: unknown): Record<string, unknown> => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {})

/**
 * Takes `owner` out of a record before it is sent; the stored record keeps it for the check in
 * `owned`.
 */
const shown = ({ owner: _owner, ...record }: StoredRecord) => record

// Asset store: repositories and editor records (posters, materials, pictures, cutout work records).
export default defineParty({
  routes(app, ctx: ServiceContext) {
    const records = new Map<number, StoredRecord>()
    let next = 0
    // Resetting the counter with the map makes ids repeatable: the first record after a reset is
    // 1001 again.
    ctx.onReset(() => {
      records.clear()
      next = 0
    })

    const repositories = async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = signedInCaller(ctx, request, reply)
      if (caller?.kind !== 'user') return reply
      return userRepositories(caller.userId)
    }
    app.get('/api/dam/repositories', repositories)
    app.get('/api/tb-dam/repositories', repositories)

    app.post('/api/tb-dam/editors/template', async (request, reply) => {
      const caller = signedInCaller(ctx, request, reply)
      if (caller?.kind !== 'user') return reply
      const body = fieldsOf(request.body)
      const problem = refusal(body)
      if (problem) return reply.code(400).send({ code: REFUSED, message: problem })
      // The body is spread first so that an `id` or `owner` sent by the client is overwritten by
      // the values set here.
      const record: StoredRecord = { ...body, id: 1000 + ++next, owner: caller.userId }
      records.set(record.id, record)
      return shown(record)
    })

    // Gives the caller's own record or undefined, in which case the handler must return `reply`. A
    // record of another user gets the same 404 as an unknown id, and an id that is not a number
    // becomes NaN, which matches no key.
    const owned = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): StoredRecord | undefined => {
      const caller = signedInCaller(ctx, request, reply)
      if (caller?.kind !== 'user') return undefined
      const record = records.get(Number(request.params.id))
      if (!record || record.owner !== caller.userId) {
        void reply.code(404).send({ code: UNKNOWN, message: 'unknown record' })
        return undefined
      }
      return record
    }

    app.get<{ Params: { id: string } }>('/api/tb-dam/editors/template/:id', async (request, reply) => {
      const record = owned(request, reply)
      return record ? shown(record) : reply
    })

    app.put<{ Params: { id: string } }>('/api/tb-dam/editors/template/:id', async (request, reply) => {
      const record = owned(request, reply)
      if (!record) return reply
      const body = fieldsOf(request.body)
      const problem = refusal(body)
      if (problem) return reply.code(400).send({ code: REFUSED, message: problem })
      // An update replaces the whole record: fields absent from the new body are lost, while `id`
      // and `owner` carry over.
      const updated: StoredRecord = { ...body, id: record.id, owner: record.owner }
      records.set(record.id, updated)
      return shown(updated)
    })

    // Declared by the cutout client, not used by the app.
    const empty = (answer: () => unknown, signedIn: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      // `answer` is a function so that each request gets a new value.
      const caller = signedIn ? signedInCaller(ctx, request, reply) : anyCaller(ctx, request, reply)
      return caller ? answer() : reply
    }
    app.post('/api/recovery/mattings/task', empty(() => ({}), true))
    app.get('/api/recovery/mattings/process', empty(() => ({}), true))
    app.get('/api/open/editor/filters', empty(() => [], false))
    app.get('/api/open/editor/qv_web/editor/material', empty(() => [], false))
    app.get('/api/open/editor/materials/:id/info', empty(() => ({}), false))
  },
})
