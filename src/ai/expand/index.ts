import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.OutPaintExpand,
  service: () => import('./service'),
  views: {
    canvas: () => import('./OutPaintExpandLayout.vue'),
    panel: () => import('./OutPaintExpandPanel.vue'),
  },
})
