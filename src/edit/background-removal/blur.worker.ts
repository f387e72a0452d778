/// <reference lib="webworker" />
import { imageDataRGB } from 'stackblur-canvas'
import { serveJobs, transferring } from '@/picture/worker-serve'

const jobs = {
  /** Colour channels only: the picture's own transparency stays as it is. The buffer goes back as it came. */
  blur(buffer: ArrayBuffer, width: number, height: number, radius: number): ArrayBuffer {
    imageDataRGB({ data: new Uint8ClampedArray(buffer), width, height } as ImageData, 0, 0, width, height, radius)
    return transferring(buffer, [buffer])
  },
}

export type BlurJobs = typeof jobs

serveJobs(jobs)
