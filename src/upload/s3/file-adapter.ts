import type { UploadLogger } from '../logger'
import type { UploadOptions } from '../types'
import type { UploadToken } from '../upload-token'
import { S3UploadAdapter } from './adapter'
import { AbortableFetchHandler } from './fetch-handler'

/** The adapter for a file or blob in the browser; parts are slices of it, read without copying. */
export class S3FileUploadAdapter extends S3UploadAdapter {
  readonly requestHandler: AbortableFetchHandler

  constructor(file: Blob, uploadToken: UploadToken, uploadOptions: UploadOptions, logger: UploadLogger) {
    super(file, uploadToken, uploadOptions, logger)
    this.requestHandler = new AbortableFetchHandler({ requestTimeout: uploadOptions.timeout ?? this.uploadTimeout })
    this.initS3Client({ requestHandler: this.requestHandler })
  }

  fileSlice(start: number, end: number): Blob {
    return this.file.slice(start, end)
  }

  abort(): void {
    this.requestHandler.destroy()
  }
}
