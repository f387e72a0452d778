import { $tsl } from '@/i18n/tsl'
import { errorMessageOf } from '@/tools/error-message'
import { PictureDecodeError } from './copies'

/** The converter's code could not be fetched or started. */
export class CodecLoadError extends Error {
  constructor(options?: ErrorOptions) {
    super('The converter could not be loaded', options)
    this.name = 'CodecLoadError'
  }
}

export const unknownTargetMessage = () => $tsl('This format is not supported, the picture is converted to JPG')

/** What the user is told of a failure of this tool; others fall back to the tools' common rule. */
export function convertErrorMessage(error: unknown): string {
  if (error instanceof PictureDecodeError) return $tsl('This {format} picture could not be read, please try another one', { format: error.format })
  if (error instanceof CodecLoadError) return $tsl('The converter could not be loaded, please try again')
  return errorMessageOf(error)
}
