import { ALL_TOOLS_CARD, type ToolMaterial } from '@/pages/stores/ai-tools-store'
import type { NormalizedPit } from '@/shell/content-api'

export const HOME_GRID_TOOLS = 7

/** The Create page's tool grid: the first group's first seven tools and "All Tools"; nothing without a group. */
export function homeGridMaterials(recommended: readonly NormalizedPit[]): ToolMaterial[] {
  const first = recommended[0]
  if (!first) return []
  return [...first.materials.slice(0, HOME_GRID_TOOLS), ALL_TOOLS_CARD]
}
