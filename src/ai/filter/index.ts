import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.AiFilter,
  service: () => import('./service'),
  views: {
    canvas: () => import('./AiFilterLayout.vue'),
    overlay: () => import('./AiFilterLoading.vue'),
    panel: () => import('@/editor/scene/AiCommonPanel.vue'),
  },
})
