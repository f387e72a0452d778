import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Convert,
  service: () => import('./ConvertService'),
  views: { panel: () => import('./ConvertPanel.vue') },
})
