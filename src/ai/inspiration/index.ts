import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// Views only: an example's service is the AI background, filter or video service, retyped when it opens.
export default defineTool({
  type: ToolType.Inspiration,
  exampleViews: true,
  opensExample: true,
  title: $tsl('Inspiration'),
  limits: { minSide: 32 },
  views: {
    canvas: () => import('./InspirationCanvas.vue'),
    overlay: () => import('./InspirationGeneratingView.vue'),
    panel: () => import('./InspirationInfoPanel.vue'),
  },
})
