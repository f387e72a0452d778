import type { Pica, PicaFeaturesFlat } from 'pica'
import { readUserAgent } from '@/bridge/user-agent'

/** Plain, WebAssembly and worker back-ends; that browser's workers are left out. */
export function resamplerFeatures(userAgent = readUserAgent() ?? ''): PicaFeaturesFlat {
  return userAgent.includes('QQBrowser') ? ['js', 'wasm'] : ['js', 'wasm', 'ww']
}

let resampler: Promise<Pica> | undefined
let failed = false

/** The resampler, loaded on first use and kept for the page; undefined once it has failed here. */
export function getResampler(): Promise<Pica> | undefined {
  if (failed) return undefined
  resampler ??= import('pica').then(({ default: pica }) => pica({ features: resamplerFeatures() }))
  return resampler
}

/** After a failure the canvas fallback serves the rest of the page. */
export function markResamplerFailed(error: unknown): void {
  failed = true
  resampler = undefined
  console.warn('Resampler failed, drawing on the canvas from now on:', error)
}

export function resamplerFailed(): boolean {
  return failed
}

/** For tests: back to the first use. */
export function resetResampler(): void {
  failed = false
  resampler = undefined
}
