/// <reference lib="webworker" />
import { encodePicture } from './codec'

export interface CompressRequest {
  id: number
  width: number
  height: number
  mime: string
  /** The RGBA pixels, transferred. */
  pixels: ArrayBuffer
}

export type CompressReply = { id: number; bytes: ArrayBuffer; mime: string } | { id: number; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async ({ data }: MessageEvent<CompressRequest>) => {
  try {
    const encoded = await encodePicture(new Uint8ClampedArray(data.pixels), data.width, data.height, data.mime)
    scope.postMessage({ id: data.id, ...encoded } satisfies CompressReply, [encoded.bytes])
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) } satisfies CompressReply)
  }
}
