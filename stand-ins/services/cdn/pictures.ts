/*
 * Turns a processing instruction into options and applies them to picture bytes with sharp. The
 * text is parsed first, without failing on what it does not know; the result then selects one of
 * three outcomes: a JSON answer with the average colour, the input bytes unchanged, or a resized
 * and re-encoded picture. Input that sharp cannot read makes the promise reject, which the caller
 * has to handle.
 */
import sharp from 'sharp'

/** What an "x-oss-process" instruction asks for; unknown steps are left out. */
export interface ProcessInstruction {
  resize?: { width?: number; height?: number; mode?: string }
  format?: 'webp' | 'png' | 'jpg'
  quality?: number
  averageHue?: boolean
}

export interface Picture {
  body: Buffer
  type: string
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  json: 'application/json',
  js: 'text/javascript; charset=utf-8',
  mp4: 'video/mp4',
}

const positive = (text: string) => {
  // Reads leading digits, so "200px" gives 200; zero, negative or non-numeric text gives
  // undefined, which leaves that side unset.
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/**
 * Reads the comma-joined steps, in any order: "image/resize,w_N,h_N,m_MODE,type_6/interlace,1",
 * "image/format,webp|png|jpg", "quality,q_N" and "image/average-hue". A step runs from its name
 * to the next step's name; what a step does not know is ignored.
 */
export function parseProcess(text: string): ProcessInstruction {
  const out: ProcessInstruction = {}
  let step = ''
  // The current step carries over from token to token. In "image/resize,w_200,type_6/interlace,1"
  // the first token opens the resize step, "w_200" sets the width, and the last two match nothing
  // and are dropped.
  for (const token of text.split(',').map((t) => t.trim())) {
    if (/^image\/[a-z-]+$/.test(token) || token === 'quality') {
      step = token.replace(/^image\//, '')
      if (step === 'resize') out.resize = {}
      if (step === 'average-hue') out.averageHue = true
      continue
    }
    if (step === 'resize' && out.resize) {
      const [key, value = ''] = token.split('_', 2)
      if (key === 'w') out.resize.width = positive(value)
      else if (key === 'h') out.resize.height = positive(value)
      else if (key === 'm' && value) out.resize.mode = value
    } else if (step === 'format' && (token === 'webp' || token === 'png' || token === 'jpg')) {
      out.format = token
    } else if (step === 'quality' && /^q_\d+$/.test(token)) {
      // Clamped to 1..100: "q_0" gives 1 and "q_250" gives 100.
      out.quality = Math.min(100, Math.max(1, Number(token.slice(2))))
    }
  }
  return out
}

/**
 * Padding keeps each channel at two digits: a mean of 7.6 rounds to 8 and gives "08".
 */
const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase()

/** The picture with the instruction applied: resized (fit inside, or cover with m_fill; never larger), re-encoded. */
export async function processPicture(input: Buffer, instruction: ProcessInstruction): Promise<Picture> {
  // Average hue takes precedence: any resize, format or quality in the same instruction is
  // ignored. Transparent areas count as white.
  if (instruction.averageHue) {
    const { channels } = await sharp(input).flatten({ background: '#ffffff' }).stats()
    // Greyscale pictures have fewer than three channels, so the first one stands for red, green
    // and blue.
    const [r, g, b] = channels.length >= 3 ? channels : [channels[0], channels[0], channels[0]]
    return { body: Buffer.from(JSON.stringify({ RGB: `0x${hex2(r.mean)}${hex2(g.mean)}${hex2(b.mean)}` })), type: CONTENT_TYPES.json }
  }
  const { resize, quality } = instruction
  const resizing = resize && (resize.width || resize.height)
  // Nothing usable was asked for, as with "image/resize,m_fill" without a width or height, so the
  // bytes are not re-encoded. The type comes from the detected format, not from the key.
  if (!resizing && !instruction.format && quality === undefined) {
    const { format = 'png' } = await sharp(input).metadata()
    return { body: input, type: CONTENT_TYPES[format] ?? 'application/octet-stream' }
  }

  let image = sharp(input)
  if (resizing) {
    image = image.resize({
      width: resize.width,
      height: resize.height,
      fit: resize.mode === 'fill' ? 'cover' : 'inside',
      position: 'centre',
      withoutEnlargement: true,
    })
  }
  const source = (await sharp(input).metadata()).format
  // Without a requested format, JPEG, WebP and GIF keep theirs; the rest, SVG included, become
  // PNG.
  const target = instruction.format ?? (source === 'jpeg' || source === 'webp' || source === 'gif' ? source : 'png')
  // JPEG has no transparency, so see-through areas are laid over white first.
  if (target === 'jpg' || target === 'jpeg') image = image.flatten({ background: '#ffffff' }).jpeg({ quality: quality ?? 80 })
  else if (target === 'webp') image = image.webp({ quality: quality ?? 80 })
  else if (target === 'gif') image = image.gif()
  else image = image.png()
  return { body: await image.toBuffer(), type: CONTENT_TYPES[target] }
}
