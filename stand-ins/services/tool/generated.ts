import { createHash } from 'node:crypto'
import sharp, { type Sharp } from 'sharp'
import { CONTENT_TYPES, type Picture } from '../cdn/pictures'
import type { ServiceContext } from '../service'
import { cdnPicture } from './pictures'

/**
 * Result pictures computed from a task's request, so a wrong input (a mask at another scale, wrong
 * out-paint points, another scene or prompt) shows as other pixels. Same request, same bytes.
 */

type Fields = Record<string, unknown>

export interface GeneratedPicture extends Picture {
  /** File extension of the published result. */
  ext: string
}

/** A request that cannot give a picture (missing or unreadable input, impossible sizes): the task fails. */
export class PictureInputError extends Error {}

const MAX_SIDE = 2048
/** Bounds what a super resolution may make of a huge input. */
const MAX_RESULT_SIDE = 16384
const DEFAULT_SIDE = 1024

const digest = (text: string) => createHash('sha256').update(text).digest()

/** A colour from a hash: saturated enough to stand out from the fixture photos' pale backgrounds. */
export function hashColour(text: string, offset = 0): { r: number; g: number; b: number } {
  const d = digest(text)
  const hue = ((d[offset] << 8) | d[offset + 1]) % 360
  const [s, l] = [0.55 + (d[offset + 2] / 255) * 0.3, 0.35 + (d[offset + 3] / 255) * 0.25]
  const k = (n: number) => (n + hue / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))))
  return { r: f(0), g: f(8), b: f(4) }
}

const css = ({ r, g, b }: { r: number; g: number; b: number }) => `rgb(${r},${g},${b})`

/** Values of the guest form arrive as text: numbers as digits, records and lists as JSON. */
function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}
const numberOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** An output side: rounded, within 1…2048; an impossible value fails the task. */
function side(value: unknown, fallback: number): number {
  const n = value === undefined || value === '' ? fallback : numberOf(value)
  if (n === undefined || Math.round(n) < 1 || Math.round(n) > MAX_SIDE) throw new PictureInputError(`impossible side ${String(value)}`)
  return Math.round(n)
}

/** Reads an input picture of a request by its address; `what` names it in the failure. */
export type InputReader = (url: unknown, what: string) => Promise<Buffer>

/** The service's own reader: the pictures its CDN serves. */
const cdnReader =
  (ctx: ServiceContext<any>): InputReader =>
  async (url, what) => {
    const picture = await cdnPicture(ctx, url)
    if (!picture || !picture.type.startsWith('image/')) throw new PictureInputError(`${what} fetch failed`)
    return picture.body
  }

const png = async (image: Sharp): Promise<GeneratedPicture> => ({ body: await image.png().toBuffer(), type: CONTENT_TYPES.png, ext: 'png' })

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The prompt broken into at most six lines of about 24 characters. */
function lines(prompt: string): string[] {
  const out: string[] = []
  let line = ''
  for (const word of prompt.split(/\s+/).filter(Boolean)) {
    if (line && line.length + word.length + 1 > 24) {
      out.push(line)
      line = ''
    }
    line = line ? `${line} ${word}` : word.slice(0, 48)
  }
  if (line) out.push(line)
  return out.slice(0, 6)
}

/** Text to image: the prompt on a hash-coloured ground; a transparent ground on request. */
export async function textToImage(prompt: string, styleCode: string, width: number, height: number, transparent: boolean): Promise<GeneratedPicture> {
  const seed = `${styleCode}\n${prompt}`
  const ground = hashColour(seed)
  const subject = hashColour(seed, 8)
  const s = Math.min(width, height)
  const size = Math.max(10, Math.round(s / 16))
  const text = lines(prompt)
    .map((line, i) => `<tspan x="${width / 2}" dy="${i ? size * 1.25 : 0}">${escapeXml(line)}</tspan>`)
    .join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    (transparent ? '' : `<rect width="${width}" height="${height}" fill="${css(ground)}"/>`) +
    `<circle cx="${width / 2}" cy="${height * 0.4}" r="${s * 0.25}" fill="${css(subject)}"/>` +
    `<text x="${width / 2}" y="${height * 0.78}" font-family="sans-serif" font-size="${size}" text-anchor="middle" fill="#ffffff">${text}</text>` +
    '</svg>'
  return png(sharp(Buffer.from(svg)))
}

/** A picture restyled by a hash: tinted, posterised or modulated; the hash also picks the colour. */
async function restyle(body: Buffer, seed: string, width?: number, height?: number): Promise<GeneratedPicture> {
  let image = sharp(body).rotate()
  if (width && height) image = image.resize(width, height, { fit: 'cover', position: 'centre' })
  const colour = hashColour(seed)
  const effect = digest(seed)[12] % 3
  if (effect === 0) return png(image.tint(colour))
  if (effect === 1) return png(image.modulate({ hue: 40 + (digest(seed)[13] % 280), saturation: 1.4 }))
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const tint = [colour.r, colour.g, colour.b]
  for (let i = 0; i < data.length; i++) data[i] = Math.round((Math.round(data[i] / 85) * 85 + tint[i % 3]) / 2)
  return png(sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } }))
}

/** AI background: a gradient of the scene's colours at the output size. */
async function goods(fields: Fields): Promise<GeneratedPicture> {
  const width = side(fields.output_imgw, DEFAULT_SIDE)
  const height = side(fields.output_imgh, DEFAULT_SIDE)
  const style = textOf(fields.style_code)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(hashColour(style))}"/>` +
    `<stop offset="1" stop-color="${css(hashColour(style, 8))}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/></svg>`
  return png(sharp(Buffer.from(svg)))
}

/** The first picture among a pipeline's input values (keys ending in "url"). */
function pictureValue(values: Fields): string | undefined {
  for (const [key, value] of Object.entries(values)) if (/url$/.test(key) && typeof value === 'string' && value) return value
  return undefined
}
/** The prompt among a pipeline's input values (keys ending in "text" or "positive"). */
function promptValue(values: Fields): string {
  for (const [key, value] of Object.entries(values)) if (/(text|positive)$/.test(key) && typeof value === 'string') return value
  return ''
}

/** Whether a draw run asks for a transparent ground: `skip_nodes` sent and empty. */
const transparentAsked = (value: unknown) => {
  const list = jsonValue(value)
  return Array.isArray(list) && list.length === 0
}

async function pipeline(input: InputReader, fields: Fields): Promise<GeneratedPicture> {
  if (fields.aigc_type === 'goods') return goods(fields)
  const values = jsonValue(fields.input_field_values)
  const record = values && typeof values === 'object' && !Array.isArray(values) ? (values as Fields) : {}
  const style = textOf(fields.style_code)
  const prompt = promptValue(record)
  const url = pictureValue(record)
  const width = side(fields.output_imgw, DEFAULT_SIDE)
  const height = side(fields.output_imgh, DEFAULT_SIDE)
  if (url) return restyle(await input(url, 'image'), `${style}\n${prompt}`, width, height)
  return textToImage(prompt, style, width, height, transparentAsked(fields.skip_nodes))
}

/** In-paint: the mask's white area (the mask stretched over the picture) filled with the unmasked mean or the prompt's colour. */
async function inPaint(input: InputReader, fields: Fields): Promise<GeneratedPicture> {
  const picture = await input(fields.url, 'image')
  if (!textOf(fields.mask_url)) return png(sharp(picture).rotate())
  const { data, info } = await sharp(picture).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width, height } = info
  const mask = await sharp(await input(fields.mask_url, 'mask'))
    .resize(width, height, { fit: 'fill' })
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer()
  const sum = [0, 0, 0]
  let kept = 0
  for (let p = 0; p < width * height; p++) {
    if (mask[p] >= 128) continue
    kept++
    for (let c = 0; c < 3; c++) sum[c] += data[p * 4 + c]
  }
  const prompt = textOf(fields.prompt).trim()
  const fill = prompt
    ? (({ r, g, b }) => [r, g, b])(hashColour(prompt))
    : sum.map((total) => (kept ? Math.round(total / kept) : 128))
  for (let p = 0; p < width * height; p++) {
    if (mask[p] < 128) continue
    data.set([fill[0], fill[1], fill[2], 255], p * 4)
  }
  return png(sharp(data, { raw: { width, height, channels: 4 } }))
}

/** Out-paint: the picture resized into the inner points of an outer frame, the rest mirrored from it. */
async function outPaint(input: InputReader, fields: Fields): Promise<GeneratedPicture> {
  const outer = jsonValue(fields.outer_wh)
  const points = jsonValue(fields.inner_xy_points)
  if (!Array.isArray(outer) || outer.length !== 2) throw new PictureInputError('outer_wh is not [W, H]')
  const [width, height] = [side(outer[0], 0), side(outer[1], 0)]
  const xy = Array.isArray(points) ? points.map((p) => (Array.isArray(p) ? p.map(numberOf) : [])) : []
  if (xy.length !== 4 || xy.some((p) => p.length !== 2 || p.some((n) => n === undefined))) throw new PictureInputError('inner_xy_points are not four points')
  const xs = xy.map((p) => p[0]!)
  const ys = xy.map((p) => p[1]!)
  const clamp = (n: number, max: number) => Math.min(max, Math.max(0, Math.round(n)))
  const [left, right] = [clamp(Math.min(...xs), width), clamp(Math.max(...xs), width)]
  const [top, bottom] = [clamp(Math.min(...ys), height), clamp(Math.max(...ys), height)]
  if (right - left < 1 || bottom - top < 1) throw new PictureInputError('the inner points enclose nothing')
  const inner = await sharp(await input(fields.url, 'image'))
    .rotate()
    .resize(right - left, bottom - top, { fit: 'fill' })
    .png()
    .toBuffer()
  return png(sharp(inner).extend({ top, bottom: height - bottom, left, right: width - right, extendWith: 'mirror' }))
}

/** Super resolution: the picture upright by its EXIF orientation, resampled by its scale (sharpened at × 1), in its own format. */
async function superResolution(input: InputReader, fields: Fields): Promise<GeneratedPicture> {
  const body = await input(fields.url, 'image')
  const scale = numberOf(fields.sr_up_scale) === 4 ? 4 : 1
  // Sized and drawn as shown: a photo stored sideways with an EXIF orientation comes back upright.
  const metadata = await sharp(body).metadata()
  const { width = 1, height = 1 } = metadata.autoOrient ?? metadata
  const format = metadata.format
  if (Math.max(width, height) * scale > MAX_RESULT_SIDE) throw new PictureInputError('the result would be too large')
  let image = sharp(body).rotate()
  image = scale === 1 ? image.sharpen() : image.resize(width * scale, height * scale, { kernel: 'lanczos3' })
  if (format === 'jpeg') return { body: await image.jpeg({ quality: 92 }).toBuffer(), type: CONTENT_TYPES.jpg, ext: 'jpg' }
  if (format === 'webp') return { body: await image.webp({ quality: 92 }).toBuffer(), type: CONTENT_TYPES.webp, ext: 'webp' }
  return png(image)
}

export type PictureKind = 'inpaint' | 'outpaint' | 'superResolution' | 'pipeline'

/**
 * The result picture of a task of this kind and request, its input pictures read by `input`: the
 * service's own CDN, or a test's reader to tell which picture a request should have given.
 */
export async function picturedResult(input: InputReader, kind: PictureKind, fields: Fields): Promise<GeneratedPicture> {
  try {
    if (kind === 'inpaint') return await inPaint(input, fields)
    if (kind === 'outpaint') return await outPaint(input, fields)
    if (kind === 'superResolution') return await superResolution(input, fields)
    return await pipeline(input, fields)
  } catch (error) {
    if (error instanceof PictureInputError) throw error
    // sharp refuses what it cannot read: the input, not the stand-in, is at fault.
    throw new PictureInputError((error as Error).message)
  }
}

/** The result picture of a task of this kind and request. */
export const generatePicture = (ctx: ServiceContext<any>, kind: PictureKind, fields: Fields): Promise<GeneratedPicture> => picturedResult(cdnReader(ctx), kind, fields)
