import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Matting,
  service: () => import('./service'),
  views: {
    canvas: () => import('./MattingLayout.vue'),
    panel: () => import('./panel/BackgroundPanel.vue'),
  },
})
