import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Compress,
  service: () => import('./service'),
  views: {
    panel: () => import('./CompressPanel.vue'),
  },
})
