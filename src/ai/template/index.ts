import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// The overlay is the edit page's default.
export default defineTool({
  type: ToolType.Template,
  // Not made by AI: no report entry.
  reportable: false,
  service: () => import('./service'),
  views: { canvas: () => import('./TemplateLayout.vue'), panel: () => import('./TemplatePanel.vue') },
})
