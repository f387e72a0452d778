import { getToolMeta } from './tool-registry'

/** The tool's scene code (of the scale, for a tool keyed by scale); '' for a tool without one. */
export function getSceneCode(toolType: string, scale?: number): string {
  const entry = getToolMeta(toolType)?.sceneCode
  if (typeof entry === 'string') return entry
  if (!entry) return ''
  return scale === undefined ? '' : (entry[scale] ?? '')
}
