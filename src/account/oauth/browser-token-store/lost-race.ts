import { SIGN_IN_REQUEST_TIMEOUT, STALE_REFRESH_TIMEOUT } from '../constants'
import type { TokenRecord } from '../types'

/** After a 400 of the refresh grant, the time another tab gets to store the token it won the race with. */
export const LOST_RACE_WAIT = 2_000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The refresh flag holds the time its tab began refreshing (milliseconds) and a few random digits, so two
 * tabs starting in the same millisecond tell their marks apart. An older tab's "1" reads as a mark from
 * long ago.
 */
export function newMark(now: number = Date.now()): string {
  return `${now}:${Math.random().toString().slice(2, 8)}`
}

function markTime(value: string): number {
  const at = Number.parseInt(value, 10)
  return Number.isFinite(at) ? at : 0
}

interface Sighting {
  value: string
  at: number
  seenAt: number
}

/**
 * What this tab saw of other tabs' refresh marks. Another tab may just have spent this tab's refresh
 * token when its mark was younger than a grant can take as this tab met it, within the current round
 * (waiting for the lock, taking it over, refreshing and waiting for a winner).
 */
export class OtherTabMarks {
  private seen: Sighting | undefined
  private waiting: Array<() => void> = []

  /** Notes a mark found in the flag; this tab's own and one already noted change nothing. */
  note(value: string | null, own: string | undefined, now: number = Date.now()): void {
    if (value === null || value === own || value === this.seen?.value) return
    this.seen = { value, at: markTime(value), seenAt: now }
  }

  justSpentByOther(now: number = Date.now()): boolean {
    const seen = this.seen
    if (!seen) return false
    const round = STALE_REFRESH_TIMEOUT + SIGN_IN_REQUEST_TIMEOUT + LOST_RACE_WAIT
    return seen.seenAt - seen.at < SIGN_IN_REQUEST_TIMEOUT && now - seen.seenAt <= round
  }

  /** Until when the other tab's refresh may still store its record (its lock's time-out). */
  lockEnds(): number {
    return this.seen ? this.seen.at + STALE_REFRESH_TIMEOUT : 0
  }

  forget(): void {
    this.seen = undefined
  }

  /** Another tab ended its refresh (or cleared storage): whoever waits for that goes on. */
  ended(): void {
    for (const done of this.waiting.splice(0)) done()
  }

  /** Waits until another tab ends its refresh, or until the deadline. */
  untilEnded(deadline: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.waiting = this.waiting.filter((f) => f !== done)
        resolve()
      }
      const timer = setTimeout(done, Math.max(0, deadline - Date.now()))
      this.waiting.push(done)
    })
  }
}

/** What the store needs for the judgement. */
export interface LostRaceStore {
  readonly otherMarks: OtherTabMarks
  /** The tokens of the record the refused grant spent. */
  readonly _oldAccessToken: string | undefined
  readonly _oldRefreshToken: string | undefined
  _getTokenAfterOtherTab(): TokenRecord | null
  _log(message: string): void
}

export type LostRaceVerdict =
  /** Another tab stored its record: take it. */
  | { kind: 'theirs'; record: TokenRecord }
  /** Another tab spent the token and went without storing: keep the record, never send that token again. */
  | { kind: 'spent'; record: TokenRecord }
  /** Nobody else refreshed: the refusal stands. */
  | { kind: 'refused' }

/**
 * A 400 of the refresh grant may only mean that another tab spent the refresh token first. Its record is
 * taken when it arrives within 2 s, or, while that tab's refresh may still be running, until its lock
 * times out.
 */
export async function judgeLostRace(store: LostRaceStore): Promise<LostRaceVerdict> {
  const changed = (record: TokenRecord | null): record is TokenRecord =>
    Boolean(record?.access_token) && (record?.access_token !== store._oldAccessToken || record?.refresh_token !== store._oldRefreshToken)
  store._log('Invalid_refresh_token error encountered.')
  store._log('Sleeping 2s ...')
  await sleep(LOST_RACE_WAIT)
  let current = store._getTokenAfterOtherTab()
  store._log('Get current access token:')
  store._log('Compare with previous access token:')
  const marks = store.otherMarks
  const justSpent = marks.justSpentByOther()
  if (!changed(current) && justSpent && marks.lockEnds() > Date.now()) {
    await marks.untilEnded(marks.lockEnds())
    current = store._getTokenAfterOtherTab()
  }
  if (changed(current)) {
    store._log('Token had refreshed by other client.')
    return { kind: 'theirs', record: current }
  }
  if (justSpent && current) {
    store._log('Refresh token was just used by other client.')
    return { kind: 'spent', record: current }
  }
  store._log('Invalid_refresh_token error 400')
  return { kind: 'refused' }
}
