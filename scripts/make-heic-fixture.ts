// Remakes src/edit/convert/testing/quad.heic (64 × 48: red, green / blue, white quadrants).
// Needs Debian's heif-enc (apt-get install libheif-examples); the tests use the committed file.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const w = 64
const h = 48
const pixels = Buffer.alloc(w * h * 3)
for (let y = 0; y < h; y++) {
  for (let x = 0; x < w; x++) {
    const colour = y < h / 2 ? (x < w / 2 ? [255, 0, 0] : [0, 255, 0]) : x < w / 2 ? [0, 0, 255] : [255, 255, 255]
    pixels.set(colour, (y * w + x) * 3)
  }
}
const dir = mkdtempSync(join(tmpdir(), 'heic-'))
try {
  const png = join(dir, 'quad.png')
  await sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).png().toFile(png)
  execFileSync('heif-enc', ['-q', '90', '-o', join(import.meta.dirname, '../src/edit/convert/testing/quad.heic'), png], { stdio: 'inherit' })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
