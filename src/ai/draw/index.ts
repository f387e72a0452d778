import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.AiDraw,
  service: () => import('./service'),
})
