import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AccountContext } from './knobs'
import { tokenRegistry, type AccountUser } from './registry'

const UNAUTHORIZED = { code: 40101, message: 'unauthorized' }
const MODULE_CODE = 'qvproductimg'
/** When the organisations the accounts start with were made (ours). */
export const SEED_ORG_CREATED_AT = '2024-01-15T08:30:00.000Z'

type Fields = Record<string, unknown>

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {})

/** A query list arrives as one comma-joined key (`a,b` or `a%2Cb`), a body list as an array. */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String)
  return typeof value === 'string' ? value.split(',').filter(Boolean) : []
}

/** The user records, organisations and account deletion of the account service (paths ours but the deletion's). */
export function registerUserRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const registry = () => tokenRegistry(ctx.shared)
  /** Creation time by organisation id; organisations not listed are seed ones. */
  const orgCreated = new Map<string, string>()
  /** One-use deletion keys and the user each belongs to. */
  const authKeys = new Map<string, string>()
  ctx.onReset(() => {
    orgCreated.clear()
    authKeys.clear()
  })

  function signedIn(request: FastifyRequest, reply: FastifyReply): { user: AccountUser; orgId?: string } | undefined {
    const found = registry().verify(request.headers.authorization)
    if (!found) void reply.code(401).send(UNAUTHORIZED)
    return found
  }

  /** The product module must be named, so a client that forgets it shows up in tests. */
  function moduleRefused(codes: unknown, reply: FastifyReply): boolean {
    if (listOf(codes).includes(MODULE_CODE)) return false
    void reply.code(400).send({ code: 40000, message: `module_codes must hold "${MODULE_CODE}"` })
    return true
  }

  app.get('/api/users/me', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found || moduleRefused(fieldsOf(request.query).module_codes, reply)) return reply
    const { user } = found
    return { id: user.id, name: user.name, avatar: { url: '' }, email: user.email, ums_user: { id: user.id } }
  })

  // The organisation the bearer is bound to; none bound: an empty record.
  app.get('/api/users/me/enterprise', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found) return reply
    const { orgId } = found
    if (!orgId) return {}
    return { company: { id: orgId, created_at: orgCreated.get(orgId) ?? SEED_ORG_CREATED_AT } }
  })

  app.get('/api/users/orgs', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found || moduleRefused(fieldsOf(request.query).module_codes, reply)) return reply
    return found.user.orgs.map((id) => ({ org_id: id }))
  })

  // Every call makes one more organisation, so a doubled sign-in shows as two.
  app.post('/api/users/orgs/free-personal', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found || moduleRefused(fieldsOf(request.body).module_codes, reply)) return reply
    const id = ctx.ids.next('org')
    found.user.orgs.push(id)
    orgCreated.set(id, new Date(ctx.clock.now()).toISOString())
    return { id }
  })

  app.post('/api/v2/users/destroy/authenticate', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found) return reply
    if (fieldsOf(request.body).type !== 'email') return reply.code(400).send({ code: 40000, message: 'type must be "email"' })
    const key = ctx.ids.next('ak')
    authKeys.set(key, found.user.id)
    return { auth_key: key }
  })

  app.post('/api/v2/users/destroy', async (request, reply) => {
    const found = signedIn(request, reply)
    if (!found) return reply
    const body = fieldsOf(request.body)
    const key = String(body.auth_key ?? '')
    if (authKeys.get(key) !== found.user.id) return reply.code(400).send({ code: 40401, message: 'invalid auth key' })
    if (body.reason !== 9) return reply.code(400).send({ code: 40000, message: 'reason must be 9' })
    authKeys.delete(key)
    registry().removeUser(found.user.id)
    return {}
  })
}
