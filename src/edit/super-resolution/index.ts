import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.SuperResolution,
  service: () => import('./service'),
  views: { panel: () => import('./SuperResolutionPanel.vue') },
})
