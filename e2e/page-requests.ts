import { expect, type Page } from '@playwright/test'

// What the page asks for, recorded in the page the moment it asks: addresses of fetch and XHR
// requests, and the host's handler (with its request path) for calls through the bridge object. A
// flow then tells "nothing more was asked" without waiting a guessed time: it moves the page clock
// past the timers that would ask, step by step, the asked-for requests answered before each step.

declare global {
  interface Window {
    __pageRequests?: { asked: string[]; open: string[] }
  }
}

/** Starts the record on every page load; call before the first navigation (an `openApp` `before`). */
export async function recordPageRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = (window.__pageRequests = { asked: [] as string[], open: [] as string[] })
    const started = (line: string) => {
      record.asked.push(line)
      record.open.push(line)
      let ended = false
      return () => {
        if (!ended) record.open.splice(record.open.indexOf(line), 1)
        ended = true
      }
    }
    const fetchFirst = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const end = started(`fetch ${input instanceof Request ? input.url : String(input)}`)
      return fetchFirst(input, init).finally(end)
    }
    const open = XMLHttpRequest.prototype.open
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      this.addEventListener('loadend', started(`xhr ${method.toUpperCase()} ${String(url)}`), { once: true })
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest)
    }
    type Bridge = { call(name: string, data: unknown, callback: (answer: unknown) => void): void }
    const watch = (bridge: Bridge | undefined) => {
      if (!bridge || typeof bridge.call !== 'function') return bridge
      const call = bridge.call.bind(bridge)
      bridge.call = (name, data, callback) => {
        const path = (data as { config?: { path?: unknown } } | null)?.config?.path
        const end = started(`bridge ${name}${typeof path === 'string' ? ` ${path}` : ''}`)
        call(name, data, (answer) => {
          end()
          callback(answer)
        })
      }
      return bridge
    }
    // The simulated host's script has put the bridge object already, or puts it later.
    let bridge = watch((window as { __qnbHost?: Bridge }).__qnbHost)
    Object.defineProperty(window, '__qnbHost', {
      configurable: true,
      get: () => bridge,
      set: (value: Bridge | undefined) => void (bridge = watch(value)),
    })
  })
}

/** The record, once what the page was running has run (one task later). */
function readRecord(page: Page): Promise<{ asked: string[]; open: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // A message is a task of its own, off the page clock: every promise chain running now ends first.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ asked: [...window.__pageRequests!.asked], open: [...window.__pageRequests!.open] })
        channel.port2.postMessage(0)
      }),
  )
}

/** The recorded requests that match. */
export async function pageRequests(page: Page, pattern: RegExp): Promise<string[]> {
  return (await readRecord(page)).asked.filter((line) => pattern.test(line))
}

/** Once the page's open requests that match have ended. */
async function matchingEnded(page: Page, pattern: RegExp): Promise<void> {
  await expect
    .poll(async () => (await readRecord(page)).open.filter((line) => pattern.test(line)), { message: `open requests of the page matching ${pattern}` })
    .toEqual([])
}

/**
 * Moves the page clock on by `ms` in steps of `stepMs`; before each step the page's open requests that
 * match `pattern` (those whose answer would set the next timer) are answered, so such a timer still
 * falls into the time moved.
 */
export async function runPageClock(page: Page, ms: number, pattern: RegExp, stepMs = 1_000): Promise<void> {
  for (let moved = 0; moved < ms; moved += stepMs) {
    await matchingEnded(page, pattern)
    await page.clock.runFor(Math.min(stepMs, ms - moved))
  }
  await matchingEnded(page, pattern)
}
