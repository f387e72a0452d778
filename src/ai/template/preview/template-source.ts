import { isCdnImageHost } from '@/kit/cdn-image'
import { isRecord } from '@/records'

/** Codes of the preview client's own errors. */
export const PreviewErrorCode = {
  NotSupport: 0,
  EmptyTemplet: 1,
} as const

export type PreviewErrorCode = (typeof PreviewErrorCode)[keyof typeof PreviewErrorCode]

export class PreviewError extends Error {
  constructor(
    readonly code: PreviewErrorCode,
    message: string,
  ) {
    super(message, { cause: code })
    this.name = 'PreviewError'
  }
}

/** What the caller hands over: the document itself or where to fetch it. */
export interface TempletRecord {
  content?: string
  content_url?: string
  type?: string
  [field: string]: unknown
}

/** The record after loading: the content is always there. */
export interface LoadedTemplet extends TempletRecord {
  content: string
  type: string
}

export type TemplateKind = 'odyssey' | 'video' | 'clipper' | 'image' | 'doc' | 'design'

const KIND_BY_TYPE: Readonly<Record<string, TemplateKind>> = Object.freeze({
  web_page: 'odyssey',
  h5_bargraph: 'odyssey',
  movie: 'video',
  video: 'video',
  clipper: 'clipper',
  image: 'image',
  plog: 'image',
  doc: 'doc',
})

/** Path of the preview page per kind; a kind without one cannot be previewed. */
export const PREVIEW_PATH: Readonly<Record<TemplateKind, string | undefined>> = Object.freeze({
  odyssey: '/editor/preview/next/',
  video: '/editor/preview/video/',
  clipper: '/editor/preview/clipper/',
  image: '/editor/preview/next/',
  doc: undefined,
  design: '/editor/preview/next/',
})

export function templateKind(type: unknown): TemplateKind {
  return typeof type === 'string' && Object.hasOwn(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type] : 'design'
}

/** The preview path of a template type; "doc" has none and fails with NotSupport. */
export function previewPath(type: unknown): string {
  const path = PREVIEW_PATH[templateKind(type)]
  if (!path) throw new PreviewError(PreviewErrorCode.NotSupport, '该模板暂不支持预览')
  return path
}

function cdnHost(address: URL): boolean {
  return (address.protocol === 'https:' || address.protocol === 'http:') && isCdnImageHost(address.hostname)
}

/**
 * The address with its `auth_key` set to the key, when it is one of the maker's file hosts (by its
 * parsed host name): the key never travels to another host. Other addresses come back unchanged.
 */
export function withAuthKey(address: string, key: string | undefined, { keepExisting = false } = {}): string {
  if (!key) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if (!cdnHost(url)) return address
  if (keepExisting && url.searchParams.has('auth_key')) return address
  url.searchParams.set('auth_key', key)
  return url.toString()
}

// A double-quoted HTTPS address inside JSON text; one holding an escape is left as it is.
const QUOTED_ADDRESS = /"(https:\/\/[^"\\]*)"/g

/** Sets the key on every quoted file-host address of a document text. */
export function applyAuthKey(content: string, key: string | undefined): string {
  if (!key) return content
  return content.replace(QUOTED_ADDRESS, (whole, address: string) => {
    const keyed = withAuthKey(address, key)
    return keyed === address ? whole : JSON.stringify(keyed)
  })
}

function parseDocument(content: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    throw new Error('The template content is not a JSON document')
  }
  if (!isRecord(value)) throw new Error('The template content is not a JSON document')
  return value
}

/**
 * The template with its content: fetched from `content_url` when not given, its type taken from the
 * document when missing, and, for kinds other than design and image, the key set on its file addresses.
 */
export async function loadTemplet(templet: TempletRecord | null | undefined, authKey?: string, signal?: AbortSignal): Promise<LoadedTemplet> {
  if (!templet || (!templet.content && !templet.content_url)) throw new PreviewError(PreviewErrorCode.EmptyTemplet, 'templet is null')
  let content = templet.content
  if (!content) {
    const address = withAuthKey(String(templet.content_url), authKey, { keepExisting: true })
    const answer = await fetch(address, { signal })
    if (!answer.ok) throw new Error(`Failed to fetch the template: ${answer.status} ${answer.statusText}`.trim())
    content = await answer.text()
  }
  let type = templet.type
  if (!type) {
    const found = parseDocument(content).type
    type = typeof found === 'string' ? found : ''
  }
  const kind = templateKind(type)
  if (kind !== 'design' && kind !== 'image') content = applyAuthKey(content, authKey)
  return { ...templet, content, type }
}

/** The document's preview video (its approval copy first), with the key set for the maker's hosts. */
export function videoUrl(content: string, authKey?: string): string {
  let preview: unknown
  try {
    preview = parseDocument(content).preview
  } catch {
    return ''
  }
  if (!isRecord(preview)) return ''
  const address = preview.approval_video_url || preview.video
  return typeof address === 'string' ? withAuthKey(address, authKey) : ''
}

export interface AddressOptions {
  watermarkUrl?: string
  exportOnly?: boolean
}

/** `baseUrl` + path + "?" + the query fields joined by "&" (a bare "?" without any). */
export function previewAddress(baseUrl: string, path: string, { watermarkUrl, exportOnly }: AddressOptions = {}): string {
  const fields: string[] = []
  if (watermarkUrl) fields.push(`watermarkUrl=${encodeURIComponent(watermarkUrl)}`)
  if (exportOnly) fields.push('exportOnly=1')
  return `${baseUrl}${path}?${fields.join('&')}`
}

/**
 * The origin the channel talks to: only an http(s) page, the site's or this page's own. A "file:",
 * "data:" or other address is refused, as a channel to the null origin would post to anyone.
 */
export function frameOrigin(address: string): string {
  let url: URL
  try {
    url = new URL(address, location.href)
  } catch {
    throw new PreviewError(PreviewErrorCode.NotSupport, `The preview address is not valid: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewError(PreviewErrorCode.NotSupport, `The preview page cannot be opened from "${url.protocol}"`)
  }
  return url.origin
}
