import sharp from 'sharp'
import { fixturePicture } from '../cdn/fixtures'
import { cdnObjects, storedObject } from '../cdn/objects'
import { parseProcess, processPicture, type Picture } from '../cdn/pictures'
import type { ServiceContext } from '../service'
import type { GeneratedPicture } from './generated'

/** A picture the CDN serves (published file, fixture or stored upload), by its CDN address; undefined for any other address. */
export async function cdnPicture(ctx: ServiceContext<any>, url: unknown): Promise<Picture | undefined> {
  if (typeof url !== 'string') return undefined
  const cdn = ctx.env.services.cdn?.origin
  if (!cdn || !url.startsWith(`${cdn}/`)) return undefined
  let key: string
  let instruction: string | null
  try {
    const address = new URL(url)
    key = decodeURIComponent(address.pathname.slice(1))
    instruction = address.searchParams.get('x-oss-process')
  } catch {
    return undefined
  }
  if (!key || key.split('/').includes('..')) return undefined
  const found = cdnObjects(ctx.shared).files.get(key) ?? (await fixturePicture(key)) ?? (await storedObject(ctx.env, key))
  // What the CDN would serve at that address: a processing instruction applies, as there.
  if (!found || !instruction || !found.type.startsWith('image/')) return found
  return processPicture(found.body, parseProcess(instruction)).catch(() => undefined)
}

export async function pictureSize(picture: Picture): Promise<{ width: number; height: number }> {
  const { width = 0, height = 0 } = await sharp(picture.body).metadata()
  return { width, height }
}

/**
 * Publishes a party's task results on the CDN as `results/<task_id>.<ext>`. A reset removes them:
 * task ids start again afterwards, and a new task must never be served an old task's picture.
 */
export function resultPublisher(ctx: ServiceContext<any>): (taskId: string, picture: GeneratedPicture) => string {
  const published = new Set<string>()
  ctx.onReset(() => {
    const files = cdnObjects(ctx.shared).files
    for (const key of published) files.delete(key)
    published.clear()
  })
  return (taskId, { body, type, ext }) => {
    const key = `results/${taskId}.${ext}`
    cdnObjects(ctx.shared).files.set(key, { body, type })
    published.add(key)
    return `${ctx.env.services.cdn.origin}/${key}`
  }
}
