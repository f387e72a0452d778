import { deepMerge } from '@/net/request-client'
import type { PickedItem } from '@/net/file-transfer'
import type { ActionItem } from './tool-tables'
import { BusinessType, ToolType } from './tool-type'

/** The config record of one opened tool; tool cards and services add their own fields. */
export interface ToolConfig {
  businessType: BusinessType
  toolType: ToolType | (string & {})
  /** Shown by the edit page. */
  title: string
  /** The card's `tool_config`: the tool's own settings. */
  toolConfig: Record<string, unknown>
  /** Picked pictures; the first one is the tool's picture. */
  fileData: PickedItem[]
  /** Page the tool was opened from (tracking). */
  landing: string
  /** The edit page offers the hold-to-compare view of the original. */
  originImage: boolean
  download: ActionItem[]
  edit: ActionItem[]
  editMore: ActionItem[]
  originMime: string
  targetMime: string
  originFilename: string
  targetFilename: string
  /** Origin MIME type to download MIME type; nothing keeps the origin's. */
  getTargetMime: (mime: string) => string | undefined
  /** Ask for the picture's product category after its upload. */
  needIdentify: boolean
  reupload: boolean
  wap: boolean
  record: boolean
  /** Types whose result is saved as produced, without composing. */
  skipComposeMimes: string[]
  /** Closing asks first when work would be lost. */
  isGenerateTool: boolean
  /** Longest side the picture is scaled to before use. */
  targetLength?: number
  /** Page name sent with tracking. */
  trackerLocation?: string
  freeFirst?: boolean
  compact?: boolean
  /** Further fields of every tracking event of the tool. */
  trackExtra?: Record<string, unknown>
  shouldInitData?: boolean
  customTool?: unknown
  [field: string]: unknown
}

export interface ToolLayout {
  contain: { width: number; height: number }
  image: { naturalWidth: number; naturalHeight: number; width: number; height: number; x: number; y: number }
  mask: {
    width: number
    height: number
    targetWidth: number
    targetHeight: number
    x: number
    y: number
    info: { name: string; ratio: number | string; scale: number }
  }
  unit: string
  resize: boolean
}

/** One kept result; the base reads only `image`, each tool adds what restores it. */
export interface ToolRecord {
  image: string
  [field: string]: unknown
}

export interface DownloadSize {
  width: number
  height: number
}

/** The reactive state that the edit page and the tool's views read and write. */
export interface ToolState {
  init: boolean
  loading: boolean
  generating: boolean
  loadingType: string
  taskStatus: string
  downloading: boolean
  showDownload: boolean
  error: boolean
  /** Object address of a blob, native path or web address of the prepared picture. */
  originImage: string
  resultImage: string
  /** What the last download produced (the result page shows it). */
  composeResult: string
  composeResultVisible: boolean
  collapse: boolean
  isApply: boolean
  layout: ToolLayout
  downloadSize: { low: DownloadSize; origin: DownloadSize }
  downloadInfo: Partial<ActionItem>
  records: ToolRecord[]
  showRecordWap: boolean
  /** The list the panel offers (scenes, styles) could not be loaded: the panel offers to try again. */
  listFailed: boolean
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** A deep copy of records and lists (functions and other objects are shared). */
function copyDefaults<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyDefaults) as T
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyDefaults(inner)])) as T
  }
  return value
}

/** The defaults of every tool's config; read-only, each service gets its own copy (`defaultToolConfig`). */
export const DEFAULT_TOOL_CONFIG: Readonly<ToolConfig> = deepFreeze({
  businessType: BusinessType.generate,
  // Every service is built for a type; its title comes from the tool's meta.
  toolType: '',
  title: '',
  toolConfig: {},
  fileData: [],
  landing: '',
  originImage: true,
  download: [],
  edit: [],
  editMore: [],
  originMime: '',
  targetMime: '',
  originFilename: 'nivLoom',
  targetFilename: '',
  getTargetMime: (mime) => mime,
  needIdentify: true,
  reupload: true,
  wap: true,
  record: false,
  skipComposeMimes: [],
  isGenerateTool: true,
} satisfies ToolConfig)

export const DEFAULT_TOOL_LAYOUT: Readonly<ToolLayout> = deepFreeze({
  contain: { width: 0, height: 0 },
  image: { naturalWidth: 0, naturalHeight: 0, width: 0, height: 0, x: 0, y: 0 },
  mask: { width: 0, height: 0, targetWidth: 0, targetHeight: 0, x: 0, y: 0, info: { name: 'Custom', ratio: 'custom', scale: 1.25 } },
  unit: 'px',
  resize: false,
} satisfies ToolLayout)

/** The defaults of every tool's state; read-only, each service gets its own copy (`defaultToolState`). */
export const DEFAULT_TOOL_STATE: Readonly<ToolState> = deepFreeze({
  init: false,
  loading: false,
  generating: false,
  loadingType: 'default',
  taskStatus: 'init',
  downloading: false,
  showDownload: false,
  error: false,
  originImage: '',
  resultImage: '',
  composeResult: '',
  composeResultVisible: false,
  collapse: false,
  isApply: true,
  layout: DEFAULT_TOOL_LAYOUT,
  downloadSize: { low: { width: 0, height: 0 }, origin: { width: 0, height: 0 } },
  downloadInfo: {},
  records: [],
  showRecordWap: false,
  listFailed: false,
} satisfies ToolState)

/** Fresh defaults for one service: nothing is shared between two tools. */
export function defaultToolConfig(): ToolConfig {
  return copyDefaults(DEFAULT_TOOL_CONFIG) as ToolConfig
}

export function defaultToolState(): ToolState {
  return copyDefaults(DEFAULT_TOOL_STATE) as ToolState
}

/** Later sources win; records merge field by field, lists and files are taken whole. */
export function mergeRecords<T extends object>(...sources: Array<Partial<T> | undefined>): T {
  return deepMerge<T & Record<string, unknown>>(...(sources as Array<Partial<T & Record<string, unknown>>>)) as T
}
