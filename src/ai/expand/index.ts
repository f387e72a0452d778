/*
 * Declares the AI expand tool, its title, side limit, scene code and provenance defaults; service
 * and views sit behind import() functions that load on demand.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.OutPaintExpand,
  title: $tsl('AI Expand Image'),
  limits: { minSide: 32 },
  sceneCode: 'outpaint-free',
  aigc: { sourceKind: 'outPaintExpand', prompt: '', sceneCode: '' },
  service: () => import('./service'),
  views: {
    canvas: () => import('./OutPaintExpandLayout.vue'),
    panel: () => import('./OutPaintExpandPanel.vue'),
  },
})
