import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TEST_VALUES } from '../../settings'
import { decryptGrantBody } from './grant-body'
import { userKnobs, type AccountContext } from './knobs'
import { tokenRegistry, type AccountUser, type MintedToken } from './registry'

/** Client ids the service knows. The host app is a public client: it has no secret to keep. */
export const CLIENTS: Record<string, { secret?: string }> = {
  quorvelx: { secret: TEST_VALUES.oauthClientSecret },
  'nivloom-host': {},
}
export const HOST_CLIENT_ID = 'nivloom-host'

const OS_NAMES = ['windows', 'mac os', 'unix', 'linux', 'unknown']
const PORTALS = ['quorvel', 'dravik']
const THIRD_PARTY: Record<string, string> = { apple: 'apple@nivloom.test', google: 'google@nivloom.test' }
/** The e-mail code the stand-in accepts for verify-code sign-ins (ours). */
export const SIGN_IN_CODE = '123456'

type Fields = Record<string, unknown>

class GrantRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message))
  }
}

const refuse = (status: number, code: number, message: string) => new GrantRefused(status, { status, code, message })

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The grant's fields: the query of a GET, the body of a POST (decrypted when it is `{data}` alone). */
function grantFields(request: FastifyRequest, ctx: AccountContext): Fields {
  if (request.method === 'GET') return { ...(request.query as Fields) }
  const body = request.body
  if (!isRecord(body)) throw refuse(400, 40000, 'the grant body is not a record')
  const keys = Object.keys(body)
  if (keys.length !== 1 || keys[0] !== 'data') return body
  let text: string
  try {
    text = decryptGrantBody(String(body.data), TEST_VALUES.grantPassphrase)
  } catch {
    throw refuse(400, 40001, 'the grant body does not decrypt')
  }
  const entry = ctx.logEntry(request)
  if (entry) entry.decrypted = text
  const fields: unknown = JSON.parse(text)
  if (!isRecord(fields)) throw refuse(400, 40001, 'the decrypted grant body is not a record')
  return fields
}

function checkClient(fields: Fields): void {
  const client = CLIENTS[String(fields.client_id)]
  if (!client) throw refuse(401, 1001401, 'unknown client')
  if (client.secret !== undefined && fields.client_secret !== client.secret) throw refuse(401, 1001401, 'invalid client secret')
  if (fields.client_id === 'quorvelx') {
    if (!OS_NAMES.includes(String(fields.os))) throw refuse(400, 40000, `os must be one of ${OS_NAMES.join(', ')}`)
    if (!PORTALS.includes(String(fields.portal))) throw refuse(400, 40000, 'portal must be "quorvel" or "dravik"')
  }
}

function signIn(ctx: AccountContext, user: AccountUser | undefined, fields: Fields): MintedToken {
  if (!user) throw refuse(400, 1007002, 'Incorrect email or password')
  const registry = tokenRegistry(ctx.shared)
  return registry.mint(user.id, { merged: userKnobs(ctx, user).merged, orgId: typeof fields.org_id === 'string' ? fields.org_id : undefined })
}

async function runGrant(ctx: AccountContext, fields: Fields): Promise<MintedToken> {
  const registry = tokenRegistry(ctx.shared)
  const type = String(fields.grant_type ?? '')
  switch (type) {
    case 'password': {
      const user = registry.userByEmail(fields.email ?? fields.username)
      return signIn(ctx, user && user.password && user.password === fields.password ? user : undefined, fields)
    }
    case 'verify-code': {
      const user = registry.userByEmail(fields.email)
      if (!user || fields.code !== SIGN_IN_CODE) throw refuse(400, 1007003, 'Wrong or expired code')
      return signIn(ctx, user, fields)
    }
    case 'authorization_code': {
      const userId = registry.takeCode(fields.code, fields.redirect_uri)
      if (!userId) throw refuse(400, 1001400, 'invalid authorization code')
      return signIn(ctx, registry.user(userId), fields)
    }
    case 'refresh_token': {
      if (ctx.knobs.refreshDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, ctx.knobs.refreshDelayMs))
      const next = registry.refreshGrant(fields.refresh_token)
      if (!next) throw refuse(ctx.knobs.refusedRefreshStatus, 1001400, 'invalid refresh token')
      return next
    }
    default: {
      const email = THIRD_PARTY[type]
      if (!email) throw refuse(400, 1001400, `unsupported grant type "${type}"`)
      return signIn(ctx, registry.userByEmail(email), fields)
    }
  }
}

/** A risk answer carries no `status`, so a refresh that meets it leaves the stored token alone. */
function takeRiskAnswer(ctx: AccountContext): Record<string, unknown> | undefined {
  const code = ctx.knobs.riskCode
  if (code === null || code === undefined || code === '') return undefined
  ctx.knobs.riskCode = null
  return { code, message: 'The account needs a check', detail: { code: String(code), reason: 'stand-in' } }
}

async function tokenEndpoint(ctx: AccountContext, request: FastifyRequest, reply: FastifyReply) {
  try {
    const fields = grantFields(request, ctx)
    checkClient(fields)
    const risk = takeRiskAnswer(ctx)
    if (risk) return reply.code(403).send(risk)
    return await runGrant(ctx, fields)
  } catch (error) {
    if (error instanceof GrantRefused) return reply.code(error.status).send(error.body)
    throw error
  }
}

async function revokeEndpoint(ctx: AccountContext, request: FastifyRequest, reply: FastifyReply) {
  const mode = ctx.knobs.revoke
  if (mode === '503-empty') return reply.code(503).send('')
  if (mode === '503-body') return reply.code(503).send({ code: 50301, message: 'revocation unavailable' })
  if (mode === '401') return reply.code(401).send({ status: 401, code: 40101, message: 'unauthorized' })
  if (!CLIENTS[String(request.headers['x-appid'])]) return reply.code(400).send({ status: 400, code: 40000, message: 'x-appid is missing or unknown' })
  const registry = tokenRegistry(ctx.shared)
  const found = registry.verify(request.headers.authorization)
  if (!found) return reply.code(401).send({ status: 401, code: 40101, message: 'unauthorized' })
  registry.revoke(found.token)
  return {}
}

export function registerTokenRoutes(app: FastifyInstance, ctx: AccountContext): void {
  for (const path of ['/connect/oauth/tokens', '/v3/connect/oauth/tokens']) {
    app.post(path, (request, reply) => tokenEndpoint(ctx, request, reply))
    app.get(path, (request, reply) => tokenEndpoint(ctx, request, reply))
    app.delete(path, (request, reply) => revokeEndpoint(ctx, request, reply))
  }
}
