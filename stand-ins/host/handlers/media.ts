import { HostError } from '../envelope'
import type { HandlerContext, HandlerTable } from './types'

type MediaNode = typeof import('./media-node')
type FilesNode = typeof import('./files-node')

// Loaded by name only in Node, so pages that run the host's logic never load Node's modules.
const MEDIA_NODE = './media-node.ts'
const FILES_NODE = './files-node.ts'
const BAD_INPUT = 40001
const UNKNOWN_FILE = 40401
const DOWNLOAD_FAILED = 40402
const NO_NODE = 50000

const EXT_OF_SUBTYPE: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg' }

async function inNode(ctx: HandlerContext): Promise<{ media: MediaNode; files: FilesNode; hostDir: string }> {
  const hostDir = ctx.env.hostDir
  const node = Boolean((globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node)
  if (!node || typeof hostDir !== 'string') throw new HostError(NO_NODE, `${ctx.name} needs the host's file folder`)
  const [media, files] = await Promise.all([import(/* @vite-ignore */ MEDIA_NODE), import(/* @vite-ignore */ FILES_NODE)])
  return { media: media as MediaNode, files: files as FilesNode, hostDir }
}

function extensionOf(url: URL, mime: string): string {
  const subtype = mime.split('/')[1]?.toLowerCase()
  if (subtype) return EXT_OF_SUBTYPE[subtype] ?? subtype
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : 'bin'
}

// The host's downloader (a web picture into a host file) and the phone's album.
export const mediaHandlers: HandlerTable = {
  async 'QNB_download/downloadFile'(data, ctx) {
    const fileUrl = typeof data?.fileUrl === 'string' ? data.fileUrl : ''
    let url: URL
    try {
      url = new URL(fileUrl)
    } catch {
      throw new HostError(BAD_INPUT, 'fileUrl is not a web address')
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HostError(BAD_INPUT, 'fileUrl is not a web address')
    const { media, files, hostDir } = await inNode(ctx)
    const fetched = await media.fetchBytes(url.href, typeof ctx.env.ca === 'string' ? ctx.env.ca : undefined).catch((error: unknown) => {
      throw new HostError(DOWNLOAD_FAILED, `download failed: ${error instanceof Error ? error.message : String(error)}`)
    })
    if (fetched.status < 200 || fetched.status >= 300) throw new HostError(DOWNLOAD_FAILED, `download failed with status ${fetched.status}`)
    const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
    const { path } = files.saveHostFile(hostDir, extensionOf(url, fetched.mime), fetched.bytes)
    ctx.state.files.push({ path, name, mime: fetched.mime, size: fetched.bytes.length })
    return { filePath: path }
  },

  'QNB_media/saveMediaToAlbum'(data, ctx) {
    const mediaPath = typeof data?.mediaPath === 'string' ? data.mediaPath : ''
    const mediaType = typeof data?.mediaType === 'string' ? data.mediaType : ''
    const file = ctx.state.files.find((f) => f.path === mediaPath || `file://${f.path}` === mediaPath)
    if (!file) throw new HostError(UNKNOWN_FILE, `no host file at ${mediaPath || '(no path)'}`)
    if (!ctx.state.knobs.albumResult) return { result: false }
    ctx.state.album.push({ mediaPath, mediaType, fileName: file.name })
    return { result: true }
  },
}
