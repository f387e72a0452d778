/*
 * Declares the image enhancer as a tool: its upload limits, one scene code each for scales 1 and
 * 4, and a service and panel imported only on request.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.SuperResolution,
  title: $tsl('AI Image Enhancer'),
  limits: { maxBytes: 50 * 1024 * 1024, minSide: 32 },
  sceneCode: { 1: 'super-resolution-free', 4: 'super-resolution-free' },
  aigc: { sourceKind: 'enhanceSharpness', outputWidth: 1, outputHeight: 1, sceneCode: '', prompt: '', refImageUrl: '', thirdPartyId: '' },
  service: () => import('./service'),
  views: { panel: () => import('./SuperResolutionPanel.vue') },
})
