export { acceptLabel, fileMimeType, matchesAccept } from '@/kit/upload-picker/accept'
import { findToolMeta, getToolMeta } from './tool-registry'

/** File types of every tool whose meta names none. */
export const BASIC_IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/webp'

/** The file types a tool's picker takes, when its folder is loaded already (a picker opened at once keeps the tap). */
export function knownAccept(toolType: string | undefined): string | undefined {
  const meta = getToolMeta(toolType)
  if (!toolType || meta) return meta?.accept ?? BASIC_IMAGE_ACCEPT
  return undefined
}

/** The file types a tool's picker takes; the tool folders are looked up first where not known yet. */
export async function acceptForTool(toolType: string | undefined): Promise<string> {
  return knownAccept(toolType) ?? (await findToolMeta(toolType))?.accept ?? BASIC_IMAGE_ACCEPT
}
