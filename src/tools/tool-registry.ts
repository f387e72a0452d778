/**
 * The tools the app knows, keyed by tool type. Each tool folder (`src/edit/<tool>/`, `src/ai/<tool>/`)
 * has an `index.ts` whose default export is its meta (`defineTool`): type, limits, defaults, and its
 * service and views as dynamic imports inside the folder, so tool code loads when the tool opens.
 * Shared folders have no `index.ts`. Meta modules are read at start-up: keep them free of imports
 * beyond tables and types.
 */
import type { Component } from 'vue'
import type { BaseEditorService, ToolServiceOptions } from './base-editor-service'
import type { ToolConfig } from './editor-state'
import { ToolType } from './tool-type'

/** What a picked picture must meet before the tool opens. */
export interface ToolLimits {
  /** Largest file, in bytes. */
  maxBytes?: number
  /** Smallest natural width and height, in pixels. */
  minSide?: number
}

export type ToolServiceClass = new (options: ToolServiceOptions) => BaseEditorService

type Loader<T> = () => Promise<{ default: T }>

/** The edit page's views of a tool; a missing one falls back to the default view. */
export interface ToolViews {
  canvas?: Loader<Component>
  overlay?: Loader<Component>
  panel?: Loader<Component>
}

export interface ToolMeta {
  type: ToolType | (string & {})
  /** Replaces the framework's limits for this type. */
  limits?: ToolLimits
  /** Config fields laid under what the opener gives. */
  defaults?: Partial<ToolConfig>
  service: Loader<ToolServiceClass>
  views?: ToolViews
}

/** Types a tool folder's meta. */
export function defineTool(meta: ToolMeta): ToolMeta {
  return meta
}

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

const found = import.meta.glob(['../edit/*/index.ts', '../ai/*/index.ts'], { eager: true, import: 'default' })
for (const [path, meta] of Object.entries(found)) {
  if (isToolMeta(meta)) registerTool(meta)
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
