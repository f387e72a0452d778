export type ChunkState = 'initialize' | 'looping' | 'finalize' | 'failed'

export interface UploadChunk {
  PartNumber: number
  /** Share of the file in per cent, cut after three decimals. */
  percent: number
  total: number
  /** Byte range, start included, end excluded. */
  region: [number, number]
  _isLoop: ChunkState
  UploadId?: string
  ETag?: string
}

/** Resume data of a multipart upload, as `onPartsProgress` hands it out and `checkpoint` takes it back. */
export interface UploadCheckpointData {
  doneParts?: UploadChunk[]
  key?: string
  UploadId?: string
  assetId?: string
  loggerTraceId?: string
  /** The file the parts belong to: a resume of another file starts afresh. */
  fileSize?: number
  fileName?: string
  lastModified?: number
  partSize?: number
}
