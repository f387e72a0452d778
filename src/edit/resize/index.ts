import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Resize,
  service: () => import('./service'),
  views: {
    canvas: () => import('./ResizeCanvas.vue'),
    panel: () => import('./ResizePanel.vue'),
  },
})
