import { pushSignInLog } from '../constants'

const SKIP = '[LOG_SKIP]'
const PREFIX = '[LocalStorageTokenSource] '
/** The stack is dropped when it grows past this. */
export const LOG_STACK_LIMIT = 100
/** Lines handed to the sign-in log sink at the end of a refresh. */
export const LOG_SINK_LINES = 50

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * Debug lines of the token store, kept as a short stack that goes to the sign-in log sink at the end of
 * each refresh. Callers never pass token values.
 */
export class StoreLog {
  readonly logStack: string[] = []

  constructor(private readonly debug: () => boolean) {}

  log(message: string, ...values: unknown[]): void {
    if (this.debug()) console.log(PREFIX + message, ...values)
    if (message.includes(SKIP)) return
    this.logStack.push(`${message} ${values.map(valueText).join(',')}`)
    if (message.startsWith('End refreshing token')) {
      pushSignInLog({ logStack: this.logStack.slice(-LOG_SINK_LINES) })
      this.logStack.length = 0
    }
    if (this.logStack.length > LOG_STACK_LIMIT) this.logStack.length = 0
  }
}
