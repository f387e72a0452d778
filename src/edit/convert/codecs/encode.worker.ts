/// <reference lib="webworker" />
import { encodePixels, type PixelFormat } from './encode-pixels'

export interface EncodeRequest {
  id: number
  format: PixelFormat
  width: number
  height: number
  rgba: Uint8ClampedArray
  quality?: number
}

export type EncodeAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, format, width, height, rgba, quality } = event.data
  try {
    const bytes = await encodePixels(format, rgba, width, height, quality)
    scope.postMessage({ id, bytes } satisfies EncodeAnswer, [bytes.buffer])
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies EncodeAnswer)
  }
}
