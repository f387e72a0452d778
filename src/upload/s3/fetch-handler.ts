import type { HttpHandlerOptions, HttpRequest } from '@aws-sdk/types'
import { FetchHttpHandler } from '@smithy/fetch-http-handler'

/** Aborted when either is; older web views lack `AbortSignal.any`. */
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b])
  const both = new AbortController()
  const abort = () => both.abort()
  if (a.aborted || b.aborted) abort()
  a.addEventListener('abort', abort, { once: true })
  b.addEventListener('abort', abort, { once: true })
  return both.signal
}

/** The browser request handler with one abort signal for every request of its adapter. */
export class AbortableFetchHandler extends FetchHttpHandler {
  private readonly controller = typeof AbortController === 'undefined' ? undefined : new AbortController()

  constructor(options: { requestTimeout: number }) {
    super({ requestTimeout: options.requestTimeout })
  }

  override handle(request: HttpRequest, options: HttpHandlerOptions = {}) {
    const own = this.controller?.signal
    const given = options.abortSignal as AbortSignal | undefined
    const abortSignal = own && given ? eitherSignal(own, given) : (own ?? given)
    return super.handle(request as Parameters<FetchHttpHandler['handle']>[0], { ...options, abortSignal })
  }

  /** Aborts every running and later request. */
  override destroy(): void {
    this.controller?.abort()
    super.destroy()
  }
}
