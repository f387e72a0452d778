import type { ObjectStoreInfo } from '../../services/store/index'
import { HostError } from '../envelope'
import type { HandlerContext, HandlerTable } from './types'

declare module './types' {
  interface HostEnv {
    /** Folder of the host's files, served to the page at `/__host/`. */
    hostDir?: string
    /** The run's object store, where host uploads land. */
    store?: ObjectStoreInfo
  }
}

type NodeFiles = typeof import('./files-node')

// Loaded by name only in Node, so pages that run the host's logic never load Node's modules.
const NODE_FILES = './files-node.ts'
const BAD_INPUT = 40001
const UNKNOWN_FILE = 40401
const NO_NODE = 50000

const EXT_OF_SUBTYPE: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg', plain: 'txt', quicktime: 'mov' }

async function nodeFiles(ctx: HandlerContext): Promise<{ files: NodeFiles; hostDir: string }> {
  const hostDir = ctx.env.hostDir
  const inNode = Boolean((globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node)
  if (!inNode || typeof hostDir !== 'string') throw new HostError(NO_NODE, `${ctx.name} needs the host's file folder`)
  return { files: (await import(/* @vite-ignore */ NODE_FILES)) as NodeFiles, hostDir }
}

/** "data:<mime>[;base64],<content>" as its type and bytes. */
function decodeDataAddress(text: unknown): { mime: string; bytes: Uint8Array } {
  const found = typeof text === 'string' ? /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(text) : null
  if (!found) throw new HostError(BAD_INPUT, 'blob is not a data address')
  const mime = found[1] || 'application/octet-stream'
  try {
    const bytes = found[3] ? Buffer.from(found[4], 'base64') : Buffer.from(decodeURIComponent(found[4]), 'utf8')
    return { mime, bytes }
  } catch {
    throw new HostError(BAD_INPUT, 'blob content cannot be decoded')
  }
}

/** The name's extension, else the type's. */
function extensionOf(name: string, mime: string): string {
  const dot = name.lastIndexOf('.')
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase()
  const subtype = mime.split('/')[1]?.split(';')[0].toLowerCase() ?? ''
  return EXT_OF_SUBTYPE[subtype] ?? subtype
}

function cdnOrigin(ctx: HandlerContext): string {
  const services = ctx.env.services as Record<string, { origin?: string } | undefined> | undefined
  const origin = services?.cdn?.origin
  if (typeof origin !== 'string') throw new HostError(NO_NODE, 'the host knows no CDN')
  return origin
}

// Saved blobs and host uploads: files of the host on disk, uploads into the run's object store.
export const fileHandlers: HandlerTable = {
  async 'QNB___AppService/saveBlob'(data, ctx) {
    const fileName = typeof data?.fileName === 'string' ? data.fileName : ''
    const { mime, bytes } = decodeDataAddress(data?.blob)
    const { files, hostDir } = await nodeFiles(ctx)
    const { path } = files.saveHostFile(hostDir, extensionOf(fileName, mime), bytes)
    ctx.state.files.push({ path, name: fileName, mime, size: bytes.length })
    return ctx.state.knobs.saveBlobBarePath ? path : { path }
  },

  async 'QNB_upload/uploadFile'(data, ctx) {
    const filePath = typeof data?.filePath === 'string' ? data.filePath : ''
    const file = ctx.state.files.find((f) => f.path === filePath || `file://${f.path}` === filePath)
    if (!file) throw new HostError(UNKNOWN_FILE, `no host file at ${filePath || '(no path)'}`)
    const store = ctx.env.store
    if (!store) throw new HostError(NO_NODE, 'the host knows no object store')
    const { files, hostDir } = await nodeFiles(ctx)
    const bytes = files.readHostFile(hostDir, file.path)
    const { key, authKey } = await files.storeWork(store, extensionOf(file.path, file.mime), bytes, file.mime)
    const fileUrl = `${cdnOrigin(ctx)}/${key}?auth_key=${authKey}`
    ctx.state.uploads.push({ filePath, fileUrl })
    return { fileUrl }
  },
}
