import { createRequestClient, type ApiOperations, type ApiTable } from '@/net'

// The app's upload-token service, reached through the request library (inside the app, through the
// host's network). Guests send the encrypted `data` field.
export const UPLOAD_TOKEN_API = {
  getAssetId: 'POST /tb-dam/asset/id',
  getAccessToken: 'POST /tb-dam/asset/upload/tokens',
  getGuestToken: 'POST /tb-dam/asset/upload/guest-tokens',
} as const satisfies ApiTable

// The web uploader's own paths; it never sends on them, the entry passes asset id and token in.
export const WEB_UPLOADER_PATHS = {
  assetIdAPI: '/api/tb-dam/asset/id',
  uploadTokenAPI: '/api/tb-dam/asset/upload/tokens',
  compressImgAPI: '/api/tb-dam/asset/$assetId/compress',
} as const

let api: ApiOperations<typeof UPLOAD_TOKEN_API> | undefined

// Made on first use, after start-up has fixed the request library's transport for this host.
function operations(): ApiOperations<typeof UPLOAD_TOKEN_API> {
  api ??= createRequestClient().createApi(UPLOAD_TOKEN_API)
  return api
}

type Options = { signal?: AbortSignal }

export const uploadTokenApi = {
  getAssetId: ({ signal }: Options = {}) => operations().getAssetId(undefined, { signal }),
  getAccessToken: (record: Record<string, unknown>, { signal }: Options = {}) => operations().getAccessToken(record, { signal }),
  getGuestToken: (record: Record<string, unknown>, { signal }: Options = {}) => operations().getGuestToken(record, { signal }),
}
