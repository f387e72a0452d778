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
  /** The tool's name in its edit page's header, translated; none: no title. */
  title?: string
  /** What a picked picture must meet before the tool opens; none: no limits. */
  limits?: ToolLimits
  /** The file types its picker takes; none: PNG, JPEG and WebP. */
  accept?: string
  /** 'cutout': the picked picture is made ready for the cutout service instead of scaled to `targetLength`. */
  preparation?: 'cutout'
  /** 'cutout': the tool tracks the cutout events and its dialog's actions. */
  tracking?: 'cutout'
  /** The default canvas and a finished download or hand-over show the tool's source picture, not a result. */
  showsSource?: boolean
  /** `false`: results not made by AI, so no "About AI & Report" entry. */
  reportable?: boolean
  /** The `scene_code` of the tool's AI task requests; keyed by scale where the scale chooses it. */
  sceneCode?: string | Readonly<Record<number, string>>
  /** The AI provenance of a picture it stores: the defaults of its `metaInfo.aigc`. */
  aigc?: { sourceKind: string; [field: string]: unknown }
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
  /** Shows an opened example (the make-the-same flow's views); example cards carry its type. */
  exampleViews?: boolean
  /** The examples whose service this tool is: by their `example_code`, else by their kind (`aigc_type`). */
  examples?: { codes?: readonly string[]; kinds?: readonly string[] }
}

/** Types a tool folder's meta. */
export function defineTool(meta: ToolMeta): ToolMeta {
  return meta
}
