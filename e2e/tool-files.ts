import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import sharp, { type Sharp } from 'sharp'
import type { HostControl } from '../stand-ins/host/control'
import { fetchBytes } from '../stand-ins/host/handlers/files-node'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { picturedResult, type PictureKind } from '../stand-ins/services/tool/generated'
import { MARK, pickedFile, SUBJECT, type LookFor, type PictureName, type Rgb } from './fixtures/pictures'

// A tool tried as a user does: its card on the Tools tab or the Create home (or an example of the
// Inspiration tab), a picked picture, the tool's own steps, then the file the user gets: the browser's
// download on the web, the host's saved file and album record in the app.

export type Where = { mode: 'web' } | { mode: 'app'; host: HostControl; hostDir: string }

export interface ToolSteps {
  /** The card's title, or the id of the Inspiration tab's example. */
  card: string | { example: number }
  /** The tab whose card is tapped (default the Tools tab); an example is always on the Inspiration tab. */
  home?: 'tools' | 'create'
  /** The tool type in the edit address. */
  type: string
  /** What the user does on the edit page before downloading (a tool that runs by itself does nothing). */
  run?: (page: Page) => Promise<void>
  /** The download button the user presses; default the HD one. */
  download?: string
}

export interface GotFile {
  bytes: Buffer
  /** The type the app declared: the file name's extension on the web, the album record's type in the app. */
  declared: string
  name: string
  /** The type the file's name says by its extension. */
  named: string
}

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
}

const typeOfName = (name: string) => {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return TYPE_OF_EXTENSION[extension] ?? `.${extension}`
}

export const HOME_PATH = { tools: '/#/ai-tools', create: '/#/', inspiration: '/#/inspiration' } as const

/** The tab a tool is found on. */
export const homeOf = (tool: ToolSteps): keyof typeof HOME_PATH => (typeof tool.card === 'string' ? (tool.home ?? 'tools') : 'inspiration')

const editAddress = (type: string) => new RegExp(`#/ai-tools/edit/${type}/[0-9a-z]+$`)

/** Taps the tool's card or example and picks the picture; resolves once the tool's edit page is there. */
export async function openWithPicture(page: Page, tool: ToolSteps, picture: PictureName): Promise<void> {
  const target =
    typeof tool.card === 'string'
      ? page.locator('.nivloom-tool-card, .nivloom-tool-card-list__item').filter({ hasText: tool.card }).first()
      : page.locator('.nivloom-waterfall__item').filter({ has: page.locator(`img[src*="examples/${tool.card.example}."]`) }).first()
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(pickedFile(picture))
  // Waits on the navigation itself, not on a polled look at the address.
  await page.waitForURL(editAddress(tool.type))
}

const readAll = async (stream: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Runs the tool's steps and presses its download; answers the file the user got. */
export async function downloadResult(page: Page, tool: ToolSteps, where: Where): Promise<GotFile> {
  await tool.run?.(page)
  const button = page.locator('.nivloom-landing-tool-edit-header').getByRole('button', { name: tool.download ?? 'Download HD', exact: true })
  // The downloads wait for the result: the press waits until the button takes it.
  const press = () => button.click({ timeout: 60_000 })
  if (where.mode === 'web') {
    const saved = page.waitForEvent('download', { timeout: 60_000 })
    await press()
    const download = await saved
    const bytes = await readAll(await download.createReadStream())
    const name = download.suggestedFilename()
    return { bytes, declared: typeOfName(name), name, named: typeOfName(name) }
  }
  const before = where.host.state.album.length
  await press()
  await expect.poll(() => where.host.state.album.length, { timeout: 30_000, intervals: [50] }).toBe(before + 1)
  const record = where.host.state.album[before]
  const bytes = readFileSync(join(where.hostDir, record.mediaPath.slice('/__host/'.length)))
  const name = record.fileName ?? ''
  return { bytes, declared: record.mediaType, name, named: typeOfName(name) }
}

/** A request of the tool service that starts a task whose picture the stand-in makes. */
export const TASKS: Record<PictureKind, RegExp> = {
  inpaint: /\/tool\/ai\/inpaint$/,
  outpaint: /\/tool\/ai\/outpaint$/,
  superResolution: /\/tool\/ai\/super-resolution$/,
  pipeline: /\/tool\/ai\/comfy\/batch-create$/,
}

/** The bytes behind a stand-in's address, fetched as the host's downloader does (the run's certificate trusted). */
async function standInBytes(address: string, ca: string): Promise<Buffer> {
  const { status, bytes } = await fetchBytes(address, ca)
  expect(status, address).toBe(200)
  return bytes
}

export interface StandInPicture {
  bytes: Buffer
  /** The colours the stand-in gives the subject and its mark (a restyle changes them). */
  colours: Required<Pick<LookFor, 'subject' | 'mark'>>
}

const flat = (rgb: Rgb) => sharp({ create: { width: 64, height: 64, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer()
const centreColour = async (bytes: Buffer): Promise<Rgb> => {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels
  return [data[at], data[at + 1], data[at + 2]]
}

/**
 * The picture the tool-service stand-in makes for the one task of this kind the page started, its input
 * pictures fetched from the CDN; and what it makes of the subject's and the mark's colours.
 */
export async function standInPicture(control: ControlClient, ca: string, kind: PictureKind): Promise<StandInPicture> {
  const started = (await control.tool.log()).filter((entry: LogEntry) => entry.method === 'POST' && TASKS[kind].test(entry.path))
  expect(started, `the ${kind} tasks started`).toHaveLength(1)
  const fields = started[0].body as Record<string, unknown>
  const { body } = await picturedResult((url) => standInBytes(String(url), ca), kind, fields)
  // The same request on a flat picture of each colour: what the stand-in keeps of them.
  const restyled = (rgb: Rgb) => picturedResult(() => flat(rgb), kind, kind === 'inpaint' ? { ...fields, mask_url: '' } : fields).then((made) => centreColour(made.body))
  return { bytes: body, colours: { subject: await restyled(SUBJECT.rgb), mark: await restyled(MARK.rgb) } }
}

/**
 * The mean difference of a file from a picture as shown, laid on white, per colour channel (0 to 255),
 * within a part of the file; the picture is scaled to the file's size first.
 */
export async function pictureDifference(file: Buffer, picture: Buffer, part?: { left: number; top: number; width: number; height: number }): Promise<number> {
  const { width = 0, height = 0 } = await sharp(file).rotate().metadata().then((m) => m.autoOrient ?? m)
  const pixels = async (image: Sharp) => {
    const shown = sharp(await image.flatten({ background: '#ffffff' }).png().toBuffer())
    return (part ? shown.extract(part) : shown).raw().toBuffer({ resolveWithObject: true })
  }
  const [one, other] = await Promise.all([pixels(sharp(file).rotate()), pixels(sharp(picture).rotate().resize(width, height, { fit: 'fill' }))])
  let sum = 0
  for (let i = 0; i < one.data.length; i++) sum += Math.abs(one.data[i] - other.data[i])
  return sum / one.data.length
}
