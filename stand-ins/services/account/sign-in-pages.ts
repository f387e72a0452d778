import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AccountContext } from './knobs'
import { tokenRegistry } from './registry'

type Fields = Record<string, unknown>

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const isWebAddress = (address: string) => /^https?:\/\//i.test(address)
/** The account the sign-in pages sign in (a seed user). */
export const SIGN_IN_PAGE_USER = 'user@nivloom.test'

/** JSON for an inline script: no "</script>" can end it early. */
const inline = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

function page(reply: FastifyReply, title: string, body: string, script: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><link rel="icon" href="data:,"></head>` +
        `<body>${body}<script>${script}</script></body></html>`,
    )
}

function rootDomain(host: string): string | undefined {
  const name = host.replace(/:\d+$/, '')
  if (/^[\d.]+$/.test(name) || !name.includes('.')) return undefined
  return name.split('.').slice(-2).join('.')
}

// The hidden token page: answering side of the frame channel, keeping tokens in its own local storage.
const SOURCE_SCRIPT = `
const TYPE = 'application/x-postmate-v1+json'
const received = (window.__received = [])
const query = new URLSearchParams(location.search)
const tokenKey = query.get('tokenKey') || 'token'
const read = (key) => { try { return JSON.parse(localStorage.getItem(key)) } catch { return null } }
const write = (key, value) => value === undefined ? localStorage.removeItem(key) : localStorage.setItem(key, JSON.stringify(value))
const ops = {
  getAccessToken: () => (read(tokenKey) || {}).access_token,
  getToken: () => read(tokenKey),
  setToken: (record) => write(tokenKey, record),
  clearToken: () => localStorage.removeItem(tokenKey),
  setOrgId: (id) => localStorage.setItem('token.org_id', String(id)),
  getOrgId: () => localStorage.getItem('token.org_id') || '',
  setExtraData: (d) => write('UMS_EXTRA_DATA__' + d.key, d.data),
  getExtraData: (key) => read('UMS_EXTRA_DATA__' + key),
  mergedAccountCheck: () => Boolean((read(tokenKey) || {}).merged),
}
let handshakes = 0
let openerOrigin = null
addEventListener('message', (event) => {
  const d = event.data
  if (!d || d.type !== TYPE) return
  received.push({ kind: d.postmate, property: d.property, origin: event.origin })
  if (event.source !== parent || !CFG.openers.includes(event.origin)) return
  if (d.postmate === 'handshake') {
    handshakes += 1
    if (CFG.replyAt === 'never' || handshakes < CFG.replyAt) return
    openerOrigin = event.origin
    parent.postMessage({ postmate: 'handshake-reply', type: TYPE }, event.origin)
    return
  }
  if (d.postmate !== 'request' || event.origin !== openerOrigin || CFG.silent) return
  const value = Object.prototype.hasOwnProperty.call(ops, d.property) ? ops[d.property](d.data) : undefined
  parent.postMessage({ property: d.property, postmate: 'reply', type: TYPE, uid: d.uid, value }, event.origin)
})
`

// Both sign-in pages: ask the opener until it answers the check, then post the outcome to that origin only.
const SIGN_IN_SCRIPT = `
let openerOrigin = null
const status = document.getElementById('status')
const check = () => {
  if (openerOrigin || !window.opener) return
  window.opener.postMessage({ action: 'ums.auth.origin.check' }, '*')
  setTimeout(check, 100)
}
addEventListener('message', (event) => {
  if (event.source !== window.opener || !event.data || event.data.action !== 'ums.auth.origin.handshake') return
  if (!CFG.openers.includes(event.origin)) return
  openerOrigin = event.origin
  status.textContent = 'connected'
})
const post = (message) => openerOrigin && window.opener.postMessage(message, openerOrigin)
const go = (address) => { if (/^https?:\\/\\//i.test(address)) location.href = address }
const signIn = async () => {
  const answer = await fetch('/ums/__sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cookie: CFG.kind === 'sso', redirect_uri: CFG.back }),
  }).then((r) => r.json())
  if (CFG.redirect) return go(CFG.kind === 'sso' ? CFG.back : CFG.back + (CFG.back.includes('?') ? '&' : '?') + 'code=' + encodeURIComponent(answer.code))
  post(CFG.kind === 'sso'
    ? { action: 'ums.auth.success', resData: { user_id: answer.user_id } }
    : { action: 'ums.auth.success', token: answer.token, resData: { user_id: answer.user_id } })
}
const on = (id, run) => { const b = document.getElementById(id); if (b) b.onclick = run }
on('sign-in', () => void signIn())
on('fail', () => post({ action: 'ums.auth.failed', resData: { code: 40301, message: 'Sign-in refused' } }))
on('register', () => post({ action: 'ums.auth.register', resData: { email: 'new@nivloom.test' } }))
on('cancel', () => post({ action: 'ums.auth.cancel' }))
check()
`

/** The account service's own pages: the hidden token page and the two sign-in pages. */
export function registerSignInPages(app: FastifyInstance, ctx: AccountContext): void {
  const openers = () => ctx.env.appOrigins

  app.get('/oauth2/source', async (_request, reply) => {
    const replyAt = ctx.knobs.handshakeReplyAt
    const cfg = { openers: openers(), replyAt: replyAt === 'never' ? 'never' : Number(replyAt) || 1, silent: ctx.knobs.sourceSilent }
    return page(reply, 'token source', '', `const CFG = ${inline(cfg)};${SOURCE_SCRIPT}`)
  })

  const buttons = (names: string[]) =>
    `<p id="status">waiting</p>` + names.map((n) => `<button id="${n.toLowerCase().replace(' ', '-')}">${n}</button>`).join(' ')

  app.get('/ums/cgi/sso', async (request, reply) => {
    const query = request.query as Fields
    const cfg = { kind: 'sso', openers: openers(), redirect: text(query.login_type) === 'redirect', back: text(query.redirect_url) }
    return page(reply, 'sign in', buttons(['Sign in', 'Fail', 'Register']), `const CFG = ${inline(cfg)};${SIGN_IN_SCRIPT}`)
  })

  app.get('/ums/auth', async (request, reply) => {
    const query = request.query as Fields
    const cfg = { kind: 'legacy', openers: openers(), redirect: text(query.authorization_type) === 'code', back: text(query.callback_url) }
    return page(reply, 'sign in', buttons(['Sign in', 'Fail', 'Cancel']), `const CFG = ${inline(cfg)};${SIGN_IN_SCRIPT}`)
  })

  // The pages' own sign-in (ours): a token for the page's user, the shared token cookie for the sign-on page.
  app.post('/ums/__sign-in', async (request, reply) => {
    const body = (request.body ?? {}) as Fields
    const registry = tokenRegistry(ctx.shared)
    const user = registry.userByEmail(SIGN_IN_PAGE_USER)
    if (!user) return reply.code(500).send({ code: 50000, message: 'the sign-in user is missing' })
    const token = registry.mint(user.id)
    if (body.cookie === true) {
      const domain = rootDomain(request.headers.host ?? '')
      const value = encodeURIComponent(JSON.stringify(token))
      reply.header('set-cookie', `token.undefined=${value}; Path=/; Max-Age=${ctx.knobs.refreshLifeS}; SameSite=None; Secure${domain ? `; Domain=${domain}` : ''}`)
    }
    const back = text(body.redirect_uri)
    return { user_id: user.id, token, ...(isWebAddress(back) ? { code: registry.issueCode(user.id, back) } : {}) }
  })
}
