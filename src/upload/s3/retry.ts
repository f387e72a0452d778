/*
 * Decides whether the S3 client repeats a failed attempt and how long it waits first. The client
 * starts with a token of count 0 and trades it for a new one after each failure; a throw ends the
 * attempts with the original error. The count lives in the token, so concurrent requests share no
 * state.
 */
import type { RetryErrorInfo, RetryStrategyV2, StandardRetryToken } from '@aws-sdk/types'
import { NETWORK_FAILURE } from '../errors'

export const MAX_ATTEMPTS = 3
const BASE_DELAY_MS = 100
const MAX_DELAY_MS = 20_000

function retryToken(count: number, delay: number): StandardRetryToken {
  return { getRetryCount: () => count, getRetryDelay: () => delay, getRetryTokenCount: () => 0 } as unknown as StandardRetryToken
}

/** Only network failures are retried, up to 3 attempts, with the client's usual jittered back-off. */
export function createUploadRetryStrategy(random: () => number = Math.random): RetryStrategyV2 {
  return {
    acquireInitialRetryToken: async () => retryToken(0, 0),
    refreshRetryTokenForRetry: async (token, info: RetryErrorInfo) => {
      const error = info.error as { message?: string } | undefined
      const next = token.getRetryCount() + 1
      if (error?.message !== NETWORK_FAILURE || next >= MAX_ATTEMPTS) throw info.error
      // The cap doubles with the count: 200 ms for next = 1, 400 ms for next = 2. The wait is a
      // random whole number below it.
      return retryToken(next, Math.floor(random() * Math.min(MAX_DELAY_MS, 2 ** next * BASE_DELAY_MS)))
    },
    recordSuccess: () => {},
  }
}
