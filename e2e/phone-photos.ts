// Pictures as phones hand them over, drawn by script with sharp for the browser flows: a photo stored
// sideways with its EXIF orientation, a transparent PNG, a 48 MP photo, and files that hold no picture
// this page can read.
import sharp from 'sharp'

/** A file for Playwright's file chooser. */
export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

const RED = { r: 230, g: 20, b: 20 }
const GREY = { r: 190, g: 190, b: 190 }

/** A grey ground with a little grain, so the picture compresses like a photo. */
function ground(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = GREY.r - ((x * 7 + y * 13) % 9)
      pixels.set([v, v, v], (y * width + x) * 3)
    }
  }
  return pixels
}

/**
 * A JPEG stored `shownHeight` wide and `shownWidth` high with EXIF orientation 6 (turn a quarter
 * clockwise to show it): shown, it is `shownWidth` × `shownHeight` with a red square at its top left
 * (stored at the bottom left) and a blue box in the middle.
 */
export async function sidewaysPhoto(shownWidth = 600, shownHeight = 800, name = 'IMG_0006.jpg'): Promise<PickedFile> {
  const width = shownHeight
  const height = shownWidth
  const side = Math.round(Math.min(width, height) / 5)
  const buffer = await sharp(ground(width, height), { raw: { width, height, channels: 3 } })
    .composite([
      { input: { create: { width: side, height: side, channels: 3, background: RED } }, left: 0, top: height - side },
      { input: { create: { width: side * 2, height: side, channels: 3, background: { r: 30, g: 70, b: 210 } } }, left: Math.round(width / 2 - side), top: Math.round(height / 2 - side / 2) },
    ])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

/** A plain photo JPEG (no orientation) of the size, with a blue box on grey. */
export async function photo(width: number, height: number, name = 'IMG_0001.jpg'): Promise<PickedFile> {
  const box = { width: Math.round(width / 2), height: Math.round(height / 2) }
  const buffer = await sharp({ create: { width, height, channels: 3, background: GREY } })
    .composite([{ input: { create: { ...box, channels: 3, background: { r: 30, g: 70, b: 210 } } }, left: Math.round(width / 4), top: Math.round(height / 4) }])
    .jpeg({ quality: 90 })
    .toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

/** A 48 MP photo (8000 × 6000), as the main camera of a recent phone takes it: above WebKit's canvas ceiling. */
export const hugePhoto = () => photo(8000, 6000, 'IMG_4800.jpg')

/** A 400 × 300 PNG, clear but for a blue box in the middle. */
export async function transparentPng(): Promise<PickedFile> {
  const buffer = await sharp({ create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 200, height: 150, channels: 4, background: { r: 30, g: 70, b: 210, alpha: 1 } } }, left: 100, top: 75 }])
    .png()
    .toBuffer()
  return { name: 'sticker.png', mimeType: 'image/png', buffer }
}

/** Files that hold no picture this page can read, named and typed as pictures. */
export async function unreadableFiles(): Promise<Record<'empty' | 'text' | 'truncated', PickedFile>> {
  const whole = (await photo(640, 480, 'cut.jpg')).buffer
  return {
    empty: { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    text: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list: milk, eggs, bread\n') },
    // An interrupted copy: the data ends before the end-of-image marker, and the picture decodes half grey.
    truncated: { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: whole.subarray(0, Math.round(whole.length * 0.6)) },
  }
}

/** Size, format, EXIF orientation and the colour class of a pixel of a picture file, as shown (upright). */
export async function shownPicture(bytes: Buffer, at?: [number, number]) {
  const meta = await sharp(bytes).metadata()
  const upright = sharp(bytes).rotate()
  const { data, info } = await upright.removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const colour = (x: number, y: number) => {
    const i = (y * info.width + x) * 3
    const [r, g, b] = data.subarray(i, i + 3)
    return r > 200 && g < 80 && b < 80 ? 'red' : b > 170 && r < 80 ? 'blue' : r > 230 && g > 230 && b > 230 ? 'white' : 'other'
  }
  return { format: meta.format, width: info.width, height: info.height, orientation: meta.orientation, colour: at ? colour(...at) : undefined, colourAt: colour }
}
