// The parts of gifenc used here; the package ships no types.
declare module 'gifenc' {
  export type PaletteFormat = 'rgb565' | 'rgb444' | 'rgba4444'
  export interface QuantizeOptions {
    format?: PaletteFormat
    clearAlpha?: boolean
    clearAlphaColor?: number
    clearAlphaThreshold?: number
    oneBitAlpha?: boolean | number
  }
  /** A palette of [r, g, b] entries, or [r, g, b, a] with "rgba4444". */
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: QuantizeOptions): number[][]
  /** The palette index of each pixel. */
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: number[][], format?: PaletteFormat): Uint8Array
}
