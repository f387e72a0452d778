import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// The canvas and overlay are the edit page's defaults.
export default defineTool({
  type: ToolType.AiBackground,
  // The product examples ("goods") run on this service.
  examples: { kinds: ['goods'] },
  title: $tsl('AI Background'),
  limits: { minSide: 32 },
  service: () => import('./service'),
  views: { panel: () => import('./AiBackgroundPanel.vue') },
})
