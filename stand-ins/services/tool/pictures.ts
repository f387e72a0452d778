import sharp from 'sharp'
import { fixturePicture } from '../cdn/fixtures'
import { cdnObjects, storedObject } from '../cdn/objects'
import type { Picture } from '../cdn/pictures'
import type { ServiceContext } from '../service'

/** A picture the CDN serves (published file, fixture or stored upload), by its CDN address; undefined for any other address. */
export async function cdnPicture(ctx: ServiceContext<any>, url: unknown): Promise<Picture | undefined> {
  if (typeof url !== 'string') return undefined
  const cdn = ctx.env.services.cdn?.origin
  if (!cdn || !url.startsWith(`${cdn}/`)) return undefined
  let key: string
  try {
    key = decodeURIComponent(new URL(url).pathname.slice(1))
  } catch {
    return undefined
  }
  if (!key || key.split('/').includes('..')) return undefined
  return cdnObjects(ctx.shared).files.get(key) ?? (await fixturePicture(key)) ?? (await storedObject(ctx.env, key))
}

export async function pictureSize(picture: Picture): Promise<{ width: number; height: number }> {
  const { width = 0, height = 0 } = await sharp(picture.body).metadata()
  return { width, height }
}

/** Publishes a task's result on the CDN and gives its address. */
export async function publishResult(ctx: ServiceContext<any>, taskId: string): Promise<string> {
  const key = `results/${taskId}.png`
  const files = cdnObjects(ctx.shared).files
  if (!files.has(key)) {
    const picture = await fixturePicture(`fixtures/photos/${taskId}.png`)
    if (picture) files.set(key, await picture)
  }
  return `${ctx.env.services.cdn.origin}/${key}`
}
