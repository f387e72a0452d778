import { defineTool } from '@/tools/tool-registry'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Resize,
  service: () => import('./service'),
})
