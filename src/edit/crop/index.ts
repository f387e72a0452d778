import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Crop,
  service: () => import('./crop-service').then((module) => ({ default: module.CropService })),
  views: {
    canvas: () => import('./CropCanvas.vue'),
    panel: () => import('./CropPanel.vue'),
  },
})
