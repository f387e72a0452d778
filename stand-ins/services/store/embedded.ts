import { mkdirSync } from 'node:fs'
import S3rver from 's3rver'

// s3rver's one built-in key pair; it checks the key id but not the signature.
export const EMBEDDED_KEY = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface RunningEmbedded {
  endpoint: string
  stop(): Promise<void>
}

/** Origins were checked by the caller, so they are plain text in the XML. */
function corsXml(origins: string[]): string {
  const allowed = origins.map((o) => `<AllowedOrigin>${o}</AllowedOrigin>`).join('')
  const methods = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'].map((m) => `<AllowedMethod>${m}</AllowedMethod>`).join('')
  return (
    '<CORSConfiguration><CORSRule>' +
    allowed +
    methods +
    '<AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>600</MaxAgeSeconds>' +
    '</CORSRule></CORSConfiguration>'
  )
}

export async function startEmbedded(
  directory: string,
  bucket: string,
  corsOrigins: string[],
  port = 0,
): Promise<RunningEmbedded> {
  mkdirSync(directory, { recursive: true })
  const server = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory,
    vhostBuckets: false,
    // A rule without origins is refused by s3rver; no origins means no bucket CORS at all.
    configureBuckets: [{ name: bucket, configs: corsOrigins.length ? [corsXml(corsOrigins)] : [] }],
  })
  const address = await server.run()
  let stopping: Promise<void> | undefined
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    stop() {
      stopping ??= server.close()
      return stopping
    },
  }
}
