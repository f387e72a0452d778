import { HostError } from '../envelope'
import { extensionOfName, extensionOfType, FILE_CODES, fileSideOf } from './file-side'
import type { HandlerContext, HandlerTable } from './types'

/** The bytes of a text in base64, here and in a page alike. */
function base64Bytes(text: string): Uint8Array {
  const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer
  if (NodeBuffer) return NodeBuffer.from(text, 'base64')
  return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0))
}

/** "data:<mime>[;base64],<content>" as its type and bytes. */
function decodeDataAddress(text: unknown): { mime: string; bytes: Uint8Array } {
  const found = typeof text === 'string' ? /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(text) : null
  if (!found) throw new HostError(FILE_CODES.badInput, 'blob is not a data address')
  const mime = found[1] || 'application/octet-stream'
  try {
    const bytes = found[3] ? base64Bytes(found[4]) : new TextEncoder().encode(decodeURIComponent(found[4]))
    return { mime, bytes }
  } catch {
    throw new HostError(FILE_CODES.badInput, 'blob content cannot be decoded')
  }
}

function cdnOrigin(ctx: HandlerContext): string {
  const services = ctx.env.services as Record<string, { origin?: string } | undefined> | undefined
  const origin = services?.cdn?.origin
  if (typeof origin !== 'string') throw new HostError(FILE_CODES.noFiles, 'the host knows no CDN')
  return origin
}

// Saved blobs and host uploads: files of the host on disk, uploads into the run's object store.
export const fileHandlers: HandlerTable = {
  async 'QNB___AppService/saveBlob'(data, ctx) {
    const fileName = typeof data?.fileName === 'string' ? data.fileName : ''
    const { mime, bytes } = decodeDataAddress(data?.blob)
    const side = await fileSideOf(ctx)
    const { path } = await side.save(extensionOfName(fileName) || extensionOfType(mime), bytes)
    ctx.state.files.push({ path, name: fileName, mime, size: bytes.length })
    return ctx.state.knobs.saveBlobBarePath ? path : { path }
  },

  async 'QNB_upload/uploadFile'(data, ctx) {
    const filePath = typeof data?.filePath === 'string' ? data.filePath : ''
    const file = ctx.state.files.find((f) => f.path === filePath || `file://${f.path}` === filePath)
    if (!file) throw new HostError(FILE_CODES.unknownFile, `no host file at ${filePath || '(no path)'}`)
    const origin = cdnOrigin(ctx)
    const side = await fileSideOf(ctx)
    const { key, authKey } = await side.upload({ path: file.path, ext: extensionOfName(file.path) || extensionOfType(file.mime), mime: file.mime })
    const fileUrl = `${origin}/${key}?auth_key=${authKey}`
    ctx.state.uploads.push({ filePath, fileUrl })
    return { fileUrl }
  },
}
