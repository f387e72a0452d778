import type { HttpHandlerOptions, HttpRequest } from '@aws-sdk/types'
import { FetchHttpHandler } from '@smithy/fetch-http-handler'
import { anySignal } from '@/net/abort'

/** The browser request handler with one abort signal for every request of its adapter. */
export class AbortableFetchHandler extends FetchHttpHandler {
  private readonly controller = typeof AbortController === 'undefined' ? undefined : new AbortController()

  constructor(options: { requestTimeout: number }) {
    super({ requestTimeout: options.requestTimeout })
  }

  override handle(request: HttpRequest, options: HttpHandlerOptions = {}) {
    const own = this.controller?.signal
    const given = options.abortSignal as AbortSignal | undefined
    const abortSignal = anySignal([own, given])
    return super.handle(request as Parameters<FetchHttpHandler['handle']>[0], { ...options, abortSignal })
  }

  /** Aborts every running and later request. */
  override destroy(): void {
    this.controller?.abort()
    super.destroy()
  }
}
