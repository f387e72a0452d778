/*
 * Plays refused bearers through a real client and adapter chain, with a scripted transport at the
 * end and a fake session behind the authorization module. A refusal travels back up to the renewal
 * link, which asks the session for a new bearer and runs the rest of the chain again. The recorded
 * headers therefore tell both how often the transport was reached and with which bearer. The
 * resolver is module state and is cleared after each test.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAdapterChain } from './adapter-chain'
import { setAuthorizationResolver, type SessionRenewal } from './authorization'
import { createRequestClient } from './request-client'
import type { RequestConfig } from './types'

const OLD = 'Bearer at-old'
const NEW = 'Bearer at-new'

/** An answer of status 401 as the browser transport fails with it. */
function refusal(config: RequestConfig): AxiosError {
  const response = { status: 401, statusText: 'Unauthorized', data: { code: 40101, message: 'unauthorized' }, headers: {}, config } as AxiosResponse
  return new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, config, undefined, response)
}

/** Inside the app the host fails the call with the service's code as cause. */
const hostRefusal = () => new Error('unauthorized', { cause: 40101 })

/**
 * Decides the transport's answer: a returned error is thrown, undefined lets the request succeed
 * with 200.
 */
type Refuse = (config: RequestConfig) => Error | undefined

function setup(refuse: Refuse, renewal: Partial<SessionRenewal> = {}, bearer: string | null = OLD) {
  const sent: Array<string | undefined> = []
  const transport = vi.fn(async (config: RequestConfig): Promise<AxiosResponse> => {
    const header = AxiosHeaders.from(config.headers).get('Authorization')
    // The header's text is kept, not the configuration: the renewal link sets the new bearer on
    // the headers in place, so a stored configuration could show NEW for both tries.
    sent.push(typeof header === 'string' ? header : undefined)
    const failure = refuse(config)
    if (failure) throw failure
    return { status: 200, statusText: 'OK', data: { ok: true }, headers: {}, config }
  })
  const session = { renew: vi.fn(renewal.renew ?? (async () => NEW)), end: vi.fn(renewal.end ?? (async () => {})) }
  // A guest is passed as null because undefined would bring back the default bearer OLD.
  setAuthorizationResolver(async () => bearer ?? undefined, session)
  const client = createRequestClient({ adapter: createAdapterChain({ transport }) })
  return { client, sent, session }
}

/**
 * Refuses one header value only, so a second try with another bearer gets through.
 */
const refusedWith = (header: string, make: (c: RequestConfig) => Error = refusal): Refuse => (config) =>
  AxiosHeaders.from(config.headers).get('Authorization') === header ? make(config) : undefined

afterEach(() => setAuthorizationResolver(undefined))

describe('a refused bearer', () => {
  it.each([
    ['answered 401 in a browser', refusal],
    ['failed by the host with the service code', hostRefusal],
  ])('%s is renewed once and the request sent again with the new one', async (_label, make) => {
    const { client, sent, session } = setup(refusedWith(OLD, make))
    expect((await client.get('/me')).data).toEqual({ ok: true })
    expect(sent).toEqual([OLD, NEW])
    expect(session.renew).toHaveBeenCalledExactlyOnceWith(OLD)
    expect(session.end).not.toHaveBeenCalled()
  })

  it('refused again after the renewal ends the session once, and the caller gets the second refusal with its cause', async () => {
    // Every try is refused: OLD fails, the renewal gives NEW, NEW fails too, and the session is
    // ended with NEW, the bearer refused last.
    const { client, sent, session } = setup(() => hostRefusal())
    await expect(client.get('/me')).rejects.toMatchObject({ cause: 40101 })
    expect(sent).toEqual([OLD, NEW])
    expect(session.end).toHaveBeenCalledExactlyOnceWith(NEW)
  })

  // All rows stop before a second try. A guest has no bearer to renew, and a 403 is not a refusal
  // because the response's status outranks any cause. The session is ended only after a second
  // refusal, so `end` stays uncalled throughout.
  it.each([
    ['no renewal to be had', { renew: async (): Promise<string | undefined> => undefined }, OLD, refusal, [OLD]],
    ['a renewal that fails', { renew: async (): Promise<string> => Promise.reject(new Error('offline')) }, OLD, refusal, [OLD]],
    ['the same value back', { renew: async (): Promise<string> => OLD }, OLD, refusal, [OLD]],
    ['a request without a bearer (a guest)', {}, null, refusal, [undefined]],
    ['another status (403)', {}, OLD, (c: RequestConfig) => Object.assign(refusal(c), { response: { ...refusal(c).response, status: 403 } }), [OLD]],
  ] as const)('fails with its first answer on %s', async (_label, renewal, bearer, make, expected) => {
    // The error may carry a bare configuration: the renewal link reads the bearer from the request
    // it was handed, not from the error.
    const { client, sent, session } = setup(() => make({ headers: new AxiosHeaders() } as RequestConfig), renewal, bearer)
    await expect(client.get('/me')).rejects.toMatchObject({ name: 'RequestFailure' })
    expect(sent).toEqual(expected)
    expect(session.end).not.toHaveBeenCalled()
    if (!bearer) expect(session.renew).not.toHaveBeenCalled()
  })

  it("a bearer the caller set itself (a sign-in's token before it is stored) is not the session's to renew", async () => {
    const { client, sent, session } = setup(refusedWith('Bearer at-sign-in'))
    await expect(client.get('/orgs', { headers: { Authorization: 'Bearer at-sign-in' } })).rejects.toMatchObject({ name: 'RequestFailure' })
    expect(sent).toEqual(['Bearer at-sign-in'])
    expect(session.renew).not.toHaveBeenCalled()
  })

  it('a request cancelled while the session renews is not sent again', async () => {
    // Keeps the renewal open until the test resolves it, so the abort falls while the link is
    // waiting.
    let renewed: (value: string) => void = () => {}
    const { client, sent } = setup(refusedWith(OLD), { renew: () => new Promise<string>((resolve) => (renewed = resolve)) })
    const controller = new AbortController()
    const pending = client.get('/me', { signal: controller.signal })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    controller.abort()
    await expect(pending).rejects.toBeInstanceOf(CanceledError)
    renewed(NEW)
    // A timer turn lets anything set off by the late renewal run first; without it the last check
    // could pass before a wrong second try went out.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(sent).toEqual([OLD])
  })
})
