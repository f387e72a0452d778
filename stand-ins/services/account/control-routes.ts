import type { FastifyInstance } from 'fastify'
import { userKnobs, type AccountContext } from './knobs'
import { tokenRegistry, type AccountUser } from './registry'

type Fields = Record<string, unknown>

const fieldsOf = (body: unknown): Fields => (typeof body === 'object' && body !== null ? (body as Fields) : {})

/** An account without its password. */
export function publicUser(user: AccountUser) {
  return { id: user.id, email: user.email, name: user.name, orgs: [...user.orgs] }
}

/** Test-side routes: accounts, minted tokens and authorization codes. */
export function registerAccountControlRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const registry = () => tokenRegistry(ctx.shared)
  const userOf = (fields: Fields) => (fields.user_id !== undefined ? registry().user(fields.user_id) : registry().userByEmail(fields.email))

  app.post('/__control/users', async (request, reply) => {
    const { email, password, name } = fieldsOf(request.body)
    if (typeof email !== 'string' || !email.includes('@')) return reply.code(400).send({ code: 40000, message: 'email is required' })
    return publicUser(registry().addUser({ email, password: typeof password === 'string' ? password : '', name: typeof name === 'string' ? name : undefined }))
  })

  app.get('/__control/users', async (request, reply) => {
    const user = userOf(fieldsOf(request.query))
    return user ? publicUser(user) : reply.code(404).send({ code: 40401, message: 'unknown user' })
  })

  // Mints a token record for a user (by `user_id` or `email`): the host's sign-ins and tests that start signed in.
  app.post('/__control/tokens', async (request, reply) => {
    const fields = fieldsOf(request.body)
    const user = userOf(fields)
    if (!user) return reply.code(404).send({ code: 40401, message: 'unknown user' })
    return registry().mint(user.id, { merged: userKnobs(ctx, user).merged, orgId: typeof fields.org_id === 'string' ? fields.org_id : undefined })
  })

  // Ends an access token before its time, as a server may (ours); `refresh: true` ends its refresh token too.
  app.post('/__control/tokens/revoke', async (request, reply) => {
    const fields = fieldsOf(request.body)
    const done = registry().revoke(String(fields.access_token ?? ''), fields.refresh !== true)
    return done ? {} : reply.code(404).send({ code: 40401, message: 'unknown or revoked token' })
  })

  // An authorization code as the sign-in pages hand out (ours).
  app.post('/__control/codes', async (request, reply) => {
    const fields = fieldsOf(request.body)
    const user = userOf(fields)
    if (!user || typeof fields.redirect_uri !== 'string') return reply.code(400).send({ code: 40000, message: 'user and redirect_uri are required' })
    return { code: registry().issueCode(user.id, fields.redirect_uri) }
  })
}
