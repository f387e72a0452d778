import { FileUploader, type StorageAdapterClass } from '../file-uploader'
import { S3FileUploadAdapter } from './file-adapter'

/** The uploader whose storage adapter is the S3-compatible one. */
export class S3FileUploader extends FileUploader {
  override ossAdapter(): StorageAdapterClass {
    return S3FileUploadAdapter
  }
}
