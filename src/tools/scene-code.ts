import { ToolType } from './tool-type'

/** The `scene_code` of a tool's AI task requests; super resolution's is keyed by scale. */
export const SCENE_CODE_BY_TOOL: Readonly<Partial<Record<ToolType, string | Readonly<Record<number, string>>>>> = Object.freeze({
  [ToolType.SuperResolution]: Object.freeze({ 1: 'super-resolution-free', 4: 'super-resolution-free' }),
  [ToolType.OutPaintExpand]: 'outpaint-free',
  [ToolType.AiReplace]: 'inpaint-free',
  [ToolType.MagicEraser]: 'inpaint-free',
})

/** The tool's scene code (of the scale, for a tool keyed by scale); '' for a tool without one. */
export function getSceneCode(toolType: ToolType | string, scale?: number): string {
  const entry = SCENE_CODE_BY_TOOL[toolType as ToolType]
  if (typeof entry === 'string') return entry
  if (!entry) return ''
  return scale === undefined ? '' : (entry[scale] ?? '')
}
