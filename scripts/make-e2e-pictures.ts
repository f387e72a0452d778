// Remakes the pictures of the tool-file flows in e2e/fixtures/pictures/ (run: npx tsx scripts/make-e2e-pictures.ts).
// Every picture's subject carries a red mark in its top-left corner, so a flow can tell a file the right way up.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { MARK, PICTURES, SUBJECT } from '../e2e/fixtures/pictures'

const dir = join(import.meta.dirname, '../e2e/fixtures/pictures')
mkdirSync(dir, { recursive: true })

/** A product photo: the subject on a wooden ground (stripes and grain) or on nothing. */
function photo(width: number, height: number, ground: 'wood' | 'clear'): Buffer {
  const pixels = Buffer.alloc(width * height * 4)
  const side = Math.round(Math.min(width, height) * MARK.share)
  const [bx, by, bw, bh] = [width * SUBJECT.x, height * SUBJECT.y, width * SUBJECT.width, height * SUBJECT.height]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grain = 28 * Math.sin(x / 5 + 2 * Math.sin(y / 17)) + (((x * 73 + y * 151) % 31) - 15)
      let colour = ground === 'wood' ? [180 + grain, 150 + grain * 0.8, 110 + grain * 0.6, 255] : [0, 0, 0, 0]
      if (x >= bx && x < bx + bw && y >= by && y < by + bh) colour = x < bx + side && y < by + side ? [...MARK.rgb, 255] : [...SUBJECT.rgb, 255]
      pixels.set(colour.map((c) => Math.max(0, Math.min(255, Math.round(c)))), (y * width + x) * 4)
    }
  }
  return pixels
}

const raw = (pixels: Buffer, width: number, height: number) => sharp(pixels, { raw: { width, height, channels: 4 } })

const { upright, sideways, transparent, huge } = PICTURES
const uprightPixels = photo(upright.width, upright.height, 'wood')
writeFileSync(join(dir, upright.file), await raw(uprightPixels, upright.width, upright.height).flatten().jpeg({ quality: 90 }).toBuffer())
// Stored a quarter turn to the left, with the EXIF note "turn a quarter right to show" (orientation 6).
writeFileSync(
  join(dir, sideways.file),
  await sharp(await raw(uprightPixels, upright.width, upright.height).flatten().rotate(-90).jpeg({ quality: 90 }).toBuffer())
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer(),
)
writeFileSync(join(dir, transparent.file), await raw(photo(transparent.width, transparent.height, 'clear'), transparent.width, transparent.height).png().toBuffer())
// Past the 16,777,216 pixels a WebKit canvas takes; flat, so the file stays small.
const part = (width: number, height: number, [r, g, b]: readonly number[]) => sharp({ create: { width, height, channels: 3, background: { r, g, b } } }).png().toBuffer()
const [hx, hy] = [Math.round(huge.width * SUBJECT.x), Math.round(huge.height * SUBJECT.y)]
writeFileSync(
  join(dir, huge.file),
  await sharp({ create: { width: huge.width, height: huge.height, channels: 3, background: '#c8b49a' } })
    .composite([
      { input: await part(Math.round(huge.width * SUBJECT.width), Math.round(huge.height * SUBJECT.height), SUBJECT.rgb), left: hx, top: hy },
      { input: await part(Math.round(Math.min(huge.width, huge.height) * MARK.share), Math.round(Math.min(huge.width, huge.height) * MARK.share), MARK.rgb), left: hx, top: hy },
    ])
    .jpeg({ quality: 60 })
    .toBuffer(),
)
writeFileSync(join(dir, PICTURES.empty.file), Buffer.alloc(0))
writeFileSync(join(dir, PICTURES.text.file), 'This is a note, not a picture.\n')
console.log(`pictures written to ${dir}`)
