/**
 * The watermark picture's address, translated like a text: each table maps it to the address
 * of its own language's picture (see `watermarkAddress`). It is a fixed text so that its key
 * stays the same whichever host serves the pictures.
 */
export const WATERMARK_SOURCE_TEXT = 'watermark/en.svg'
