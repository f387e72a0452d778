/*
 * Turns a web address into a host file and puts known host files into the album. The two handlers
 * meet in `state.files`: a download records its file there, and the album takes a path only when
 * that list holds it.
 */
import { HostError } from '../envelope'
import { FILE_CODES, fileSideOf } from './file-side'
import type { HandlerTable } from './types'

// The host's downloader (a web picture into a host file) and the phone's album.
export const mediaHandlers: HandlerTable = {
  async 'QNB_download/downloadFile'(data, ctx) {
    const fileUrl = typeof data?.fileUrl === 'string' ? data.fileUrl : ''
    let url: URL
    try {
      url = new URL(fileUrl)
    } catch {
      throw new HostError(FILE_CODES.badInput, 'fileUrl is not a web address')
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HostError(FILE_CODES.badInput, 'fileUrl is not a web address')
    const side = await fileSideOf(ctx)
    const { path, mime, size } = await side.download(url.href)
    // The name is the last path segment without the query: `/a/b.jpg?x=1` gives `b.jpg`, and a
    // path ending in `/` gives an empty name.
    ctx.state.files.push({ path, name: url.pathname.slice(url.pathname.lastIndexOf('/') + 1), mime, size })
    return { filePath: path }
  },

  'QNB_media/saveMediaToAlbum'(data, ctx) {
    const mediaPath = typeof data?.mediaPath === 'string' ? data.mediaPath : ''
    const mediaType = typeof data?.mediaType === 'string' ? data.mediaType : ''
    const file = ctx.state.files.find((f) => f.path === mediaPath || `file://${f.path}` === mediaPath)
    if (!file) throw new HostError(FILE_CODES.unknownFile, `no host file at ${mediaPath || '(no path)'}`)
    // Checked after the lookup, so an unknown path fails even when the album is switched off.
    if (!ctx.state.knobs.albumResult) return { result: false }
    ctx.state.album.push({ mediaPath, mediaType, fileName: file.name })
    return { result: true }
  },
}
