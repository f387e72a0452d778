/*
 * Answers the sign-out chain and the small portal API under `/dravik`. On a logout request the
 * token cookie is expired first, then the browser is sent to the first address of `sync_url_list`
 * with the remainder of the list, so the chain shrinks by one per hop until it returns to
 * `redirect_url`. The organisation routes check the bearer token against the registry in the
 * shared scope, while the portal's sign-in state comes from a knob.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AccountContext } from './knobs'
import { tokenRegistry } from './registry'

type Fields = Record<string, unknown>

/**
 * A parameter given twice arrives as an array and counts as empty, like a missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const isWebAddress = (address: string) => /^https?:\/\//i.test(address)

/** The shared token cookie's domain: the host's last two labels ("nivloom.test"); none for an IP or one label. */
function rootDomain(host: string): string | undefined {
  // The port must go first: `account.nivloom.test:443` would otherwise yield a domain ending in
  // `:443`.
  const name = host.replace(/:\d+$/, '')
  if (/^[\d.]+$/.test(name) || !name.includes('.')) return undefined
  return name.split('.').slice(-2).join('.')
}

function redirect(reply: FastifyReply, address: string) {
  if (!isWebAddress(address)) return reply.code(400).send({ code: 40000, message: 'redirect_url must be an http(s) address' })
  return reply.redirect(address, 302)
}

/** The sign-out chain of the maker's sites and the dravik portal's API (under `/dravik`, ours). */
export function registerLogoutRoutes(app: FastifyInstance, ctx: AccountContext): void {
  app.get('/ums/cgi/logout', async (request, reply) => {
    const query = request.query as Fields
    const back = text(query.redirect_url)
    // Blank entries are dropped, so `a, ,b` gives `a` as the next stop and `b` as the rest, and an
    // empty list gives no next stop.
    const [next, ...rest] = text(query.sync_url_list)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const domain = rootDomain(request.headers.host ?? '')
    const attributes = `Path=/; Max-Age=0; SameSite=None; Secure${domain ? `; Domain=${domain}` : ''}`
    reply.header('set-cookie', `token.undefined=; ${attributes}`)
    // End of the chain; a missing `redirect_url` is an empty string here and gets the 400 answer.
    if (!next) return redirect(reply, back)
    // Has to come before `new URL`, which throws on an address it cannot parse.
    if (!isWebAddress(next)) return reply.code(400).send({ code: 40000, message: 'sync_url_list holds an address that is not http(s)' })
    const onward = new URL(next)
    // `set` encodes the value and replaces a parameter of the same name, while other parameters of
    // the next address stay.
    onward.searchParams.set('redirect_url', back)
    onward.searchParams.set('sync_url_list', rest.join(','))
    return redirect(reply, onward.toString())
  })

  app.head('/dravik/me', async (_request, reply) => reply.code(ctx.knobs.portalSignedIn ? 200 : 401).send())
  app.get('/dravik/logout', async () => ({}))

  const signedIn = (authorization: unknown) => tokenRegistry(ctx.shared).verify(authorization)
  app.put('/dravik/me/orgs', async (request, reply) => {
    if (!signedIn(request.headers.authorization)) return reply.code(401).send({ code: 40101, message: 'unauthorized' })
    const body = (request.body ?? {}) as Fields
    // An undefined `org_id` vanishes from the JSON, so the answer is `{}`; the number 1001 comes
    // back as the string "1001".
    return { org_id: body.org_id === undefined || body.org_id === null ? undefined : String(body.org_id) }
  })
  app.delete('/dravik/me/orgs', async (request, reply) => {
    if (!signedIn(request.headers.authorization)) return reply.code(401).send({ code: 40101, message: 'unauthorized' })
    return {}
  })
}
