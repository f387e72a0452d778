import { getToolMeta } from '../tool-registry'
import { isRecord } from '@/records'

/** Affine matrix of an element. */
export interface Transform {
  a: number
  b: number
  c: number
  d: number
  tx: number
  ty: number
}

export const IDENTITY_TRANSFORM: Readonly<Transform> = Object.freeze({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 })

/** Any node of a poster document; the editor owns the full shape, this app writes only a few kinds. */
export interface TemplateElement {
  type?: string
  elements?: (TemplateElement | null | undefined)[]
  [field: string]: unknown
}

export interface TemplateImageElement extends TemplateElement {
  type: 'image'
  width: number
  height: number
  left: number
  top: number
  metaInfo?: AigcMetaInfo | Record<string, unknown>
  url: string
  naturalWidth: number
  naturalHeight: number
}

export interface TemplateLayoutElement extends TemplateElement {
  type: 'layout'
  width: number
  height: number
  elements: TemplateElement[]
}

export interface TemplatePage {
  mode?: string
  elements?: (TemplateElement | null | undefined)[]
  [field: string]: unknown
}

/** The poster document handed on to the editor, as the tools build it ("11.0.0"). */
export interface EditorTemplateDocument {
  version: string
  type: 'poster'
  global: { layout: { height: number; width: number; [field: string]: unknown }; mode: 'design'; [field: string]: unknown }
  pages: TemplatePage[]
  [field: string]: unknown
}

export const TEMPLATE_VERSION = '11.0.0'

export interface Bounds {
  left: number
  top: number
  width: number
  height: number
}

export interface SingleImageTemplateOptions {
  width?: number
  height?: number
  naturalWidth?: number
  naturalHeight?: number
  url?: string
  metaInfo?: AigcMetaInfo | Record<string, unknown>
  /** The part of the layout the picture covers; each given field replaces the full-size one. */
  cropEdgeBounds?: Partial<Bounds>
}

/** A one-page poster with one layout of the given size holding one picture. */
export function createSingleImageTemplate(options: SingleImageTemplateOptions = {}): EditorTemplateDocument {
  const { width = 0, height = 0, naturalWidth = 0, naturalHeight = 0, url = '', metaInfo, cropEdgeBounds } = options
  const box: Bounds = { left: 0, top: 0, width, height }
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    const value = cropEdgeBounds?.[key]
    if (value !== undefined) box[key] = value
  }
  const image: TemplateImageElement = {
    type: 'image',
    width: box.width,
    height: box.height,
    left: box.left,
    top: box.top,
    metaInfo,
    url,
    naturalWidth,
    naturalHeight,
  }
  const layout: TemplateLayoutElement = { type: 'layout', width, height, elements: [image] }
  return {
    version: TEMPLATE_VERSION,
    type: 'poster',
    global: { layout: { height, width }, mode: 'design' },
    pages: [{ mode: 'normal', elements: [layout] }],
  }
}

/** AI provenance of a picture, kept in its element's `metaInfo`. */
export interface AigcMetaInfo {
  aigc: { sourceKind: string; [field: string]: unknown }
}

/** What callers add to the defaults, such as `originUrl`, `thirdPartyId` (the task id) or `prompt`. */
export type AigcExtra = Record<string, unknown>

/** The AI provenance of a picture the tool stores, from its meta's defaults; none for a tool without them. */
export function aigcMetaInfo(toolType: string, extra: AigcExtra = {}): AigcMetaInfo | undefined {
  const defaults = getToolMeta(toolType)?.aigc
  return defaults ? { aigc: { ...defaults, ...extra } } : undefined
}

/** How the editor opens a document it is handed; every tool here opens the user's own saved one. */
export enum EditorOpenMode {
  CREATE = 'create',
  USER = 'user',
  COPY_USER = 'copy_user',
  OPEN_EXTERNAL_FILE = 'open_external_file',
  COPY_COMMUNITY = 'copy_community',
  COPY_COMMUNITY_RECORD = 'copy_community_record',
}

export function isGroupElement(element: unknown): boolean {
  return isRecord(element) && element.type === 'group'
}

export function isLayoutElement(element: unknown): boolean {
  return isRecord(element) && element.type === 'layout'
}

export function hasChildElements(element: unknown): element is TemplateElement & { elements: unknown } {
  return isRecord(element) && 'elements' in element
}

