import { buildNamespaces, buildRecord, type QNBRegister } from './catalogue'
import { maskAnswer, maskCallData } from './console-mask'
import type { BridgeAnswer } from './transport'
import { assertQNBVersion } from './version'

type DesktopMethod = (params: Record<string, unknown>) => unknown

declare global {
  interface Window {
    /** The desktop client's host object: one method per operation, "$<namespace>$<operation>". */
    $qnb?: Record<string, DesktopMethod | undefined>
  }
}

/** The last six digits of the wall clock in ms, leading zeros kept; shared by both entries of a call. */
export function requestNumber(now = Date.now()): string {
  return String(Math.floor(now) % 1_000_000).padStart(6, '0')
}

function json(value: unknown): string {
  // JSON has no text for `undefined`; the entry shows the word instead of nothing.
  return JSON.stringify(value) ?? 'undefined'
}

/** One debug write, "[QNB]" first. */
function qnbLog(...parts: string[]): void {
  console.debug('[QNB]', ...parts)
}

function requestEntry(number: string, name: string, params: Record<string, unknown>): void {
  const masked = maskCallData(name, params) as Record<string, unknown>
  const list = Object.entries(masked).map(([key, value]) => `${key}: ${json(value)}`).join(', ')
  qnbLog(`<request #${number}> ${name.slice(4)}\n-----params-----\n`, list)
}

function responseEntry(number: string, name: string, answer: BridgeAnswer): void {
  qnbLog(
    `<response #${number} ${String(answer.status)}> ${name.slice(4)}\n-----data-----\n`,
    `${json(maskAnswer(answer.data))}\n-----message-----\n`,
    answer.message === undefined || answer.message === null ? '' : String(answer.message),
  )
}

function unwrapAnswer(answer: BridgeAnswer): unknown {
  if (answer.status === 'success') return answer.data
  const message = answer.message === undefined || answer.message === null ? '' : String(answer.message)
  console.error(message)
  // The desktop host's codes mean nothing to callers: the error carries none.
  throw new Error(message)
}

/** The desktop client's register: the mobile catalogue over `$qnb`, without waits or time-outs. */
export type QNBDesktopRegister = QNBRegister

export const QNBDesktopRegister = class {
  constructor() {
    const namespaces = buildNamespaces((namespace, operation, spec) => {
      const name = `QNB_${namespace}/${operation}`
      const methodName = `$${namespace}$${operation}`
      return async (...args: unknown[]) => {
        const number = requestNumber()
        const params = buildRecord(spec, args)
        requestEntry(number, name, params)
        if (spec.since !== undefined) assertQNBVersion(spec.since)
        // Looked up on every call: the host may install its object after the page started.
        const method = typeof window === 'undefined' ? undefined : window.$qnb?.[methodName]
        if (typeof method !== 'function') throw new Error(`$qnb.${methodName} is not available`)
        const answer: unknown = await method.call(window.$qnb, params)
        if (answer === undefined || answer === null) throw new Error(`$qnb.${methodName} gave no answer`)
        const record = (typeof answer === 'object' ? answer : {}) as BridgeAnswer
        responseEntry(number, name, record)
        return unwrapAnswer(record)
      }
    })
    Object.assign(this, namespaces)
  }
} as unknown as new () => QNBDesktopRegister
