// Loaded only when a HEIC picture is opened: the decoder is a large module of its own (LGPL, kept in
// a separate chunk, its wasm bundled with the app).
import factory from 'libheif-js/libheif-wasm/libheif.js'
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url'
import type { DecodedPixels } from './tiff'

interface HeifImage {
  get_width(): number
  get_height(): number
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: unknown) => void): void
  free(): void
}
interface HeifDecoder {
  decoder: unknown
  decode(bytes: Uint8Array): HeifImage[]
}
interface LibHeif {
  HeifDecoder: new () => HeifDecoder
  heif_context_free(context: unknown): void
}

let library: Promise<LibHeif> | undefined

function loadLibrary(): Promise<LibHeif> {
  library ??= (async () => {
    const answer = await fetch(wasmUrl)
    if (!answer.ok) throw new Error(`The HEIC decoder did not load: ${answer.status}`)
    const wasmBinary = await answer.arrayBuffer()
    return new Promise<LibHeif>((resolve, reject) => {
      const module = (factory as (options: object) => LibHeif)({
        wasmBinary,
        // With the binary given, the runtime may be ready before the factory returns.
        onRuntimeInitialized: () => queueMicrotask(() => resolve(module)),
        onAbort: (reason: unknown) => reject(new Error(`The HEIC decoder stopped: ${String(reason)}`)),
      })
    })
  })()
  // A failed load may succeed on the next picture.
  library.catch(() => (library = undefined))
  return library
}

/** The file's first picture as 8-bit RGBA. */
export async function decodeHeic(bytes: ArrayBuffer): Promise<DecodedPixels> {
  const lib = await loadLibrary()
  const decoder = new lib.HeifDecoder()
  const images = decoder.decode(new Uint8Array(bytes))
  try {
    const image = images[0]
    if (!image) throw new Error('The HEIC file holds no picture it can read')
    const width = image.get_width()
    const height = image.get_height()
    const data = new Uint8ClampedArray(width * height * 4)
    const shown = await new Promise<unknown>((resolve) => image.display({ data, width, height }, resolve))
    if (!shown) throw new Error('The HEIC picture could not be decoded')
    return { width, height, data }
  } finally {
    for (const image of images) image.free()
    if (decoder.decoder) lib.heif_context_free(decoder.decoder)
  }
}
