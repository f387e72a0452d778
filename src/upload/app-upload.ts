import type { AxiosResponse } from 'axios'
import { v4 as uuidv4 } from 'uuid'
import { accountService } from '@/account/account-service'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { report } from '@/bridge/report'
import { getGuestDeviceId, RequestErrorCode } from '@/net'
import { isAbortError, throwIfAborted, untilAborted, type AbortOptions } from '@/net/abort'
import { AppService } from '@/shell/app-service'
import { uploadError, UploadErrorCode } from './errors'
import { getFileExt } from './file-ext'
import type { S3FileUploader } from './s3/s3-file-uploader'
import type { TokenAnswer, TokenRequest } from './types'
import { uploadTokenApi, WEB_UPLOADER_PATHS } from './upload-token-api'
import { withTimeout } from './with-timeout'

export { withTimeout, TIMEOUT_MESSAGE, type WithTimeoutOptions } from './with-timeout'
export { uploadTokenApi } from './upload-token-api'

/** A picture (blob or file), or a text: an "http…" address, a "blob:" address or a local path. */
export type DocvexUploadInput = Blob | string

/** An answer whose `data` holds the asset id. */
export interface AssetIdRecord {
  data: { id: string }
  [field: string]: unknown
}

export const UPLOAD_EVENTS = {
  success: 'nivloom_tool_upload',
  fallback: 'nivloom_tool_upload_fallback',
  fail: 'nivloom_tool_upload_fail',
} as const

/** The host gives way to the web upload after this long. */
export const HOST_UPLOAD_TIMEOUT_MS = 60_000

/** Looked up with the full MIME type, so only the text rows match a blob's type. */
export const TypeExtMap: Readonly<Record<string, string>> = Object.freeze({
  jpeg: 'jpg',
  'svg+xml': 'svg',
  png: 'png',
  gif: 'gif',
  'text/plain': 'txt',
  'text/json': 'json',
})

const GUEST_ASSET_ID = '1'
const HOST_FILE_KEY = 'works'

const isLogin = () => accountService.isLogin.value
const isLocalPath = (text: string) => text.startsWith('/') || text.startsWith('file://')

function refused(message: string): Error {
  return new Error(message, { cause: RequestErrorCode.BAD_REQUEST })
}

/**
 * The extension the token service is told: the text rows of `TypeExtMap`, else the picture's type
 * (aliases such as "jpeg" → "jpg"), else its name; lower case, letters and digits only.
 */
export function uploadFileExt(picture: Blob): string | undefined {
  const type = picture.type.split(';')[0].trim().toLowerCase()
  const mapped = TypeExtMap[type]
  if (mapped) return mapped
  const clean = (ext: string) => ext.toLowerCase().replace(/[^a-z0-9]/g, '')
  const fromType = type.includes('/') ? clean(getFileExt({ type })) : ''
  if (fromType) return fromType
  const fromName = clean(getFileExt({ name: (picture as Blob & { name?: unknown }).name }))
  return fromName || undefined
}

const readPicture = async (address: string, signal?: AbortSignal): Promise<Blob> =>
  untilAborted((async () => (await import('@/picture/image-utils')).getImageBlob(address))(), signal)

let webUploader: Promise<S3FileUploader> | undefined

/** The page's one web uploader; the storage SDK is loaded with it, on first use. */
export function getWebUploader(): Promise<S3FileUploader> {
  // A failed load (a lost connection) is tried again by the next upload.
  webUploader ??= import('./s3/s3-file-uploader').then(
    ({ S3FileUploader }) => new S3FileUploader({ ...WEB_UPLOADER_PATHS }),
    (error: unknown) => {
      webUploader = undefined
      throw error
    },
  )
  return webUploader
}

/** Signed in: a new asset id from the server; a guest always uses "1". */
export async function setAssetId({ signal }: AbortOptions = {}): Promise<AssetIdRecord | AxiosResponse<{ id?: unknown }>> {
  if (!isLogin()) return { data: { id: GUEST_ASSET_ID } }
  return uploadTokenApi.getAssetId({ signal })
}

/** The storage token of one web upload: the user's own, or a guest token with the encrypted device id and format. */
export async function getAppUploadToken(request: TokenRequest, { signal }: AbortOptions = {}): Promise<TokenAnswer> {
  if (isLogin()) return uploadTokenApi.getAccessToken({ ...request, is_cname: true }, { signal })
  const deviceId = getGuestDeviceId()
  const { guestData, guestPair } = await import('@/net/guest/guest-text')
  const { data } = await guestData(`${guestPair('device_id', deviceId)}&${guestPair('format', request.format)}`)
  return uploadTokenApi.getGuestToken({ ...request, device_id: deviceId, data }, { signal })
}

/** Uploads the picture to the object store; the address carries the token's access key. */
export async function webUpload(picture: Blob, { signal }: AbortOptions = {}): Promise<string> {
  const uploader = await getWebUploader()
  throwIfAborted(signal)
  const id = (await setAssetId({ signal }))?.data?.id
  if (id === undefined || id === null || id === '') {
    throw uploadError('assetId 参数获取失败', UploadErrorCode.GetUploadAssetIdError)
  }
  const handle = uploader.upload(picture, {
    assetId: String(id),
    setToken: getAppUploadToken,
    fileExt: uploadFileExt(picture),
    isCname: isLogin(),
    signal,
  })
  const result = await handle.send()
  return result.Location
}

/** Host upload: a picture is saved as a host file first, under a name of its own. */
async function hostUpload(picture: Blob | undefined, path: string | undefined): Promise<string> {
  const filePath = picture ? await AppService.saveBlob(picture, `${HOST_FILE_KEY}-${uuidv4()}.${uploadFileExt(picture) ?? 'png'}`) : path
  if (typeof filePath !== 'string' || !filePath) throw new Error('The host saved the picture without a path', { cause: RequestErrorCode.BAD_ANSWER })
  const answer = await QNB.upload.uploadFile(filePath, HOST_FILE_KEY)
  const fileUrl = (answer as { fileUrl?: unknown } | null | undefined)?.fileUrl
  if (typeof fileUrl !== 'string' || !fileUrl) throw new Error('The host upload gave no fileUrl', { cause: RequestErrorCode.BAD_ANSWER })
  return fileUrl
}

async function appUpload(input: DocvexUploadInput, sourceLocation: string | undefined, signal: AbortSignal | undefined): Promise<string> {
  let picture: Blob | undefined
  let path: string | undefined
  if (input instanceof Blob) picture = input
  else if (input.includes('blob:')) picture = await readPicture(input, signal)
  else if (isLocalPath(input)) path = input
  else throw refused('The upload input is not a picture, a "blob:" address or a local path')
  // The host's upload cannot be called back: once stopped, its answer is dropped.
  const upload = withTimeout(() => hostUpload(picture, path), {
    timeout: HOST_UPLOAD_TIMEOUT_MS,
    fallback: async () => {
      throwIfAborted(signal)
      report({ event_name: UPLOAD_EVENTS.fallback, ...(sourceLocation === undefined ? {} : { sourceLocation }) })
      // A local path is no public address: the file itself goes up.
      let fallbackPicture = picture
      if (!fallbackPicture) {
        try {
          fallbackPicture = await readPicture(path as string, signal)
        } catch (error) {
          if (isAbortError(error)) throw error
          throw new Error('The host upload timed out and the file cannot be read', { cause: RequestErrorCode.NETWORK })
        }
      }
      return webUpload(fallbackPicture, { signal })
    },
  })
  return untilAborted(upload, signal)
}

async function pageUpload(input: DocvexUploadInput, signal: AbortSignal | undefined): Promise<string> {
  if (input instanceof Blob) return webUpload(input, { signal })
  return webUpload(await readPicture(input, signal), { signal })
}

/**
 * The public address of a picture: an "http…" address as it is; inside the app for a signed-in user
 * the host's upload (the web upload when the host is silent for 60 s); else the web upload. The signal
 * stops it at any step; a stopped upload is no failure and is not tracked.
 */
export async function docvexUpload(input: DocvexUploadInput, source?: string, { signal }: AbortOptions = {}): Promise<string> {
  const start = performance.now()
  if (typeof input === 'string' && input.startsWith('http')) return input
  throwIfAborted(signal)
  const where = source === undefined ? {} : { sourceLocation: source }
  try {
    if (!(input instanceof Blob) && typeof input !== 'string') throw refused('The upload input is not a picture or an address')
    const address = hostDetector.isNivLoomApp && isLogin() ? await appUpload(input, source, signal) : await pageUpload(input, signal)
    report({ event_name: UPLOAD_EVENTS.success, takes_time: performance.now() - start, ...where })
    return address
  } catch (error) {
    if (signal?.aborted && isAbortError(error)) throw error
    report({ event_name: UPLOAD_EVENTS.fail, takes_time: performance.now() - start, ...where })
    throw error
  }
}
