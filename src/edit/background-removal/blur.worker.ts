/// <reference lib="webworker" />
import { imageDataRGB } from 'stackblur-canvas'

export interface BlurRequest {
  id: number
  pixels: ImageData
  radius: number
}

export type BlurAnswer = { id: number; pixels: ImageData } | { id: number; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

// Colour channels only: the picture's own transparency stays as it is.
scope.onmessage = ({ data }: MessageEvent<BlurRequest>) => {
  try {
    const { pixels, radius } = data
    imageDataRGB(pixels, 0, 0, pixels.width, pixels.height, radius)
    scope.postMessage({ id: data.id, pixels } satisfies BlurAnswer, [pixels.data.buffer])
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) } satisfies BlurAnswer)
  }
}
