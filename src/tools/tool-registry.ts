/**
 * The tools the app knows, keyed by tool type. Each tool folder (`src/edit/<tool>/`, `src/ai/<tool>/`)
 * has an `index.ts` whose default export is its meta (`defineTool`): type, limits, defaults, and its
 * service and views as dynamic imports inside the folder, so tool code loads when the tool opens.
 * Shared folders have no `index.ts`. Meta modules are read at start-up: keep them free of imports
 * beyond tables and types.
 */
import { defineTool, type ToolLimits, type ToolMeta, type ToolViews } from './tool-meta'
import { ToolType } from './tool-type'

export { defineTool }
export type { ToolLimits, ToolMeta, ToolServiceClass, ToolViews } from './tool-meta'

const MIB = 1024 * 1024
const MIN_SIDE = 32

/** The limits of types whose folders do not say otherwise (inspiration has no folder of its own). */
export const DEFAULT_TOOL_LIMITS: Readonly<Partial<Record<ToolType, ToolLimits>>> = Object.freeze({
  [ToolType.SuperResolution]: { maxBytes: 50 * MIB, minSide: MIN_SIDE },
  [ToolType.AiReplace]: { minSide: MIN_SIDE },
  [ToolType.OutPaintExpand]: { minSide: MIN_SIDE },
  [ToolType.AiBackground]: { minSide: MIN_SIDE },
  [ToolType.Inspiration]: { minSide: MIN_SIDE },
})

const registry = new Map<string, ToolMeta>()

function isToolMeta(value: unknown): value is ToolMeta {
  const meta = value as ToolMeta | undefined
  return typeof meta?.type === 'string' && typeof meta.service === 'function'
}

/** Adds a tool; gives back the removal (tests register tools of their own). */
export function registerTool(meta: ToolMeta): () => void {
  if (registry.has(meta.type)) console.error(`Tool type "${meta.type}" is registered twice; the later one wins`)
  registry.set(meta.type, meta)
  return () => {
    if (registry.get(meta.type) === meta) registry.delete(meta.type)
  }
}

// Whole modules: a shared folder's index (no default export) is no tool. The controls' index is left
// out by name, so the colour controls do not load with the registry.
const found = import.meta.glob<{ default?: unknown }>(['../edit/*/index.ts', '../ai/*/index.ts', '!../edit/controls/index.ts'], {
  eager: true,
})
for (const [path, module] of Object.entries(found)) {
  if (!('default' in module)) continue
  if (isToolMeta(module.default)) registerTool(module.default)
  else console.error(`${path} exports no tool meta (defineTool) as its default`)
}

export function getToolMeta(type: string | undefined): ToolMeta | undefined {
  return type ? registry.get(type) : undefined
}

export function registeredToolTypes(): string[] {
  return [...registry.keys()]
}

export function toolLimits(type: string | undefined): ToolLimits {
  return getToolMeta(type)?.limits ?? DEFAULT_TOOL_LIMITS[type as ToolType] ?? {}
}

/** The tool's views, for the edit page's tables. */
export function toolViews(type: string | undefined): ToolViews {
  return getToolMeta(type)?.views ?? {}
}
