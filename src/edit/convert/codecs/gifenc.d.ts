// The GIF writer of gifenc; its quantizer's types are declared beside the compress tool.
declare module 'gifenc' {
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: number[][]; transparent?: boolean; transparentIndex?: number; delay?: number; repeat?: number; dispose?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder
}
