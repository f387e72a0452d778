import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setUserKnob, userKnobs, type AccountContext } from './knobs'
import { tokenRegistry, type AccountUser } from './registry'

const UNAUTHORIZED = { code: 40101, message: 'unauthorized' }

function signedIn(ctx: AccountContext, request: FastifyRequest, reply: FastifyReply): AccountUser | undefined {
  const found = tokenRegistry(ctx.shared).verify(request.headers.authorization)
  if (!found) void reply.code(401).send(UNAUTHORIZED)
  return found?.user
}

/** Account status and the bound e-mail (the host's renewing request lands on the latter). */
export function registerStatusRoutes(app: FastifyInstance, ctx: AccountContext): void {
  for (const base of ['/api/v2/users/destroy', '/v3/api/users/destroy']) {
    app.get(`${base}/status`, async (request, reply) => {
      const user = signedIn(ctx, request, reply)
      return user && { status: userKnobs(ctx, user).destroyStatus ?? 0 }
    })
    app.post(`${base}/cancel`, async (request, reply) => {
      const user = signedIn(ctx, request, reply)
      if (!user) return reply
      setUserKnob(ctx, user, { destroyStatus: 0 })
      return {}
    })
  }

  for (const path of ['/api/users/bindings', '/api/users/bindings/']) {
    app.get(path, async (request, reply) => {
      const user = signedIn(ctx, request, reply)
      if (!user) return reply
      const bound = userKnobs(ctx, user).boundEmail
      const email = bound === undefined ? user.email : bound
      return email ? { email } : {}
    })
  }
}
