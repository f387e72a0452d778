export { acceptLabel, fileMimeType, matchesAccept } from '@/kit/upload-picker/accept'
import { ToolType } from './tool-type'

/** File types of every tool but format conversion. */
export const BASIC_IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/webp'
/** File types of the format conversion tool. */
export const CONVERT_IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/webp,image/gif,image/heic,image/tiff,image/svg+xml'

export function acceptForTool(toolType: string | undefined): string {
  return toolType === ToolType.Convert ? CONVERT_IMAGE_ACCEPT : BASIC_IMAGE_ACCEPT
}
