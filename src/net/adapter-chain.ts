import type { AxiosResponse } from 'axios'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { browserRequestAdapter } from './browser-adapter'
import { cacheMiddleware } from './cache-middleware'
import { causeMiddleware } from './cause-middleware'
import { errorMiddleware, type ErrorHandler } from './error-middleware'
import { nativeRequestAdapter } from './native-adapter'
import { paginationMiddleware } from './pagination'
import { safeErrorMiddleware } from './safe-error-middleware'
import { timeoutMiddleware } from './deadline'
import { sessionRenewalMiddleware } from './session-renewal'
import type { Link, RequestConfig, Transport } from './types'

const TIMED_OUT = 'ECONNABORTED'

/** Links run first to last around the transport; answers travel back last to first. */
export function composeLinks(links: readonly Link[], transport: Transport): Transport {
  return (config) => {
    const run = (index: number, current: RequestConfig): Promise<AxiosResponse> =>
      index < links.length ? links[index](current, (changed) => run(index + 1, changed ?? current)) : transport(current)
    return run(0, config)
  }
}

export interface AdapterChainOptions {
  handleError?: ErrorHandler
  /** The transport at the end; by default the host's network inside the app, the browser elsewhere. */
  transport?: Transport
}

/** Inside the app and with a register that can carry the request; any other page asks the browser. */
export function usesHostNetwork(): boolean {
  return hostDetector.isNivLoomApp && QNB.isRegistered()
}

/**
 * The library's transport: failure report, token-free errors, causes, a renewed bearer after a 401, GET cache,
 * pagination, the time-out of each sending, then the host's network inside the app with a register (decided now,
 * once) or the browser elsewhere.
 */
export function createAdapterChain({ handleError, transport }: AdapterChainOptions = {}): Transport {
  const onError = handleError
    ? (error: unknown, config: RequestConfig) => {
        if ((error as { code?: unknown } | null)?.code !== TIMED_OUT) handleError(error, config)
      }
    : undefined
  const end = transport ?? (usesHostNetwork() ? nativeRequestAdapter() : browserRequestAdapter())
  return composeLinks(
    [
      errorMiddleware({ onError }),
      safeErrorMiddleware(),
      causeMiddleware(),
      sessionRenewalMiddleware(),
      cacheMiddleware({ enableByDefault: false }),
      paginationMiddleware(),
      timeoutMiddleware(),
    ],
    end,
  )
}
