/*
 * Declares the crop tool, keeping its service and views behind dynamic imports.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

export default defineTool({
  type: ToolType.Crop,
  title: $tsl('Image Cropper'),
  // Not made by AI: no report entry.
  reportable: false,
  // `CropService` is a named export, so it is rewrapped as `default`.
  service: () => import('./crop-service').then((module) => ({ default: module.CropService })),
  views: {
    canvas: () => import('./CropCanvas.vue'),
    panel: () => import('./CropPanel.vue'),
  },
})
