/**
 * EXIF orientation of JPEG files: reading it, and redrawing a picture upright.
 *
 * - `readOrientation(bytes)`: the orientation (1 to 8) and where it is stored, or undefined.
 * - `turnUpright(file, failures?)`: the file itself when it needs no turn, else a new file of the same
 *   name and type, drawn upright and unmirrored, at most as large as the canvas ceiling allows. The
 *   failure texts default to the framework's; a caller with its own passes them.
 * - `rotateByEXIFInfo(file)`: the framework's entry, `turnUpright` with the default texts.
 *
 * Only the file's head is read to find the orientation when it holds the whole EXIF block.
 */
import { fileMimeType } from '@/kit/upload-picker/accept'
import { createCanvas2d, fitToCanvasCeiling, releaseCanvas } from './canvas'
import { canvasToBlobAsync } from './canvas-ops'
import { dataUrl } from './image-utils'
import { loadImage } from './picture-load'

export interface OrientationRecord {
  orientation: number
  /** Byte offset of the 16-bit orientation value. */
  offset: number
  littleEndian: boolean
}

const ORIENTATION_TAG = 274
const HEAD_BYTES = 256 * 1024

type Scan = OrientationRecord | 'none' | 'short'

function ascii(view: DataView, at: number, length: number): string {
  let text = ''
  for (let i = 0; i < length && at + i < view.byteLength; i++) text += String.fromCharCode(view.getUint8(at + i))
  return text
}

/** The orientation entry of one APP1 block spanning [start, end). */
function parseBlock(view: DataView, start: number, end: number): Scan {
  if (start + 4 > end) return 'short'
  const magic = ascii(view, start, 4)
  if (magic !== 'Exif') {
    console.warn(`Not valid EXIF data! ${magic}`)
    return 'none'
  }
  const tiff = start + 6
  if (tiff + 8 > end) return 'short'
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) {
    console.warn('Not valid TIFF data! (no 0x4949 or 0x4D4D)')
    return 'none'
  }
  const little = order === 0x4949
  if (view.getUint16(tiff + 2, little) !== 0x002a) {
    console.warn('Not valid TIFF data! (no 0x002A)')
    return 'none'
  }
  const first = view.getUint32(tiff + 4, little)
  if (first < 8) {
    console.warn('Not valid TIFF data! (First offset less than 8)', first)
    return 'none'
  }
  const directory = tiff + first
  if (directory + 2 > end) return 'short'
  const count = view.getUint16(directory, little)
  let found: OrientationRecord | undefined
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12
    if (entry + 12 > end) return 'short'
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      found = { orientation: view.getUint16(entry + 8, little), offset: entry + 8, littleEndian: little }
    }
  }
  return found ?? 'none'
}

/** Walks the JPEG markers; 'short' when the data ends before what a marker announces. */
function scan(view: DataView): Scan {
  if (view.byteLength < 2 || view.getUint16(0) !== 0xffd8) return 'none'
  let offset = 2
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return 'none'
    const marker = view.getUint8(offset + 1)
    const length = view.getUint16(offset + 2)
    const end = offset + 2 + length
    if (marker === 0xe1) {
      // Reads stay inside the block: bytes past it belong to other segments.
      if (end > view.byteLength) return 'short'
      const found = parseBlock(view, offset + 4, end)
      if (found !== 'none') return found
    }
    if (marker === 0xda) return 'none'
    offset = end
  }
  return 'short'
}

/** The EXIF orientation of JPEG bytes; undefined when there is none, it is not 1 to 8, or the data is cut short. */
export function readOrientation(bytes: ArrayBuffer | Uint8Array): OrientationRecord | undefined {
  const view = bytes instanceof Uint8Array ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new DataView(bytes)
  const found = scan(view)
  return typeof found === 'object' && found.orientation >= 1 && found.orientation <= 8 ? found : undefined
}

async function findOrientation(file: Blob): Promise<{ record: OrientationRecord; head: Uint8Array } | undefined> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
    let found = scan(new DataView(head.buffer))
    if (found === 'short' && head.byteLength < file.size) {
      head = new Uint8Array(await file.arrayBuffer())
      found = scan(new DataView(head.buffer))
    }
    if (typeof found !== 'object' || found.orientation < 1 || found.orientation > 8) return undefined
    return { record: found, head }
  } catch (error) {
    // Unreadable bytes count as upright.
    console.warn('EXIF read failed:', error)
    return undefined
  }
}

/** Canvas size (before scaling) and the transform that draws a stored w × h picture upright. */
function uprightTransform(orientation: number, w: number, h: number): { turned: boolean; matrix: [number, number, number, number, number, number] } {
  switch (orientation) {
    case 2: return { turned: false, matrix: [-1, 0, 0, 1, w, 0] }
    case 3: return { turned: false, matrix: [-1, 0, 0, -1, w, h] }
    case 4: return { turned: false, matrix: [1, 0, 0, -1, 0, h] }
    case 5: return { turned: true, matrix: [0, 1, 1, 0, 0, 0] }
    case 6: return { turned: true, matrix: [0, 1, -1, 0, h, 0] }
    case 7: return { turned: true, matrix: [0, -1, -1, 0, h, w] }
    case 8: return { turned: true, matrix: [0, -1, 1, 0, 0, w] }
    default: return { turned: false, matrix: [1, 0, 0, 1, 0, 0] }
  }
}

export interface UprightFailures {
  /** When the picture cannot be decoded. */
  load?: string
  /** When the upright canvas cannot be encoded. */
  encode?: string
}

const DEFAULT_FAILURES: Required<UprightFailures> = { load: '图片加载错误', encode: 'Canvas 导出失败' }

/**
 * The file drawn upright by its EXIF orientation (see the module comment). A File comes back as a File of
 * the same name, a plain Blob as a Blob.
 */
export async function turnUpright<T extends Blob>(file: T, failures: UprightFailures = {}): Promise<T> {
  const texts = { ...DEFAULT_FAILURES, ...failures }
  const found = await findOrientation(file)
  if (!found || found.record.orientation === 1) return file
  const { record, head } = found
  const type = fileMimeType({ name: file instanceof File ? file.name : '', type: file.type }) || 'image/jpeg'

  // The value becomes 1, so the browser hands the pixels over as stored and the transform alone turns them.
  const fixed = head.slice()
  new DataView(fixed.buffer).setUint16(record.offset, 1, record.littleEndian)
  // A data address decodes faster here than an object address does (bench/exif.ts), and it is freed with its text.
  let image: HTMLImageElement
  try {
    image = await loadImage(await dataUrl(new Blob([fixed, file.slice(fixed.byteLength)], { type })))
  } catch (cause) {
    throw new Error(texts.load, { cause })
  }

  const w = image.naturalWidth
  const h = image.naturalHeight
  if (!w || !h) throw new Error(texts.load)
  const { turned, matrix } = uprightTransform(record.orientation, w, h)
  const wanted = turned ? { width: h, height: w } : { width: w, height: h }
  const size = fitToCanvasCeiling(wanted)
  const { canvas, ctx } = createCanvas2d(size)
  try {
    // Only a picture shrunk to the ceiling is resampled; a plain turn moves whole pixels.
    if (size.width !== wanted.width) {
      ctx.imageSmoothingQuality = 'high'
      ctx.scale(size.width / wanted.width, size.height / wanted.height)
    }
    ctx.transform(...matrix)
    ctx.drawImage(image, 0, 0)
    let blob: Blob
    try {
      blob = await canvasToBlobAsync(canvas, { mime: type, quality: 1 })
    } catch (cause) {
      throw new Error(texts.encode, { cause })
    }
    return (file instanceof File ? new File([blob], file.name, { type, lastModified: file.lastModified }) : blob) as T
  } finally {
    releaseCanvas(canvas)
  }
}

/** The picked file turned upright before the framework downscales it. */
export function rotateByEXIFInfo<T extends Blob>(file: T): Promise<T> {
  return turnUpright(file)
}
