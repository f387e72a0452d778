import type { UploadChunk, UploadCheckpointData } from './checkpoint-types'

export type { UploadChunk, UploadCheckpointData, ChunkState } from './checkpoint-types'

/** What a checkpoint is checked against: the file being uploaded and the part size. */
export interface CheckpointFile {
  size: number
  name?: string
  lastModified?: number
  partSize: number
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** Does a checkpoint belong to this file? Resuming another file's parts would mix two files in one object. */
export function checkpointFits(data: UploadCheckpointData | undefined, file: CheckpointFile): boolean {
  if (!data) return false
  return (
    data.fileSize === file.size &&
    (data.fileName ?? '') === (file.name ?? '') &&
    (data.lastModified ?? 0) === (file.lastModified ?? 0) &&
    data.partSize === file.partSize
  )
}

const ETAG_MD5 = /^"?([0-9a-f]{32})"?$/i

/**
 * Do the done parts hold this body's bytes? Name, size and date say nothing of the content: before a
 * part is skipped, the MD5 of its bytes here must be the entity tag the store gave it (a plain part's
 * tag is its MD5). A tag that is no MD5 cannot vouch for the part. Each part is read in turn, not the
 * whole body at once.
 */
export async function donePartsMatch(data: UploadCheckpointData, body: Blob, partSize: number, signal?: AbortSignal): Promise<boolean> {
  const parts = data.doneParts ?? []
  if (!parts.length) return true
  const { default: SparkMD5 } = await import('spark-md5')
  for (const part of parts) {
    signal?.throwIfAborted()
    const tag = ETAG_MD5.exec(part.ETag ?? '')?.[1]?.toLowerCase()
    const start = (part.PartNumber - 1) * partSize
    const end = Math.min(part.PartNumber * partSize, body.size)
    if (!tag || !(part.PartNumber >= 1) || start >= end) return false
    if (SparkMD5.ArrayBuffer.hash(await body.slice(start, end).arrayBuffer()) !== tag) return false
  }
  return true
}

/** Resume data of a multipart upload: what was given, the upload's asset id and the trace id. */
export class UploadCheckpoint {
  private data?: UploadCheckpointData
  private assetId?: string

  constructor(
    given: UploadCheckpointData | undefined,
    assetId: string | undefined,
    private readonly loggerTraceId: string,
    private readonly file: CheckpointFile,
  ) {
    this.data = given ? copy(given) : undefined
    this.assetId = given?.assetId || assetId
  }

  get(): UploadCheckpointData | undefined {
    return this.data
  }

  exist(): boolean {
    return this.data !== undefined
  }

  /** Stores the done parts, key and upload id as the held data and hands out an independent copy. */
  serial(record: { doneParts: UploadChunk[]; key: string; UploadId: string }): UploadCheckpointData {
    this.data = {
      ...record,
      assetId: this.assetId,
      loggerTraceId: this.loggerTraceId,
      fileSize: this.file.size,
      fileName: this.file.name,
      lastModified: this.file.lastModified,
      partSize: this.file.partSize,
    }
    return copy(this.data)
  }

  setAssetId(assetId: string | undefined): void {
    this.assetId = assetId
  }

  getAssetId(): string | undefined {
    return this.assetId
  }

  getUploadId(): string | undefined {
    return this.data?.UploadId
  }

  getFinishChunk(partNumber: number): UploadChunk | undefined {
    return this.data?.doneParts?.find((p) => p.PartNumber === partNumber && p._isLoop === 'finalize' && p.ETag)
  }
}
