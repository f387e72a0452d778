/*
 * Defines the magic eraser and AI replace tools as data, with each service and view given as an
 * import function, so that code loads only when the function is called.
 */
import { $tsl } from '@/i18n/tsl'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// Both tools paint with the same engine on the same canvas; AI replace adds a prompt.
const canvas = () => import('./MagicEraserLayout.vue')

/**
 * Only the eraser sets a `prompt` in `aigc`, an empty one; the replace entry omits it.
 */
export default [
  defineTool({
    type: ToolType.MagicEraser,
    title: $tsl('AI Magic Eraser'),
    sceneCode: 'inpaint-free',
    aigc: { sourceKind: 'inPaintRemove', sceneCode: '', prompt: '' },
    service: () => import('./service'),
    views: { canvas, panel: () => import('./MagicEraserPanel.vue') },
  }),
  defineTool({
    type: ToolType.AiReplace,
    title: $tsl('AI Replace'),
    limits: { minSide: 32 },
    sceneCode: 'inpaint-free',
    aigc: { sourceKind: 'inPaintReplace', sceneCode: '' },
    service: () => import('./replace-service'),
    views: { canvas, panel: () => import('./AiReplacePanel.vue') },
  }),
]
