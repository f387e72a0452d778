/*
 * Declares the AI photo filter tool, its title, example kind and provenance defaults; service,
 * canvas, overlay and panel sit behind import() functions, so each is requested when its function
 * is called.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.AiFilter,
  // The portrait examples ("draw") run on this service.
  examples: { kinds: ['draw'] },
  title: $tsl('AI Photo Filter'),
  aigc: { sourceKind: 'styleRedraw', prompt: '', styleWeight: 0, aspectRatio: '1:1', num: 1, thirdPartyId: '' },
  service: () => import('./service'),
  views: {
    canvas: () => import('./AiFilterLayout.vue'),
    overlay: () => import('./AiFilterLoading.vue'),
    panel: () => import('@/editor/scene/AiCommonPanel.vue'),
  },
})
