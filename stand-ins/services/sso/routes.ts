/*
 * Binds an organisation to a token pair, or clears that binding, through two routes on one path.
 * Both read the access and refresh tokens from the request body and pass them to the token
 * registry found through the shared context; the verdict string it returns picks the answer.
 * Nothing is stored here.
 */
import { defineParty } from '../party'
import { tokenRegistry } from '../account/registry'

type Fields = Record<string, unknown>

/**
 * A missing or non-string token becomes an empty string, so the registry is handed strings
 * whatever the client sent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

// Single sign-on: organisation binding. The tokens travel in the body, never as a bearer.
export default defineParty({
  routes(app, ctx) {
    app.post('/api/token/org-bind', async (request, reply) => {
      const body = (request.body ?? {}) as Fields
      // Missing and null both become undefined, the value the DELETE route passes to clear a
      // binding; a number such as 42 becomes "42".
      const orgId = body.org_id === undefined || body.org_id === null ? undefined : String(body.org_id)
      const verdict = tokenRegistry(ctx.shared).bindOrg(text(body.access_token), text(body.refresh_token), orgId)
      if (verdict === 'unknown-token') return reply.code(401).send({ code: 40101, message: 'unknown token pair' })
      if (verdict === 'unknown-org') return reply.code(400).send({ code: 40401, message: 'unknown organisation' })
      return { org_id: orgId }
    })

    app.delete('/api/token/org-bind', async (request, reply) => {
      const body = (request.body ?? {}) as Fields
      const verdict = tokenRegistry(ctx.shared).bindOrg(text(body.access_token), text(body.refresh_token), undefined)
      if (verdict === 'unknown-token') return reply.code(401).send({ code: 40101, message: 'unknown token pair' })
      return {}
    })
  },
})
