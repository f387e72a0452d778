import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.AiDraw,
  service: () => import('./service'),
  views: {
    canvas: () => import('./AiDrawCanvas.vue'),
    panel: () => import('./AiDrawPanel.vue'),
  },
})
