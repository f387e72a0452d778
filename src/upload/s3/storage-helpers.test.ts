/*
 * Checks the helpers of the S3 upload one by one, by direct calls and without a network: retry
 * decisions, the remembered switch, whether a checkpoint belongs to a file, and the
 * platform-specific texts. The switch tests need a browser-like localStorage and run on a fake
 * clock, because freshness depends on the time stored there.
 */
import { createHash } from 'node:crypto'
import type { RetryErrorInfo } from '@aws-sdk/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isAccelerateRemembered, KEEP_ACCELERATE_KEY, rememberAccelerate } from './accelerate'
import { isIOSWebView, splitCnameEndpoint } from './adapter'
import { checkpointFits, donePartsMatch } from './checkpoint'
import { ossStringToSign, ossSubResource, ossUserAgent } from './oss-sign'
import { createUploadRetryStrategy } from './retry'

describe('retry strategy', () => {
  // The strategy looks at the message alone; the other fields just complete the shape the client
  // passes.
  const info = (message: string) => ({ error: new TypeError(message), errorType: 'CLIENT_ERROR' }) as unknown as RetryErrorInfo

  it('retries network failures up to three attempts with a bounded random wait', async () => {
    // A fixed random value close to 1 shows the upper end of each wait: floor(0.999 * 200) = 199,
    // then floor(0.999 * 400) = 399.
    const strategy = createUploadRetryStrategy(() => 0.999)
    const first = await strategy.acquireInitialRetryToken('')
    const second = await strategy.refreshRetryTokenForRetry(first, info('Failed to fetch'))
    const third = await strategy.refreshRetryTokenForRetry(second, info('Failed to fetch'))
    expect([second.getRetryCount(), second.getRetryDelay()]).toEqual([1, 199])
    expect([third.getRetryCount(), third.getRetryDelay()]).toEqual([2, 399])
    // The third token has count 2, so the next would be 3, which reaches MAX_ATTEMPTS, and the
    // given error is thrown.
    await expect(strategy.refreshRetryTokenForRetry(third, info('Failed to fetch'))).rejects.toThrow('Failed to fetch')
  })

  // These fail on the first token, with attempts still left, so it is the message that rules out a
  // retry.
  it.each(['Request aborted', 'The request signature we calculated does not match', 'Internal Error'])('never retries "%s"', async (message) => {
    const strategy = createUploadRetryStrategy()
    await expect(strategy.refreshRetryTokenForRetry(await strategy.acquireInitialRetryToken(''), info(message))).rejects.toThrow(message)
  })
})

describe('remembered switch', () => {
  beforeEach(() => {
    // A fixed start time makes the stored text predictable.
    vi.useFakeTimers({ now: 10_000_000 })
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('is fresh for 15 minutes, or the given seconds; a stale entry is removed', () => {
    expect(isAccelerateRemembered()).toBe(false)
    rememberAccelerate()
    expect(localStorage.getItem(KEEP_ACCELERATE_KEY)).toBe('10000000')
    expect(KEEP_ACCELERATE_KEY).toBe('DOC_VEX@v2.14.2_KEEP_ACCELERATE')
    // One millisecond short of the default limit, so the entry still counts as fresh.
    vi.advanceTimersByTime(15 * 60 * 1000 - 1)
    expect(isAccelerateRemembered()).toBe(true)
    // The same entry is far older than 60 seconds, and this check also deletes it; that is why it
    // has to be remembered again below.
    expect(isAccelerateRemembered(60)).toBe(false)
    expect(localStorage.getItem(KEEP_ACCELERATE_KEY)).toBeNull()
    rememberAccelerate()
    // At exactly 15 minutes the entry is already stale: the limit itself is excluded.
    vi.advanceTimersByTime(15 * 60 * 1000)
    expect(isAccelerateRemembered()).toBe(false)
  })
})

describe('checkpoint of another file', () => {
  const file = { size: 100, name: 'a.jpg', lastModified: 5, partSize: 50 }
  const data = { fileSize: 100, fileName: 'a.jpg', lastModified: 5, partSize: 50, UploadId: 'u', key: 'k' }
  // Each failing row but the last changes one fact of the matching checkpoint. The last shows that
  // absent facts count as a mismatch, not as a wildcard.
  it.each([
    ['the same file', data, true],
    ['another size', { ...data, fileSize: 101 }, false],
    ['another name', { ...data, fileName: 'b.jpg' }, false],
    ['another modification time', { ...data, lastModified: 6 }, false],
    ['another part size', { ...data, partSize: 60 }, false],
    ['no file facts at all', { UploadId: 'u', key: 'k' }, false],
  ])('%s fits: %s', (_label, checkpoint, fits) => expect(checkpointFits(checkpoint, file)).toBe(fits))

  // Same name, size and date say nothing of the bytes: each done part's bytes must give its entity tag.
  const bytes = Uint8Array.from({ length: 10 }, (_v, i) => i)
  const body = new Blob([bytes])
  // The quoted hex MD5 of a byte range, the form in which the entity tag of a part is expected
  // here.
  const tag = (from: number, to: number) => `"${createHash('md5').update(bytes.subarray(from, to)).digest('hex')}"`
  // Only the number and tag differ between rows; percent, total and region are the same for all
  // parts and do not decide the result.
  const part = (n: number, ETag: string) => ({ PartNumber: n, ETag, percent: 40, total: 10, region: [0, 0] as [number, number], _isLoop: 'finalize' as const })
  // With part size 4 the 10 bytes form parts 0-4, 4-8 and 8-10. Parts 1 and 3 match without part
  // 2, so gaps are allowed; part 4 would start at byte 12, past the end.
  it.each([
    ['parts of these bytes', [part(1, tag(0, 4)), part(3, tag(8, 10))], true],
    ['a tag in capitals without quotes', [part(2, tag(4, 8).slice(1, -1).toUpperCase())], true],
    ['no done parts', [], true],
    ['a part of other bytes', [part(1, tag(0, 4)), part(2, tag(0, 4))], false],
    ['a tag that is no MD5', [part(1, '"abc-2"')], false],
    ['a part beyond the end', [part(4, tag(0, 4))], false],
  ])('%s match: %s', async (_label, doneParts, match) => {
    expect(await donePartsMatch({ doneParts }, body, 4)).toBe(match)
  })
})

describe('platform details', () => {
  it('a custom domain gives bucket and endpoint', () => {
    // The first label of the host is the bucket; scheme and port stay with the endpoint.
    expect(splitCnameEndpoint('https://nivloom.cdn.example.com')).toEqual({ bucket: 'nivloom', endpoint: 'https://cdn.example.com' })
    expect(splitCnameEndpoint('http://nivloom.s3.localhost:8080')).toEqual({ bucket: 'nivloom', endpoint: 'http://s3.localhost:8080' })
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['something IOS something', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', false],
  ])('iOS web view: %s → %s', (ua, expected) => expect(isIOSWebView(ua)).toBe(expected))

  // The second row has no "x-id", so the operation is found from the "uploads" key, whose presence
  // counts even with an empty value.
  it.each([
    [{ 'x-id': 'CreateMultipartUpload', uploads: '' }, '?uploads'],
    [{ uploads: '' }, '?uploads'],
    [{ 'x-id': 'UploadPart', partNumber: '3', uploadId: 'U1' }, '?partNumber=3&uploadId=U1'],
    [{ 'x-id': 'CompleteMultipartUpload', uploadId: 'U1' }, '?uploadId=U1'],
    [{ 'x-id': 'PutObject' }, ''],
  ])('sub-resource of %j is "%s"', (query, expected) => expect(ossSubResource(query)).toBe(expected))

  // Headers come unsorted and in mixed case to show the lowercasing, sorting and trimming. The
  // absent digest still takes its own empty line, and "host" is left out.
  it('signs method, digest, type, date, the sorted x-oss headers and the resource', () => {
    const text = ossStringToSign(
      'put',
      { 'Content-Type': 'image/png', 'x-oss-user-agent': ' ua ', 'x-oss-date': 'Wed, 30 Dec 2026 12:00:00 GMT', 'X-Oss-Security-Token': 't', host: 'h' },
      '/b/works/a.png?partNumber=1&uploadId=U',
    )
    expect(text).toBe('PUT\n\nimage/png\nWed, 30 Dec 2026 12:00:00 GMT\nx-oss-date:Wed, 30 Dec 2026 12:00:00 GMT\nx-oss-security-token:t\nx-oss-user-agent:ua\n/b/works/a.png?partNumber=1&uploadId=U')
  })

  // The names and versions come from ua-parser-js, so a different release of it may call for other
  // expected texts.
  it('describes the browser and system', () => {
    expect(ossUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1')).toBe(
      'aliyun-sdk-js/6.18.0 Mobile Safari 17.0 on iOS 17.0',
    )
    expect(ossUserAgent('Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:120.0) Gecko/20100101 Firefox/120.0')).toBe('aliyun-sdk-js/6.18.0 Firefox 120.0 on Windows 10')
  })
})
