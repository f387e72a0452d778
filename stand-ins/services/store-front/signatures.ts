/*
 * Recomputes a request's signature from the secret on record and compares it with the one sent.
 * verifySignature picks the scheme; the SigV4 header and presigned checks share sigV4 and differ
 * in where their fields come from and how the body counts, while OSS signs its own string with
 * HMAC-SHA1. No state is kept, and secrets come through the SecretOf callback. A positive verdict
 * hands back the session token and any expiry for the caller to judge.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

/** What the front needs of a request to check its signature. */
export interface SignedRequest {
  method: string
  /** Path as sent, still percent-encoded. */
  rawPath: string
  /** Query text as sent, without "?". */
  rawQuery: string
  /**
   * Names must be in lower case, as Node delivers them, because lookups here use lower-case names.
   */
  headers: IncomingHttpHeaders
  body: Buffer
  /**
   * Bucket and key are the decoded forms, used for the OSS resource; SigV4 signs rawPath instead.
   */
  bucket: string
  key: string
}

/**
 * The key id is missing from a refusal when no scheme was recognised or the OSS header could not
 * be split.
 */
export type Verdict =
  | { ok: true; scheme: 'sigv4' | 'presigned' | 'oss'; accessKeyId: string; sessionToken?: string; expiresAt?: number }
  | { ok: false; code: 'AccessDenied' | 'SignatureDoesNotMatch' | 'InvalidAccessKeyId' | 'AuthorizationQueryParametersError'; accessKeyId?: string }

export type SecretOf = (accessKeyId: string) => string | undefined

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()

/**
 * An absent header reads as an empty string and repeated values are joined with commas, so callers
 * need no undefined checks.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name]
  return Array.isArray(v) ? v.join(',') : (v ?? '')
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * encodeURIComponent leaves !'()* as they are, but SigV4 wants them encoded: "(" becomes "%28".
 */
const strictEncode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * A plus sign is read as a space, so "a+b%2Bc" gives "a b+c". Text with a malformed escape is
 * returned unchanged instead of throwing.
 */
function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/**
 * Returns pairs, not an object, so repeated names survive for signing. Each pair is cut at its
 * first "=": "a=b=c&uploads" gives a with "b=c" and uploads with an empty value.
 */
export function queryPairs(rawQuery: string): Array<[string, string]> {
  return rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=')
      return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))]
    })
}

/**
 * Sorts after encoding, by name and then value, in plain code-unit order as SigV4 requires; a
 * locale-aware sort could differ. "b=2&a=1&a=0" becomes "a=0&a=1&b=2", and a bare "uploads"
 * becomes "uploads=".
 */
function canonicalQuery(pairs: Array<[string, string]>): string {
  return pairs
    .map(([k, v]) => [strictEncode(k), strictEncode(v)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/**
 * Each HMAC result is the key of the next, so the order of date, region and service is fixed.
 */
function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request')
}

function sigV4(
  req: SignedRequest,
  secret: string,
  scope: string[],
  amzDate: string,
  signedHeaders: string[],
  pairs: Array<[string, string]>,
  payloadHash: string,
): string {
  // Each header line ends in a newline; the join in the next statement adds another, making the
  // blank line the canonical form needs before the header list.
  const canonicalHeaders = signedHeaders.map((h) => `${h}:${header(req.headers, h).trim().replace(/\s+/g, ' ')}\n`).join('')
  const canonical = [req.method, req.rawPath, canonicalQuery(pairs), canonicalHeaders, signedHeaders.join(';'), payloadHash].join('\n')
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope.join('/'), sha256(canonical)].join('\n')
  // The key uses the day from the credential scope, whereas the string to sign also carries the
  // full timestamp. Callers have already made sure the scope has four pieces.
  const [date, region, service] = scope
  return createHmac('sha256', signingKey(secret, date, region, service)).update(toSign, 'utf8').digest('hex')
}

/** "20260101T120000Z" → ms. */
function amzTime(text: string): number {
  // Text of any other shape gives NaN, which checkPresigned catches with isFinite. Date.UTC counts
  // months from 0, hence the minus one.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN
}

function checkSigV4Header(req: SignedRequest, secretOf: SecretOf, auth: string): Verdict {
  const fields = Object.fromEntries(
    auth
      .slice('AWS4-HMAC-SHA256 '.length)
      .split(',')
      .map((part) => part.trim().split('=') as [string, string]),
  )
  // "AK/20260101/us-east-1/s3/aws4_request" gives key id "AK" and four scope pieces.
  const [accessKeyId, ...scope] = String(fields.Credential ?? '').split('/')
  const secret = secretOf(accessKeyId)
  if (!secret) return { ok: false, code: 'InvalidAccessKeyId', accessKeyId }
  const signedHeaders = String(fields.SignedHeaders ?? '').split(';').filter(Boolean)
  // The host header must be signed, which ties the signature to the endpoint it was made for.
  if (scope.length !== 4 || !signedHeaders.includes('host')) return { ok: false, code: 'AccessDenied', accessKeyId }
  let payloadHash = header(req.headers, 'x-amz-content-sha256')
  // A declared body hash has to be the body's.
  if (/^[0-9a-f]{64}$/.test(payloadHash) && payloadHash !== sha256(req.body)) return { ok: false, code: 'SignatureDoesNotMatch', accessKeyId }
  // A missing hash is replaced by the body's own. A value that is not 64 hex digits, such as
  // UNSIGNED-PAYLOAD, goes into the canonical request as sent.
  if (!payloadHash) payloadHash = sha256(req.body)
  const expected = sigV4(req, secret, scope, header(req.headers, 'x-amz-date'), signedHeaders, queryPairs(req.rawQuery), payloadHash)
  if (!sameText(expected, String(fields.Signature ?? ''))) return { ok: false, code: 'SignatureDoesNotMatch', accessKeyId }
  return { ok: true, scheme: 'sigv4', accessKeyId, sessionToken: header(req.headers, 'x-amz-security-token') }
}

function checkPresigned(req: SignedRequest, secretOf: SecretOf): Verdict {
  const pairs = queryPairs(req.rawQuery)
  const q = Object.fromEntries(pairs)
  const [accessKeyId, ...scope] = String(q['X-Amz-Credential'] ?? '').split('/')
  const secret = secretOf(accessKeyId)
  if (!secret) return { ok: false, code: 'InvalidAccessKeyId', accessKeyId }
  const signedHeaders = String(q['X-Amz-SignedHeaders'] ?? '').split(';').filter(Boolean)
  const issued = amzTime(String(q['X-Amz-Date'] ?? ''))
  const expires = Number(q['X-Amz-Expires'])
  // Missing or unreadable date and lifetime values are NaN here, so they are refused before any
  // signature is computed.
  if (scope.length !== 4 || !signedHeaders.includes('host') || !Number.isFinite(issued) || !Number.isFinite(expires)) {
    return { ok: false, code: 'AuthorizationQueryParametersError', accessKeyId }
  }
  // The signature cannot cover itself, so its parameter is taken out; all the other pairs stay
  // signed.
  const unsigned = pairs.filter(([k]) => k !== 'X-Amz-Signature')
  // A presigned address does not cover the body, so SigV4 puts this fixed text where the hash
  // would stand.
  const expected = sigV4(req, secret, scope, String(q['X-Amz-Date']), signedHeaders, unsigned, 'UNSIGNED-PAYLOAD')
  if (!sameText(expected, String(q['X-Amz-Signature'] ?? ''))) return { ok: false, code: 'SignatureDoesNotMatch', accessKeyId }
  // The lifetime is in seconds and the result in milliseconds: issued at 12:00:00 with 900 gives
  // 12:15:00.
  return { ok: true, scheme: 'presigned', accessKeyId, sessionToken: q['X-Amz-Security-Token'], expiresAt: issued + expires * 1000 }
}

/** The sub-resource of the OSS version-1 resource, by the S3 operation the query names. */
function ossSubResource(rawQuery: string): string {
  // The values are used decoded. A part upload gives "?partNumber=2&uploadId=U", in this fixed
  // order whatever order the query had.
  const q = Object.fromEntries(queryPairs(rawQuery))
  if ('uploads' in q) return '?uploads'
  if (q.partNumber && q.uploadId) return `?partNumber=${q.partNumber}&uploadId=${q.uploadId}`
  if (q.uploadId) return `?uploadId=${q.uploadId}`
  return ''
}

/**
 * Joins method, content-md5, content-type, date and resource with newlines; absent headers leave
 * empty lines. The sorted x-oss- headers each end in a newline, so the resource follows them
 * directly.
 */
export function ossStringToSign(req: SignedRequest): string {
  const ossHeaders = Object.keys(req.headers)
    .map((h) => h.toLowerCase())
    .filter((h) => h.startsWith('x-oss-'))
    .sort()
    .map((h) => `${h}:${header(req.headers, h).trim()}\n`)
    .join('')
  const date = header(req.headers, 'x-oss-date') || header(req.headers, 'date')
  const resource = `/${req.bucket}/${req.key}${ossSubResource(req.rawQuery)}`
  return [req.method, header(req.headers, 'content-md5'), header(req.headers, 'content-type'), date, ossHeaders + resource].join('\n')
}

function checkOss(req: SignedRequest, secretOf: SecretOf, auth: string): Verdict {
  const m = /^OSS ([^:]+):(.+)$/.exec(auth)
  if (!m) return { ok: false, code: 'AccessDenied' }
  const [, accessKeyId, signature] = m
  const secret = secretOf(accessKeyId)
  if (!secret) return { ok: false, code: 'InvalidAccessKeyId', accessKeyId }
  // A missing x-oss-date reads as an empty string, parses to NaN and is refused, even though the
  // string to sign could fall back to date.
  if (Number.isNaN(Date.parse(header(req.headers, 'x-oss-date')))) return { ok: false, code: 'AccessDenied', accessKeyId }
  const expected = createHmac('sha1', secret).update(ossStringToSign(req), 'utf8').digest('base64')
  if (!sameText(expected, signature)) return { ok: false, code: 'SignatureDoesNotMatch', accessKeyId }
  return { ok: true, scheme: 'oss', accessKeyId, sessionToken: header(req.headers, 'x-oss-security-token') }
}

/** Checks the request's SigV4 (header or presigned query) or OSS version-1 signature. */
export function verifySignature(req: SignedRequest, secretOf: SecretOf): Verdict {
  const auth = header(req.headers, 'authorization')
  // An authorization header of a known scheme takes precedence over a signature in the query.
  if (auth.startsWith('AWS4-HMAC-SHA256 ')) return checkSigV4Header(req, secretOf, auth)
  if (auth.startsWith('OSS ')) return checkOss(req, secretOf, auth)
  if (/(^|&)X-Amz-Signature=/.test(req.rawQuery)) return checkPresigned(req, secretOf)
  return { ok: false, code: 'AccessDenied' }
}
