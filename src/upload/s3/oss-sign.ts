import HmacSHA1 from 'crypto-js/hmac-sha1'
import Base64 from 'crypto-js/enc-base64'
import UAParser from 'ua-parser-js'

export const OSS_SDK_AGENT = 'aliyun-sdk-js/6.18.0'

/** The browser and its system, as "x-oss-user-agent" describes them. */
export function ossUserAgent(userAgent: string): string {
  const ua = new UAParser(userAgent).getResult()
  const part = (name?: string, version?: string) => [name, version].filter(Boolean).join(' ')
  const text = [part(ua.browser.name, ua.browser.version), part(ua.os.name, ua.os.version)].filter(Boolean).join(' on ') || 'unknown'
  return `${OSS_SDK_AGENT} ${text.replace(/α/g, 'alpha').replace(/β/g, 'beta')}`
}

/** The S3 operation a request's query names: its "x-id", else (the client leaves it out of some) its keys. */
function operationOf(query: Record<string, unknown>): string {
  const named = query['x-id']
  if (named) return Array.isArray(named) ? String(named[0]) : String(named)
  if ('uploads' in query) return 'CreateMultipartUpload'
  if ('partNumber' in query && 'uploadId' in query) return 'UploadPart'
  return 'uploadId' in query ? 'CompleteMultipartUpload' : ''
}

/** The OSS sub-resource of an S3 request, by its operation. */
export function ossSubResource(query: Record<string, string | string[] | null | undefined>): string {
  const one = (v: unknown) => (Array.isArray(v) ? String(v[0]) : String(v ?? ''))
  switch (operationOf(query)) {
    case 'CreateMultipartUpload':
      return '?uploads'
    case 'UploadPart':
      return `?partNumber=${one(query.partNumber)}&uploadId=${one(query.uploadId)}`
    case 'CompleteMultipartUpload':
      return `?uploadId=${one(query.uploadId)}`
    default:
      return ''
  }
}

/** Canonical string of the OSS header signature, version 1. */
export function ossStringToSign(method: string, headers: Record<string, string>, resource: string): string {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  const ossHeaders = Object.keys(lower)
    .filter((h) => h.startsWith('x-oss-'))
    .sort()
    .map((h) => `${h}:${String(lower[h]).trim()}\n`)
    .join('')
  return [method.toUpperCase(), lower['content-md5'] ?? '', lower['content-type'] ?? '', lower['x-oss-date'] ?? lower.date ?? '', ossHeaders + resource].join('\n')
}

export function ossSignature(secret: string, stringToSign: string): string {
  return Base64.stringify(HmacSHA1(stringToSign, secret))
}
