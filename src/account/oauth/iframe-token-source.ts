import { LocalStorageTokenSource } from '@/account/oauth/browser-token-store'
import { getGuestDeviceId } from '@/net/guest-id'
import type { OAuth2Client } from './client'
import type { UmsEnv } from './constants'
import { UMS_ENV_CONFIG } from './environments'
import { FRAME_CHANNEL_CLOSED, FRAME_REQUEST_TIMEOUT, IframeRpc, type IframeRpcParent } from './frame-channel'
import { describeError } from './log-mask'
import type { TokenSource } from './token-source'
import type { TokenRecord } from './types'

const LINE = '[IframeTokenSource] '

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function causeOf(error: unknown): unknown {
  return error instanceof Error ? (error as { cause?: unknown }).cause : undefined
}

type Local = LocalStorageTokenSource

/**
 * Tokens held by the account service's hidden token page, reached through the frame channel. A page that
 * does not answer (no handshake, or a request without reply) is given up: the operations that waited for
 * it use the browser store, and the next operation opens a new frame.
 */
export class IframeTokenSource implements TokenSource {
  readonly iframeName: string
  readonly iframeUrl: string
  _handshake!: IframeRpc
  _iframeStyle: HTMLStyleElement
  /** The last handshake failed: the next operation opens a new frame. */
  iframeLoadTimeout = false
  localTokenSource: Local | undefined
  private channel: IframeRpcParent | undefined

  constructor(
    readonly client: OAuth2Client,
    readonly env: UmsEnv,
  ) {
    const c = client.config
    let deviceId = c.deviceId
    if (!deviceId) {
      try {
        deviceId = getGuestDeviceId()
      } catch {}
    }
    const name = c.name || 'ums'
    const fields: Array<[string, unknown]> = [
      ['env', env],
      ['clientId', c.clientId],
      ['clientSecret', c.clientSecret],
      ['debug', c.debug],
      ['deviceId', deviceId],
      ['bizCode', c.bizCode],
      ['tokenEndpoint', c.tokenEndpoint],
      ['tokenMethod', c.tokenMethod],
      ['name', name],
      ['tokenKey', c.scopeToken ? `${String(c.clientId)}.token` : c.tokenKey],
      ['channelId', c.channelId],
      ['noEncryption', c.noEncryption ? true : undefined],
      ['domain', c.domain],
      ['samesite', c.samesite],
      ['qiyeSsoURI', c.qiyeSsoURI],
    ]
    // The hidden page reads its settings from these fields. The address holds the client secret:
    // it is never printed.
    const query = fields
      .filter(([, value]) => hasValue(value))
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&')
    this.iframeName = `${name}-source`
    this.iframeUrl = `${c.iframeTokenSourceURL || UMS_ENV_CONFIG[env].iframeTokenSourceURL}?${query}`
    this.openChannel()
    const style = document.createElement('style')
    style.textContent = `.${cssName(this.iframeName)} { display: none; }`
    ;(document.head ?? document.documentElement).appendChild(style)
    this._iframeStyle = style
  }

  private openChannel(): void {
    this.channel = undefined
    this._handshake = new IframeRpc({ url: this.iframeUrl, name: this.iframeName, classListArray: [this.iframeName] })
    const rpc = this._handshake
    rpc.connected.then(
      (channel) => {
        if (this._handshake === rpc) this.channel = channel
        else channel.destroy()
      },
      () => {},
    )
  }

  /** The open channel, or null when the frame did not answer (the browser store serves then). */
  async getHandshake(): Promise<IframeRpcParent | null> {
    if (this.iframeLoadTimeout) {
      this.iframeLoadTimeout = false
      this.openChannel()
    }
    const rpc = this._handshake
    try {
      return await rpc.connected
    } catch (error) {
      console.error(`${LINE}${describeError(error)}`)
      if (this._handshake === rpc && !this.iframeLoadTimeout) {
        this.iframeLoadTimeout = true
        rpc.destroy()
      }
      return null
    }
  }

  private local(): Local {
    return (this.localTokenSource ??= new LocalStorageTokenSource(this.client))
  }

  /** One request to the hidden page; without an answering page, the browser store's operation. */
  private async request(property: string, data: unknown, local: (store: Local) => Promise<unknown>): Promise<unknown> {
    const channel = await this.getHandshake()
    if (!channel) return local(this.local())
    try {
      return await channel.get(property, data)
    } catch (error) {
      // Requests still open when a silent page is given up end as closed: they fall back as well.
      const cause = causeOf(error)
      if (cause !== FRAME_REQUEST_TIMEOUT && cause !== FRAME_CHANNEL_CLOSED) throw error
      if (cause === FRAME_REQUEST_TIMEOUT) console.error(`${LINE}${describeError(error)}`)
      // A page that stopped answering is given up as one that never answered.
      if (this.channel === channel && !this.iframeLoadTimeout) {
        this.iframeLoadTimeout = true
        this.channel = undefined
        channel.destroy()
      }
      return local(this.local())
    }
  }

  async getAccessToken(): Promise<string | undefined> {
    const value = await this.request('getAccessToken', undefined, (s) => s.getAccessToken())
    if (this.client.debug) console.log(`${LINE}Access token:`)
    return typeof value === 'string' && value ? value : undefined
  }

  async getToken(): Promise<TokenRecord | null> {
    const value = await this.request('getToken', undefined, (s) => s.getToken())
    return isRecord(value) ? (value as TokenRecord) : null
  }

  async setToken(record: TokenRecord): Promise<void> {
    await this.request('setToken', record, (s) => s.setToken(record))
  }

  async clearToken(): Promise<void> {
    await this.request('clearToken', undefined, (s) => s.clearToken())
  }

  async setOrgId(id: string): Promise<void> {
    await this.request('setOrgId', id, (s) => s.setOrgId(id))
  }

  async getOrgId(): Promise<string> {
    const value = await this.request('getOrgId', undefined, (s) => s.getOrgId())
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }

  async setExtraData(key: string, value: unknown): Promise<void> {
    await this.request('setExtraData', { key, data: value }, (s) => s.setExtraData(key, value))
  }

  getExtraData(key: string): Promise<unknown> {
    return this.request('getExtraData', key, (s) => s.getExtraData(key))
  }

  /** The browser store has no such check: without the page it yields nothing. */
  mergedAccountCheck(): Promise<unknown> {
    return this.request('mergedAccountCheck', undefined, async () => undefined)
  }

  /** Removes the frame and its style and stops the fallback store (a source that is dropped). */
  dispose(): void {
    this.channel?.destroy()
    this._handshake.destroy()
    this._iframeStyle.remove()
    this.localTokenSource?.dispose()
  }
}

function cssName(name: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(name) : name.replace(/[^\w-]/g, '\\$&')
}
