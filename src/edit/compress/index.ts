import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Compress,
  title: $tsl('Image Compressor'),
  // Not made by AI: no report entry.
  reportable: false,
  service: () => import('./service'),
  views: {
    panel: () => import('./CompressPanel.vue'),
  },
})
