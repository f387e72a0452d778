import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Convert,
  title: $tsl('Image Format Conversion'),
  accept: 'image/png,image/jpeg,image/jpg,image/webp,image/gif,image/heic,image/tiff,image/svg+xml',
  // The result is a file of another format: the canvas and the result page show the source.
  showsSource: true,
  // Not made by AI: no report entry.
  reportable: false,
  service: () => import('./ConvertService'),
  views: { panel: () => import('./ConvertPanel.vue') },
})
