import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Matting,
  service: () => import('./service'),
  views: {
    panel: () => import('./panel/BackgroundPanel.vue'),
  },
})
