/*
 * Declares the resize tool with lazy loaders for its service and views.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Resize,
  title: $tsl('Image Resizer'),
  // Not made by AI: no report entry.
  reportable: false,
  // The class is already the module's default export, so nothing is rewrapped.
  service: () => import('./service'),
  views: {
    canvas: () => import('./ResizeCanvas.vue'),
    panel: () => import('./ResizePanel.vue'),
  },
})
