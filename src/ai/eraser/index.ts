import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// Both tools paint with the same engine on the same canvas; AI replace adds a prompt.
const canvas = () => import('./MagicEraserLayout.vue')

export default [
  defineTool({
    type: ToolType.MagicEraser,
    service: () => import('./service'),
    views: { canvas, panel: () => import('./MagicEraserPanel.vue') },
  }),
  defineTool({
    type: ToolType.AiReplace,
    service: () => import('./replace-service'),
    views: { canvas, panel: () => import('./AiReplacePanel.vue') },
  }),
]
