/*
 * Uploads an object from the page to the store with a URL signed in the test process, then reads
 * it back through the test's own client. The page gets only the URL, not the store's keys. For a
 * simple put like this the ETag is the body's MD5 in hex, inside double quotes.
 */
import { createHash } from 'node:crypto'
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { storeClient } from '../stand-ins/services/store'
import { expect, test } from './fixture'

test('a page on the app origin puts an object with a presigned PUT and reads its ETag', async ({ run, openApp }) => {
  const page = await openApp({ mode: 'web' })
  const client = storeClient(run.store)
  const Key = 'works/e2e-presigned.txt'
  const body = 'put from the app page'
  const url = await getSignedUrl(
    client,
    new PutObjectCommand({ Bucket: run.store.bucket, Key, ContentType: 'text/plain' }),
    { expiresIn: 300 },
  )

  const answer = await page.evaluate(
    async ({ url, body }) => {
      const res = await fetch(url, { method: 'PUT', body, headers: { 'Content-Type': 'text/plain' } })
      return { origin: location.origin, status: res.status, etag: res.headers.get('ETag') }
    },
    { url, body },
  )

  // Confirms that the put came from the app's origin, which the CORS check below depends on.
  expect(answer.origin).toBe(run.appOrigin)
  expect(answer.status).toBe(200)
  // Readable only when the store's CORS exposes it.
  expect(answer.etag).toBe(`"${createHash('md5').update(body).digest('hex')}"`)
  const stored = await client.send(new GetObjectCommand({ Bucket: run.store.bucket, Key }))
  expect(await stored.Body!.transformToString()).toBe(body)
  // Closes the connections the client holds open.
  client.destroy()
})
