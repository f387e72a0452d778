/*
 * Adapts the S3 client's requests to other storage platforms by changing the command input or the
 * request in place and then calling the next handler. The functions given an UploadToken look at
 * its current record on each call, so a renewed token takes effect without rebuilding the client.
 * Order matters: bodies are converted at the initialize step, host and digest are set at the build
 * step, and the OSS signature comes at the finalize step because it covers headers set before it.
 */
import type { BuildMiddleware, FinalizeRequestMiddleware, HttpRequest, InitializeMiddleware } from '@aws-sdk/types'
import SparkMD5 from 'spark-md5'
import { getFileExt } from '../file-ext'
import type { UploadToken } from '../upload-token'
import { StoragePlatformType, type UploadOptions, type UploadTokenRecord } from '../types'
import { ossSignature, ossStringToSign, ossSubResource, ossUserAgent } from './oss-sign'

function isRequest(value: unknown): value is HttpRequest {
  return typeof value === 'object' && value !== null && 'headers' in value && 'hostname' in value
}

/** After the switch every request goes to the standby endpoint. */
export class MiddlewareStackEndpoint {
  static readonly middlewareName = 'MiddlewareStackEndpoint'
  enabled = false
  private readonly hostname: string
  private readonly port?: number
  private readonly bucketHostname: string
  private readonly bucket: string

  constructor(token: UploadTokenRecord) {
    // Without a standby endpoint the hostname stays empty, and the middleware then leaves requests
    // alone even when enabled.
    const standby = token.standby_endpoint ? new URL(token.standby_endpoint) : undefined
    this.hostname = standby?.hostname ?? ''
    this.port = standby?.port ? Number(standby.port) : undefined
    this.bucket = token.bucket_name
    this.bucketHostname = `${token.bucket_name}.${this.hostname}`
  }

  /**
   * An arrow property keeps "this" bound when the bare function is handed to the client's stack,
   * so a later change of "enabled" is seen.
   */
  readonly middleware: BuildMiddleware<any, any> = (next) => async (args) => {
    const request = args.request
    if (this.enabled && this.hostname && isRequest(request)) {
      // With bucket "b", "b.s3.example.com" becomes "b." plus the standby host; a path-style
      // request has the bucket in its path and gets the plain host.
      const virtualHost = request.hostname.startsWith(`${this.bucket}.`)
      request.hostname = virtualHost ? this.bucketHostname : this.hostname
      request.port = this.port
      request.headers.host = request.hostname + (this.port ? `:${this.port}` : '')
    }
    return next(args)
  }
}

/** A valid token before each request; a renewal keeps the object key. */
export function middlewareStackCredentials(token: UploadToken, marginMs: number): BuildMiddleware<any, any> {
  return (next) => async (args) => {
    await token.getToken(true, marginMs)
    return next(args)
  }
}

async function md5Base64(body: Blob | Uint8Array): Promise<string> {
  // A Uint8Array may view part of a larger buffer; slice() copies just the viewed bytes, so the
  // hash covers nothing else.
  const bytes = body instanceof Blob ? await body.arrayBuffer() : body.slice().buffer
  // The true asks for the raw 16 digest bytes instead of hex, since the header carries the Base64
  // of those bytes.
  return btoa(SparkMD5.ArrayBuffer.hash(bytes, true))
}

/** Huawei storage wants "content-md5" for ".json" objects, or when asked. */
export function middlewareContentMD5(token: UploadToken, options: UploadOptions): BuildMiddleware<any, any> {
  return (next) => async (args) => {
    const request = args.request
    const wanted =
      token.token?.platform_type === StoragePlatformType.HUAWEI &&
      (options.contentAlgorithm === 'MD5' || (options.fileExt || getFileExt(options.originFile)) === 'json')
    if (wanted && isRequest(request) && (request.body instanceof Blob || request.body instanceof Uint8Array)) {
      request.headers['content-md5'] = await md5Base64(request.body)
    }
    return next(args)
  }
}

/** The OSS signature is computed over bytes in memory. */
export const middlewareChangeBody: InitializeMiddleware<any, any> = (next) => async (args) => {
  const input = args.input as { Body?: unknown }
  if (input.Body instanceof Blob) input.Body = new Uint8Array(await input.Body.arrayBuffer())
  return next(args)
}

/**
 * Names are lowercase because they are compared with lowercased header names.
 */
const AMZ_HEADERS = ['amz-sdk-invocation-id', 'amz-sdk-request', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token', 'x-amz-user-agent']

/** Replaces the client's own signature by the OSS header signature, version 1. */
export function middlewareSign(token: UploadToken, userAgent: () => string): FinalizeRequestMiddleware<any, any> {
  return (next) => async (args) => {
    const request = args.request
    const t = token.token
    if (!isRequest(request) || !t) return next(args)
    const subResource = ossSubResource(request.query as Record<string, string>)
    // Object.keys takes a snapshot, so deleting inside the loop skips no header.
    for (const name of Object.keys(request.headers)) {
      const lower = name.toLowerCase()
      if (AMZ_HEADERS.includes(lower) || lower === 'authorization') delete request.headers[name]
    }
    request.headers['x-oss-date'] = new Date().toUTCString()
    request.headers['x-oss-security-token'] = t.security_token
    request.headers['x-oss-user-agent'] = ossUserAgent(userAgent())
    const resource = `/${t.bucket_name_cname || t.bucket_name}/${t.object_name}${subResource}`
    const toSign = ossStringToSign(request.method, request.headers, resource)
    // Signed last: the string covers the x-oss headers set above, and changing one afterwards
    // would invalidate the signature.
    request.headers.authorization = `OSS ${t.access_key_id}:${ossSignature(t.access_key_secret, toSign)}`
    return next(args)
  }
}
