/*
 * Describes the AI image tool to the app, with its title and starting request values; service and
 * views load through dynamic imports.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.AiDraw,
  title: $tsl('AI Image Generator'),
  aigc: { sourceKind: 'image', prompt: '', styleWeight: 0, num: 1, thirdPartyId: '' },
  service: () => import('./service'),
  views: {
    canvas: () => import('./AiDrawCanvas.vue'),
    panel: () => import('./AiDrawPanel.vue'),
  },
})
