/*
 * Declares the background-removal tool; its service and both views sit behind dynamic imports, so
 * their code loads only when asked for.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Matting,
  title: $tsl('Background Removal'),
  preparation: 'cutout',
  tracking: 'cutout',
  // Not made by AI: no report entry.
  reportable: false,
  service: () => import('./service'),
  views: {
    canvas: () => import('./MattingLayout.vue'),
    panel: () => import('./panel/BackgroundPanel.vue'),
  },
})
