import type { ToolViews } from '@/tools/tool-registry'

/**
 * The canvas and overlay of every tool whose folder names none. A tool without a panel has none:
 * there is no default panel.
 */
export const frameDefaultViews: Pick<ToolViews, 'canvas' | 'overlay'> = {
  canvas: () => import('../default-views/DefaultToolCanvas.vue'),
  overlay: () => import('../default-views/DefaultToolOverlay.vue'),
}
