import { getGuestDeviceId } from '@/net/guest-id'
import { localStore } from '@/net/local-store'
import { REFRESH_FAILED, STALE_REFRESH_TIMEOUT } from '../constants'
import { CLEAR_REASON_EXPIRED, type TokenSource } from '../token-source'
import { hasTokenPair, type TokenRecord } from '../types'
import { accessTokenExpired, refreshTokenExpired } from './expiry'
import type { TokenStoreClient } from './store-client'
import { judgeLostRace, LOST_RACE_WAIT, newMark, OtherTabMarks } from './lost-race'
import { RefreshQueue } from '../refresh-queue'
import { errorSummary, statusOf } from './store-helpers'
import { StoreLog } from './store-log'
import { TokenStorage } from './token-storage'

export { LOST_RACE_WAIT, REFRESH_FAILED, STALE_REFRESH_TIMEOUT }

/** Whether a storage event is about local storage (not session storage of the same site). */
function isLocalArea(area: Storage): boolean {
  try {
    return area === window.localStorage
  } catch {
    return false
  }
}

/** A renewed token only when it is not the refused one. */
const differs = (token: string | undefined, rejected: string) => (token && token !== rejected ? token : undefined)

/**
 * The browser's token store: the token cookie on the site's root domain (the store of record), mirrored in
 * local storage; refreshes through the sign-in client, one tab of the origin at a time.
 */
export class LocalStorageTokenSource extends TokenStorage implements TokenSource {
  _queue = new RefreshQueue<string | undefined>()
  /** Take-over of another tab's refresh flag that stays too long. */
  _timer: ReturnType<typeof setTimeout> | undefined
  _oldAccessToken: string | undefined
  /** The refresh token this tab's running refresh spends. */
  _oldRefreshToken: string | undefined
  /** This tab's own refresh runs (the flag alone cannot tell, and storage may be refused). */
  private ownRefresh = false
  /** The mark this tab's refresh put into the flag. */
  private ownMark: string | undefined
  readonly otherMarks = new OtherTabMarks()
  /** A refresh token another tab spent without storing what it got: asking with it again only meets 400. */
  private spentRefreshToken: string | undefined
  private readonly logger: StoreLog
  private readonly onStorage = (event: StorageEvent) => this._listenRefreshingTokenChange(event)

  constructor(client: TokenStoreClient) {
    super(client)
    this.logger = new StoreLog(() => Boolean(this.client.debug))
    if (typeof window !== 'undefined') window.addEventListener('storage', this.onStorage)
    this._init()
  }

  get logStack(): string[] {
    return this.logger.logStack
  }

  /** Stops listening to other tabs and drops the timers (for a fallback store whose owner goes). */
  dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage)
    this._clearRefreshTokenTimeout()
  }

  async getAccessToken(): Promise<string | undefined> {
    this._log('Getting access token...[LOG_SKIP]')
    if (this._isRefreshingToken()) {
      this._log('Refreshing token...[LOG_SKIP]')
      return this.waitForRefresh()
    }
    const record = this._getToken()
    if (!record) {
      this._log('Token is empty.')
      return undefined
    }
    if (record.access_token && !accessTokenExpired(record)) {
      this._log('Access token:')
      return record.access_token
    }
    this._log('Access token expired.')
    if (!record.refresh_token || refreshTokenExpired(record)) {
      this.clearExpired()
      this._log('Refresh token expired.')
      return undefined
    }
    if (record.refresh_token === this.spentRefreshToken) {
      // The server alone can still accept this access token; a refusal ends the session (renewAccessToken).
      this._log('Refresh token spent by other client.')
      return record.access_token || undefined
    }
    const result = this._queue.join()
    void this._handleRefreshToken(record)
    return result
  }

  /**
   * After a service refused the access token `rejected`: the token another caller or tab renewed
   * meanwhile, else one refresh shared with every waiting caller and tab. Nothing when the record
   * cannot be renewed, which ends it here.
   */
  async renewAccessToken(rejected: string): Promise<string | undefined> {
    if (this._isRefreshingToken()) return differs(await this.waitForRefresh(), rejected)
    const record = this._getToken()
    if (!record?.access_token) return undefined
    if (record.access_token !== rejected) return record.access_token
    if (!record.refresh_token || refreshTokenExpired(record) || record.refresh_token === this.spentRefreshToken) {
      this._log('Refused token cannot be renewed.')
      this.clearExpired()
      return undefined
    }
    const result = this._queue.join()
    void this._handleRefreshToken(record)
    return differs(await result, rejected)
  }

  _startRefreshToken(): void {
    this._log('Start refreshing token.')
    // Taking over (or racing) another tab's refresh: its grant may spend the same refresh token.
    this.otherMarks.note(localStore.get(this._refreshingTokenKey), this.ownMark)
    this.ownRefresh = true
    this.ownMark = newMark()
    localStore.set(this._refreshingTokenKey, this.ownMark)
  }

  _endRefreshToken(): void {
    this.ownRefresh = false
    this.ownMark = undefined
    this.otherMarks.forget()
    localStore.del(this._refreshingTokenKey)
    this._log('End refreshing token.')
  }

  _init(): void {
    if (!this._isRefreshingToken()) return
    this.otherMarks.note(localStore.get(this._refreshingTokenKey), undefined)
    this._handleRefreshTokenTimeout()
  }

  _isRefreshingToken(): boolean {
    return this.ownRefresh || localStore.get(this._refreshingTokenKey) !== null
  }

  /**
   * Settles every waiter. A refusal (4xx) may only mean that another tab spent the refresh token first:
   * its record, once stored, is kept and handed out; only without one is the token cleared locally.
   */
  async _flushRefreshTokenQueue(error?: unknown, token?: TokenRecord | null): Promise<void> {
    this._log('Start flushing get access token queue.')
    this._log('Queue length:', this._queue.length)
    if (error != null) this._log('Flushing by error:', errorSummary(error))
    this._log('Flushing by token:')
    let failure = error
    let result = token
    const status = statusOf(error)
    if (status !== undefined && status !== null && /^4\d\d$/.test(String(status))) {
      if (status === 400) {
        const verdict = await judgeLostRace(this)
        if (verdict.kind === 'refused') {
          this.clearExpired()
        } else {
          // A tab that spent the token and went (closed mid-refresh) stored nothing: nobody is signed out.
          if (verdict.kind === 'spent') this.spentRefreshToken = verdict.record.refresh_token
          failure = undefined
          result = verdict.record
        }
      } else {
        const current = this._getToken()
        if (this.storedByOtherTab(current)) {
          this._log('Token had refreshed by other client.')
          failure = undefined
          result = current
        } else {
          this._log(`Invalid_refresh_token error ${String(status)}`)
          this.clearExpired()
        }
      }
    }
    this._clearRefreshTokenTimeout()
    this._queue.settle(result?.access_token || undefined, failure)
    this._log('End flushing get access token queue.')
  }

  _clearRefreshTokenTimeout(): void {
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
  }

  async _handleRefreshToken(record: TokenRecord, force = false): Promise<void> {
    if (!force && this._isRefreshingToken()) return
    this._oldAccessToken = record.access_token
    this._oldRefreshToken = record.refresh_token
    this._startRefreshToken()
    try {
      const orgId = await this.getOrgId()
      const guest = this.client.config.deviceId || getGuestDeviceId()
      const headers: Record<string, string> = guest ? { 'X-Guest-Token': guest } : {}
      this._log('Handle Refresh token:')
      const next = await this.client.launchRefreshTokenFlow({ refreshToken: record.refresh_token ?? '' }, headers)
      // Without both tokens the answer would sign every tab out: a failure without status keeps the record.
      if (!hasTokenPair(next)) throw new Error('The refresh grant gave no token pair', { cause: REFRESH_FAILED })
      if (orgId && !this.client.config.noRreshOrgId) {
        // A failed rebinding does not fail the refresh.
        await this.client
          .launchreRreshOrgIdFlow({ org_id: orgId, access_token: next.access_token, refresh_token: next.refresh_token })
          .catch(() => null)
      }
      this._log('Receive new token:')
      await this.storeIfFresher(next)
      await this._flushRefreshTokenQueue(undefined, next)
    } catch (error) {
      this._log('Refresh token error', errorSummary(error))
      await this._flushRefreshTokenQueue(error ?? new Error('The token refresh failed', { cause: REFRESH_FAILED }))
    } finally {
      this._oldAccessToken = undefined
      this._oldRefreshToken = undefined
      this._endRefreshToken()
    }
  }

  async _retryRefreshToken(force: boolean): Promise<void> {
    if (this.ownRefresh) return
    this._log('Start retry refreshing token.')
    const record = this._getToken()
    if (record?.access_token && !accessTokenExpired(record)) {
      await this._flushRefreshTokenQueue(undefined, record)
      this._endRefreshToken()
      return
    }
    if (!record?.refresh_token || refreshTokenExpired(record)) {
      this.clearExpired()
      await this._flushRefreshTokenQueue(undefined, null)
      this._endRefreshToken()
      return
    }
    await this._handleRefreshToken(record, force)
  }

  /** Takes another tab's refresh over when its flag is still there after `STALE_REFRESH_TIMEOUT`. */
  _handleRefreshTokenTimeout(): void {
    this._clearRefreshTokenTimeout()
    this._timer = setTimeout(() => {
      this._timer = undefined
      if (this.ownRefresh || !this._isRefreshingToken()) return
      this._log('Other client refresh timed out.')
      this.takeOver()
    }, STALE_REFRESH_TIMEOUT)
  }

  _listenRefreshingTokenChange(event: StorageEvent): void {
    if (event.storageArea && !isLocalArea(event.storageArea)) return
    if (event.key === null) {
      this.otherMarks.ended()
      void this._flushRefreshTokenQueue(undefined, null)
      return
    }
    if (event.key !== this._refreshingTokenKey) return
    if (event.newValue === null) {
      this._log('Other client end refreshing token.')
      this.otherMarks.ended()
      void this._flushRefreshTokenQueue(undefined, this._getTokenAfterOtherTab())
      this._clearRefreshTokenTimeout()
    } else {
      this._log('Other client start refreshing token.')
      this.otherMarks.note(event.newValue, this.ownMark)
    }
  }

  _log(message: string, ...values: unknown[]): void {
    this.logger.log(message, ...values)
  }

  /** Keeps the record whose refresh token lives longer; another tab may have stored a later one meanwhile. */
  private async storeIfFresher(next: TokenRecord): Promise<void> {
    const current = this._getToken()
    if (current && current.refresh_token_expires_at && next.refresh_token_expires_at) {
      if (Date.parse(next.refresh_token_expires_at) < Date.parse(current.refresh_token_expires_at)) {
        this._log('Current token is more fresh than new token.')
        return
      }
      this._log('New token is more fresh than current token.')
    }
    await this.setToken(next)
  }

  /** Waits on the queue; a flag of another tab that stays too long is taken over. */
  private waitForRefresh(): Promise<string | undefined> {
    if (!this.ownRefresh) this.otherMarks.note(localStore.get(this._refreshingTokenKey), this.ownMark)
    const result = this._queue.join()
    if (!this.ownRefresh && this._timer === undefined) this._handleRefreshTokenTimeout()
    return result
  }


  /** Another tab won the race when the shared record is no longer the one this tab's refresh spent. */
  private storedByOtherTab(current: TokenRecord | null): current is TokenRecord {
    return Boolean(current?.access_token) && current?.refresh_token !== this._oldRefreshToken
  }

  private takeOver(): void {
    this._retryRefreshToken(true).catch((error: unknown) => this._log('Retry refreshing token error', errorSummary(error)))
  }

  private clearExpired(): void {
    void this.clearToken(CLEAR_REASON_EXPIRED).catch(() => {})
  }
}
