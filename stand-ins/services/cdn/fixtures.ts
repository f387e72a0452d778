import { createHash } from 'node:crypto'
import sharp from 'sharp'
import type { Picture } from './pictures'
import { CONTENT_TYPES } from './pictures'

/**
 * Fixture pictures of the catalogues (cards, covers, examples, templates, size previews, icons,
 * photos, badge icons, background templates), drawn on demand from their names: a flat background and a simple subject whose
 * colours come from a hash of the name, so every name gives its own picture and the same bytes
 * every time. Photos have their subject on a flat background, so a cutout can find it by the
 * border colour. Addresses: `/fixtures/<kind>/<name>.<png|jpg|webp>`.
 */
export const FIXTURE_KINDS: Record<string, { width: number; height: number; transparent?: boolean }> = {
  cards: { width: 480, height: 360 },
  covers: { width: 480, height: 640 },
  examples: { width: 720, height: 960 },
  templates: { width: 540, height: 720 },
  sizes: { width: 240, height: 240 },
  icons: { width: 96, height: 96, transparent: true },
  photos: { width: 1200, height: 900 },
  badges: { width: 96, height: 48, transparent: true },
  backgrounds: { width: 720, height: 960 },
}

const FIXTURE_PATH = /^fixtures\/([a-z]+)\/([a-z0-9][a-z0-9-]{0,63})\.(png|jpg|webp)$/

function palette(name: string) {
  const digest = createHash('sha256').update(name).digest()
  const hue = (i: number) => Math.round((digest[i] / 255) * 360)
  const base = hue(0)
  return {
    background: `hsl(${base}, 45%, 86%)`,
    subject: `hsl(${(base + 150 + hue(1) / 6) % 360}, 65%, 45%)`,
    accent: `hsl(${(base + 60) % 360}, 70%, 60%)`,
    shift: digest[2] / 255,
  }
}

function drawing(kind: string, name: string): string {
  const { width: w, height: h, transparent } = FIXTURE_KINDS[kind]
  const { background, subject, accent, shift } = palette(`${kind}/${name}`)
  const s = Math.min(w, h)
  const cx = w * (0.4 + shift * 0.2)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (transparent ? '' : `<rect width="${w}" height="${h}" fill="${background}"/>`) +
    `<rect x="${cx - s * 0.22}" y="${h * 0.42}" width="${s * 0.44}" height="${s * 0.4}" rx="${s * 0.06}" fill="${subject}"/>` +
    `<circle cx="${cx}" cy="${h * 0.42 - s * 0.08}" r="${s * 0.14}" fill="${subject}"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.18}" r="${s * 0.07}" fill="${accent}"/>` +
    '</svg>'
  )
}

const cache = new Map<string, Promise<Picture>>()

/** The fixture picture at a key such as "fixtures/cards/portrait-1.png", or undefined when the key names none. */
export function fixturePicture(key: string): Promise<Picture> | undefined {
  const match = FIXTURE_PATH.exec(key)
  if (!match || !FIXTURE_KINDS[match[1]]) return undefined
  const [, kind, name, ext] = match
  let picture = cache.get(key)
  if (!picture) {
    const image = sharp(Buffer.from(drawing(kind, name)))
    const encoded = ext === 'jpg' ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }) : ext === 'webp' ? image.webp({ quality: 85 }) : image.png()
    picture = encoded.toBuffer().then(
      (body) => ({ body, type: CONTENT_TYPES[ext] }),
      (error: unknown) => {
        cache.delete(key)
        throw error
      },
    )
    cache.set(key, picture)
  }
  return picture
}
