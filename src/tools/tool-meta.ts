/**
 * What a tool folder's `index.ts` default-exports: `defineTool({ type, limits, defaults, service, views })`.
 * The service and views are dynamic imports inside the folder; keep the meta module free of other imports.
 */
import type { Component } from 'vue'
import type { BaseEditorService, ToolServiceOptions } from './base-editor-service'
import type { ToolConfig } from './editor-state'
import type { ToolType } from './tool-type'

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
  /** Absent for a type that only shows views: its services are built for other types and retyped. */
  service?: Loader<ToolServiceClass>
  views?: ToolViews
  /**
   * Its cards open the make-the-same flow of the example their `tool_config.example_id` names, the
   * picked picture in the example's picture field: the tool has no form of its own.
   */
  opensExample?: boolean
}

/** Types a tool folder's meta. */
export function defineTool(meta: ToolMeta): ToolMeta {
  return meta
}
