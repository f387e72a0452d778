declare module 'gifenc' {
  type Pixels = Uint8Array | Uint8ClampedArray
  type Format = 'rgb565' | 'rgb444' | 'rgba4444'
  export type Palette = number[][]
  export function quantize(rgba: Pixels, maxColors: number, options?: { format?: Format; oneBitAlpha?: boolean | number; clearAlpha?: boolean; clearAlphaThreshold?: number; clearAlphaColor?: number }): Palette
  export function applyPalette(rgba: Pixels, palette: Palette, format?: Format): Uint8Array
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: Palette; transparent?: boolean; transparentIndex?: number; delay?: number; repeat?: number; dispose?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder
}
