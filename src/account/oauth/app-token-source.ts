import { LocalStorageTokenSource } from '@/account/oauth/browser-token-store'
import { hostDetector } from '@/bridge/host-detector'
import type { OAuth2Client } from './client'
import type { OAuth2ClientConfig, QnbInstanceLike } from './config'
import { TOKEN_EXPIRY_MARGIN, TokenSourceType, type UmsEnv } from './constants'
import { describeError } from './log-mask'
import { QueryToken } from './query-token'
import { RefreshQueue } from './refresh-queue'
import { createIframeTokenSource } from './token-source-choice'
import type { TokenSource } from './token-source'
import type { TokenRecord } from './types'
import { isRecord } from '@/records'
import { serverNow } from '@/net/server-clock'

type Namespaces = Required<QnbInstanceLike>

const LINE = 'AppTokenSource:::v2 '

/** The host's record carries the server's end date and no local stamp: it is judged by the server's clock. */
function tokenIsExpired(token: TokenRecord, now = serverNow()): boolean {
  const at = token.access_token_expires_at
  if (!at) return true
  const end = Date.parse(at)
  return !(end >= now + TOKEN_EXPIRY_MARGIN)
}

/**
 * Tokens held by the host app. An expiring host token is renewed by having the host make one
 * account-service request (the host refreshes its token when it serves one), then read again;
 * callers that arrive meanwhile wait for that one refresh.
 */
export class AppTokenSource implements TokenSource {
  /** Callers waiting for the one host refresh under way. */
  readonly refreshQueue = new RefreshQueue<TokenRecord | undefined>()
  readonly _tokenSource: TokenSource
  private readonly queryToken = new QueryToken()

  constructor(
    readonly client: OAuth2Client,
    readonly config: OAuth2ClientConfig,
  ) {
    const kind = config.tokenSourceType
    const env = (config.env as UmsEnv | undefined) ?? 'prod'
    if (kind === TokenSourceType.LocalStorage || kind === TokenSourceType.LocalStorageForce) {
      this._tokenSource = new LocalStorageTokenSource(client)
    } else if (kind === TokenSourceType.Iframe || kind === TokenSourceType.IframeForce) {
      this._tokenSource = createIframeTokenSource(client, env)
    } else {
      this._tokenSource = config.tokenSource ?? createIframeTokenSource(client, env)
    }
    void this.getQNBInstance().catch(() => {})
  }

  /** The three bridge namespaces: the configured ones (or the page's instance), else the bridge facade. */
  async getQNBInstance(): Promise<Namespaces> {
    const own = this.config.qnbInstance
    const pageInstance = (window as { QV_QNB_INSTANCE?: { QNB?: QnbInstanceLike } }).QV_QNB_INSTANCE
    if (own || pageInstance) {
      console.debug(`${LINE}getQNBInstance: configured instance`)
      // Read on use: the facade raises when the page has no host register.
      const pick = <K extends keyof Namespaces>(name: K): Namespaces[K] =>
        (own && name in own ? own[name] : pageInstance?.QNB?.[name]) as Namespaces[K]
      return {
        get account() {
          return pick('account')
        },
        get organization() {
          return pick('organization')
        },
        get network() {
          return pick('network')
        },
      }
    }
    console.debug(`${LINE}getQNBInstance: bridge module`)
    const { QNB } = await import('@/bridge/qnb')
    return QNB as unknown as Namespaces
  }

  async getToken(): Promise<TokenRecord | null | undefined> {
    const host = await this.getQNBToken()
    if (host) return host
    const fromAddress = await this.queryToken.record(this.client)
    if (fromAddress) return fromAddress
    const fromOtherApp = await this.getHttpHeadsToken()
    if (fromOtherApp) return fromOtherApp
    return this._tokenSource.getToken()
  }

  /** Inside the maker's other app its bridge client hands out the token; elsewhere nothing. */
  private async getHttpHeadsToken(): Promise<TokenRecord | undefined> {
    try {
      const module = await hostDetector.resolveCurrentModuleAdapter()
      if (!module) return undefined
      const answer = await module.bridge.call<{ token?: unknown } | undefined>('getHttpHeads')
      const token = isRecord(answer) ? answer.token : undefined
      if (typeof token === 'string' && token) {
        return {
          access_token: token,
          access_token_expires_at: '',
          refresh_token: '',
          refresh_token_expires_at: '',
          access_token_life_time: 0,
          refresh_token_life_time: 0,
          timestamp: Date.now(),
        } as TokenRecord
      }
      return isRecord(token) && token.access_token ? (token as TokenRecord) : undefined
    } catch (error) {
      console.warn('AppTokenSource::: getHttpHeads error ==>', describeError(error))
      return undefined
    }
  }

  async getAccessToken(): Promise<string | undefined> {
    const record = await this.getToken()
    if (record?.access_token) return record.access_token
    return this._tokenSource.getAccessToken()
  }

  private async readHostToken(): Promise<TokenRecord | undefined> {
    const answer = await (await this.getQNBInstance()).account.getUMSInfo()
    const token = isRecord(answer) ? answer.umsToken : undefined
    return isRecord(token) ? (token as TokenRecord) : undefined
  }

  /** Expired when it has no end date, or one that does not parse, or ends within the margin. */
  tokenIsExpired(token: TokenRecord): boolean {
    return tokenIsExpired(token)
  }

  async getQNBToken(): Promise<TokenRecord | undefined> {
    let token: TokenRecord | undefined
    try {
      token = await this.readHostToken()
    } catch (error) {
      console.warn(`${LINE}getUMSInfo error ==>`, describeError(error))
      return undefined
    }
    if (!token) return undefined
    if (!this.tokenIsExpired(token)) return token
    return this.hostRefresh()
  }

  /**
   * After a service refused `rejected`: the host's token once the host has renewed it, through the same
   * refresh that expiring tokens share; nothing while the host still holds the refused one.
   */
  async renewAccessToken(rejected: string): Promise<string | undefined> {
    let current: TokenRecord | undefined
    try {
      current = await this.readHostToken()
    } catch (error) {
      console.warn(`${LINE}getUMSInfo error ==>`, describeError(error))
      return undefined
    }
    if (!current) return this._tokenSource.renewAccessToken?.(rejected)
    if (current.access_token && current.access_token !== rejected) return current.access_token
    const renewed = (await this.hostRefresh())?.access_token
    return renewed && renewed !== rejected ? renewed : undefined
  }

  private hostRefresh(): Promise<TokenRecord | undefined> {
    return this.refreshQueue.join(() => void this.refreshToken().then(() => this.refreshQueueExecute()))
  }

  async refreshToken(): Promise<void> {
    try {
      await (await this.getQNBInstance()).network.request({ method: 'GET', path: '/api/users/bindings/', host: 'ums' })
    } catch (error) {
      console.warn(`${LINE}refreshToken error ==>`, describeError(error))
    }
  }

  /** Reads the host's token once more for every waiter; a failed read settles them signed out. */
  async refreshQueueExecute(): Promise<void> {
    let token: TokenRecord | undefined
    try {
      token = await this.readHostToken()
    } catch (error) {
      console.warn(`${LINE}getUMSInfo error ==>`, describeError(error))
    }
    this.refreshQueue.settle(token)
  }

  async getOrgId(): Promise<string> {
    let answer: unknown
    try {
      answer = await (await this.getQNBInstance()).organization.fetchOrganizationInfo()
    } catch (error) {
      console.warn(`${LINE}fetchOrganizationInfo error ==>`, describeError(error))
      return this._tokenSource.getOrgId()
    }
    const tenantInfo = isRecord(answer) ? answer.tenantInfo : undefined
    if (!isRecord(tenantInfo)) return this._tokenSource.getOrgId()
    const company = tenantInfo.company
    const id = isRecord(company) ? company.id : undefined
    return id === undefined || id === null ? '' : String(id)
  }

  setToken(record: TokenRecord): Promise<void> {
    return this._tokenSource.setToken(record)
  }
  setOrgId(id: string): Promise<void> {
    return this._tokenSource.setOrgId(id)
  }
  clearToken(): Promise<void> {
    return this._tokenSource.clearToken()
  }
  setExtraData(key: string, value: unknown): Promise<void> {
    return this._tokenSource.setExtraData(key, value)
  }
  getExtraData(key: string): Promise<unknown> {
    return this._tokenSource.getExtraData(key)
  }
}
