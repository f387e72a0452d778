/*
 * Builds and holds the one sign-in client of a page, or of the process where there is no window.
 * The constructor either returns the client already registered or completes the caller's
 * configuration in place, picks a token source and registers itself. Token reads and writes then
 * go through that source, while sign-in, logout and organization work is handed to the flow
 * modules with the client as first argument. Read methods differ in how they treat failures: some
 * turn them into an empty result, others let them reach the caller.
 */
import { getGuestDeviceId } from '@/net/guest-id'
import * as accountFlows from './account-flows'
import type { HeaderRecord, OAuth2ClientConfig } from './config'
import { EndpointCode, TokenSourceType, UMS_ENVS, type UmsEnv } from './constants'
import { UMS_ENV_CONFIG, siteRootDomain } from './environments'
import * as grants from './grant-flows'
import { maskForLog } from './log-mask'
import { NullTokenSource } from './null-token-source'
import { dropQueryToken } from './address-token'
import { signInSettings } from './settings'
import { LegacyAuthWindow, LoginWindow, type LegacyAuthWindowOptions, type LoginWindowOptions } from './sign-in-windows'
import { chooseTokenSource } from './token-source-choice'
import type { TokenSource } from './token-source'
import { TOKEN_RECORD_FIELDS, type TokenAnswer, type TokenRecord } from './types'
import { isMobileUserAgent } from './user-agent'
import { isRecord } from '@/records'

/**
 * The client sits on `window` under this key instead of in a module variable, so two copies of
 * this module loaded in one page still find the same client.
 */
export const CLIENT_GLOBAL = '__OAUTH2_CLIENT__'
/** Cause of a construction refused for its configuration. */
export const BAD_CLIENT_CONFIG = 41200

/**
 * The property name must stay equal to the text in `CLIENT_GLOBAL`; that match is what gives
 * `window[CLIENT_GLOBAL]` its type.
 */
declare global {
  interface Window {
    __OAUTH2_CLIENT__?: OAuth2Client
  }
}

const hasWindow = () => typeof window !== 'undefined'
/**
 * Without a window the address is the empty text, so the `includes` tests on it are simply false
 * and need no guard of their own.
 */
const pageAddress = () => (hasWindow() ? (window.location?.href ?? '') : '')

/** The client's rule for "has a value": absent, null and the empty text have none. */
function filled(value: unknown): value is string | number {
  // Zero counts as a value: a `businessId` of 0 is sent as "0", while an empty text is skipped.
  return value !== undefined && value !== null && value !== ''
}

/**
 * Used only where there is no window; there, everything in the process that constructs a client
 * gets this one.
 */
let singleInstance: OAuth2Client | undefined

/** The page's one client of the maker's account service. */
export class OAuth2Client {
  config: OAuth2ClientConfig
  /** The environment the client works in; `config.env` stays as the caller gave it. */
  env: UmsEnv = 'prod'
  debug = false
  isNoEncryption = false
  readonly _schema = 'Bearer'
  /**
   * Taken once at construction, so a guest id that changes later does not reach these headers.
   */
  _defaultHeadersConfig: HeaderRecord
  checkTokenStatusFlag = false
  checkLogoutStatusFlag = false
  /**
   * Assigned late in the constructor, after the early return and the environment check, hence the
   * `!`.
   */
  _tokenSource!: TokenSource

  constructor(config: OAuth2ClientConfig = {}) {
    this.config = config
    this._defaultHeadersConfig = defaultHeaders()

    const existing = hasWindow() ? window[CLIENT_GLOBAL] : singleInstance
    // Returning an object from a constructor makes `new` yield that object. The configuration
    // passed to a second construction is therefore ignored, and its record is not completed
    // either.
    if (existing) return existing

    // An `env` key that is present but undefined does not read as "prod": it is taken as given and
    // refused by the check below.
    const env = this.hasConfig(config, 'env') ? config.env : 'prod'
    this.debug = Boolean(config.debug) || pageAddress().includes('__a2c_log=1')
    if (!filled(config.portal)) {
      const dravik = signInSettings.dravikDomain()
      // The domain is tested first because every text includes the empty text; an unset domain
      // would otherwise turn each page into "dravik".
      config.portal = dravik && pageAddress().includes(dravik) ? 'dravik' : 'quorvel'
    }
    // Only undefined is replaced here; a null or empty endpoint stays, and `_assignHeaders` then
    // leaves the header out.
    if (config.endpoint === undefined) config.endpoint = isMobileUserAgent() ? EndpointCode.H5 : EndpointCode.WEB
    // A refused environment throws before `register`, so no half-built client is left for the next
    // construction to find. The caller's record has its portal and endpoint filled by then.
    if (!UMS_ENVS.includes(env as UmsEnv)) {
      throw new Error('config env should be one of ["dev", "stage", "prod", "fat"]', { cause: BAD_CLIENT_CONFIG })
    }
    this.env = env as UmsEnv

    const row = UMS_ENV_CONFIG[this.env]
    // A key the caller set wins even when its value is empty: with `{ clientId: '' }` the id stays
    // empty and only the other five come from the environment's row.
    for (const key of ['clientId', 'clientSecret', 'tokenEndpoint', 'authorizationEndpoint', 'redirectURI', 'qiyeSsoURI'] as const) {
      if (!this.hasConfig(config, key)) config[key] = row[key]
    }
    if (!this.hasConfig(config, 'tokenMethod')) config.tokenMethod = 'post'
    // Read after the loop above, so an authorization address taken from the environment's row
    // counts as much as one the caller gave. Only a literal true in `noEncryption` switches it on.
    this.isNoEncryption = config.noEncryption === true || Boolean(config.authorizationEndpoint?.endsWith('-public'))
    const localDomain = signInSettings.localStorageDomain()
    // Replaces even a token source type the caller chose, and must run before the source is picked
    // on the next step.
    if (localDomain && siteRootDomain.includes(localDomain)) config.tokenSourceType = TokenSourceType.LocalStorage

    // The choice receives the client itself, so `config`, `env` and `isNoEncryption` have to be
    // final by this point.
    this._tokenSource = hasWindow() ? chooseTokenSource(this) : new NullTokenSource()
    // From here on a further `new OAuth2Client()` returns this client, including one made while
    // the two checks below run.
    register(this)
    if (hasWindow()) this.checkLogoutStatusEventListener()
    this.mergedAccountCheck()
  }

  isDravik(): boolean {
    // Either sign is enough: a client with the dravik token source counts even when its portal is
    // "quorvel".
    return this.config.tokenSourceType === TokenSourceType.Dravik || this.config.portal === 'dravik'
  }

  mergedAccountCheck(): void {
    accountFlows.mergedAccountCheck(this)
  }

  /** Opens the account service's old sign-in page at once; register the callbacks on the result. */
  open(options: LegacyAuthWindowOptions): LegacyAuthWindow {
    return new LegacyAuthWindow(this, options)
  }

  /**
   * The single-sign-on page: with `target` "null" only its address; else the opened window, or nothing
   * when the page itself went there.
   */
  openLogin(options: LoginWindowOptions = {}): string | LoginWindow | undefined {
    // This local `window` hides the global one for the rest of the method; `initWindow` below
    // belongs to the `LoginWindow`.
    const window = new LoginWindow(this, options)
    return options.target === 'null' ? window.getOpenUrl() : window.initWindow()
  }

  async login(answer?: TokenAnswer): Promise<void> {
    // Called without an answer, this stores nothing and resolves at once.
    if (answer) await this.setToken(answer)
  }

  logout(): Promise<void> {
    return accountFlows.logout(this)
  }

  logoutSync(options: accountFlows.LogoutSyncOptions = {}): Promise<void> {
    return accountFlows.logoutSync(this, options)
  }

  /** The access token, or nothing when signed out or when the lookup fails. */
  async getAccessToken(): Promise<string | undefined> {
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejected
      // lookup past the `catch`. An empty token is turned into undefined.
      return (await this._tokenSource.getAccessToken()) || undefined
    } catch {
      return undefined
    }
  }

  /** As `getAccessToken`, but a failure reaches the caller. */
  async getAccessTokenV2(): Promise<string | undefined> {
    return (await this._tokenSource.getAccessToken()) || undefined
  }

  /**
   * After a service refused the access token `rejected`: a renewed one from the source that holds the
   * token, nothing when there is none. A failed refresh reaches the caller.
   */
  async renewAccessToken(rejected: string): Promise<string | undefined> {
    const source = this._tokenSource
    // A source that cannot renew is asked for its current token instead, which may already be
    // newer than the refused one.
    const renewed = source.renewAccessToken ? await source.renewAccessToken(rejected) : await source.getAccessToken()
    // Getting the refused token back counts as no renewal: if "a" was rejected and the source
    // still answers "a", the caller receives undefined and does not retry with it.
    return renewed && renewed !== rejected ? renewed : undefined
  }

  async getToken(): Promise<TokenRecord | null> {
    try {
      return (await this._tokenSource.getToken()) ?? null
    } catch {
      return null
    }
  }

  async syncLocalTokenToMemory(): Promise<void> {
    // A source without this method makes the call a no-op that still resolves; the same holds for
    // the opposite direction below.
    await this._tokenSource.syncLocalTokenToMemory?.()
  }

  async syncMemoryTokenToLocal(): Promise<void> {
    await this._tokenSource.syncMemoryTokenToLocal?.()
  }

  // The operations below swallow a failure while they start (a token answer that is not a
  // record, say); what the token source reports later reaches the caller.

  setToken(answer: TokenAnswer): Promise<void> {
    // `_sanitize` runs inside the callback so that its TypeError is caught by `started`: an answer
    // that is not a record resolves quietly and leaves the stored token untouched.
    return this.started(() => this._tokenSource.setToken(this._sanitize(answer)), undefined)
  }

  setOrgId(id: string): Promise<void> {
    return this.started(() => this._tokenSource.setOrgId(id), undefined)
  }

  getOrgId(): Promise<string> {
    return this.started(() => this._tokenSource.getOrgId(), '')
  }

  setExtraData(key: string, value: unknown): Promise<void> {
    return this.started(() => this._tokenSource.setExtraData(key, value), undefined)
  }

  getExtraData(key: string): Promise<unknown> {
    return this.started(() => this._tokenSource.getExtraData(key), undefined)
  }

  clearToken(reason?: string): Promise<void> {
    return this.started(() => this._tokenSource.clearToken(reason), undefined)
  }

  /** "Bearer" and the access token; nothing when there is no token or the lookup fails. */
  async getAuthorizationHeader(): Promise<string | undefined> {
    const token = await this.getAccessToken()
    return token ? `${this._schema} ${token}` : undefined
  }

  checkTokenStatus(options: grants.DialogOptions = {}, error?: unknown): Promise<void> {
    return grants.checkTokenStatus(this, options, error)
  }

  hasConfig(record: object, key: string): boolean {
    // Presence of the key decides, not its value. Going through the prototype also works for
    // records that have no prototype or carry a `hasOwnProperty` key of their own.
    return Object.prototype.hasOwnProperty.call(record, key)
  }

  checkLogoutStatusEventListener(): void {
    accountFlows.checkLogoutStatusEventListener(this)
  }

  checkLogoutStatus(record: TokenRecord): Promise<void> {
    return accountFlows.checkLogoutStatus(this, record)
  }

  launchPasswordCredentialsFlow(params: grants.GrantParams, headers?: unknown): Promise<TokenRecord> {
    return grants.launchPasswordCredentialsFlow(this, params, headers)
  }

  launchVerifyCodeFlow(params: grants.GrantParams, headers?: unknown): Promise<TokenRecord> {
    return grants.launchVerifyCodeFlow(this, params, headers)
  }

  launchCodeAuthorizationFlow(options: grants.CodeAuthorizationOptions): Promise<string | undefined> {
    return grants.launchCodeAuthorizationFlow(this, options)
  }

  launchAuthorizationFlow(options: grants.AuthorizationOptions): Promise<string | undefined> {
    return grants.launchAuthorizationFlow(this, options)
  }

  launchAuthorizationCodeFlow(params: grants.GrantParams, headers?: unknown): Promise<TokenRecord> {
    return grants.launchAuthorizationCodeFlow(this, params, headers)
  }

  launchThirdPartyFlow(params: grants.GrantParams, headers?: unknown): Promise<TokenRecord> {
    return grants.launchThirdPartyFlow(this, params, headers)
  }

  launchRefreshTokenFlow(params: grants.GrantParams, headers?: unknown): Promise<TokenRecord> {
    return grants.launchRefreshTokenFlow(this, params, headers)
  }

  authorizationRedirectURI(state = '', extra: Record<string, unknown> = {}): string {
    return grants.authorizationRedirectURI(this, state, extra)
  }

  launchreRreshOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.launchreRreshOrgIdFlow(this, options)
  }

  dravikLaunchreRreshOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.dravikLaunchreRreshOrgIdFlow(this, options)
  }

  defaultLaunchreRreshOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.defaultLaunchreRreshOrgIdFlow(this, options)
  }

  launchreUnbindOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.launchreUnbindOrgIdFlow(this, options)
  }

  dravikLaunchreUnbindOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.dravikLaunchreUnbindOrgIdFlow(this, options)
  }

  defaultLaunchreUnbindOrgIdFlow(options: accountFlows.OrgOptions): Promise<unknown> {
    return accountFlows.defaultLaunchreUnbindOrgIdFlow(this, options)
  }

  launchreClearToken(record: Partial<TokenRecord>): Promise<boolean> {
    return accountFlows.launchreClearToken(this, record)
  }

  /** The twelve fields of a token answer that it has, `timestamp` now. */
  _sanitize(answer: unknown): TokenRecord {
    if (!isRecord(answer)) throw new TypeError('The token answer is not a record', { cause: BAD_CLIENT_CONFIG })
    const record: Record<string, unknown> = {}
    for (const field of TOKEN_RECORD_FIELDS) {
      // A field that is null is kept, one that is undefined is dropped. The answer's own
      // `timestamp` is passed over because the local clock sets it below.
      if (field !== 'timestamp' && answer[field] !== undefined) record[field] = answer[field]
    }
    record.timestamp = Date.now()
    return record as TokenRecord
  }

  /** Defaults, then the configured identities, then the call's own headers; names in lower case. */
  _assignHeaders(extra?: unknown): HeaderRecord {
    // Lower-case names make the layers overwrite each other: the default `X-Biz-Code` of "1" and a
    // configured `bizCode` of 7 end as a single "x-biz-code" of "7".
    const out: HeaderRecord = {}
    const put = (name: string, value: unknown) => {
      if (filled(value)) out[name.toLowerCase()] = String(value)
    }
    // Defaults are copied unfiltered, so an unknown guest id goes out as an empty header unless a
    // later layer replaces it.
    for (const [name, value] of Object.entries(this._defaultHeadersConfig)) out[name.toLowerCase()] = value
    const c = this.config
    put('X-Guest-Token', c.deviceId)
    put('X-Device-Id', c.deviceId)
    put('X-Biz-Code', c.bizCode)
    put('X-Endpoint', c.endpoint)
    put('X-Business-Id', c.businessId)
    put('X-Channel-Id', c.channelId)
    if (isRecord(extra)) {
      for (const [name, value] of Object.entries(extra)) {
        // Unlike `put`, this lets an empty text through, so a single call can blank a header that
        // the configuration filled. Extras that are not a record are ignored.
        if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value)
      }
    }
    return out
  }

  /** Debug lines; every value is printed with its secrets masked. */
  _log(message: string, ...values: unknown[]): void {
    if (this.debug) console.log(`[OAuth2Client] ${message}`, ...values.map(maskForLog))
  }

  private async started<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    let pending: Promise<T>
    try {
      // Only what `run` throws before it hands back a promise is caught here and answered with the
      // fallback.
      pending = run()
    } catch {
      return fallback
    }
    // Returned outside the `try`, so a later rejection reaches the caller; awaiting it inside
    // would swallow storage failures too.
    return pending
  }
}

function register(client: OAuth2Client): void {
  if (hasWindow()) window[CLIENT_GLOBAL] = client
  else singleInstance = client
}

function defaultHeaders(): HeaderRecord {
  // The empty text stays when the guest id is missing or its lookup throws, so a failed lookup
  // never stops the client from being constructed.
  let guestId = ''
  try {
    guestId = getGuestDeviceId() || ''
  } catch {}
  return { 'X-Biz-Code': '1', 'X-Device-Id': guestId, 'X-Guest-Token': guestId }
}

/** Forgets the page's client; tests only. */
export function forgetOAuth2Client(): void {
  singleInstance = undefined
  dropQueryToken()
  // Both places are cleared, since the constructor looks at only one of them depending on whether
  // a window exists.
  if (hasWindow()) delete window[CLIENT_GLOBAL]
}
