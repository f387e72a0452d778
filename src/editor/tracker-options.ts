import type { ToolConfig } from '@/tools/editor-state'

type TrackedConfig = Pick<ToolConfig, 'toolConfig' | 'trackerLocation'> & { trackExtra?: Record<string, unknown> }

/** The analytics fields of a generative tool: its name (the card's, else its own) and the chosen style. */
export function aiTrackerOptions(config: TrackedConfig, ownName: string, styleName: string) {
  const given = config.toolConfig?.tool_name
  const toolName = (typeof given === 'string' && given) || ownName
  return {
    tool_type: 'AI图像编辑',
    tool_name: toolName,
    source: `${config.trackerLocation ?? ''}-${toolName}`,
    style_name: styleName,
    ...config.trackExtra,
  }
}
