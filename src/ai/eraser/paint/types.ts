import type { EditorHistory } from '@/editor/tools-bar/editor-history'

/** The kinds of path the user's brush and the text recognition leave. */
export const BrushType = {
  PAINT: 'PAINT',
  ERASE: 'ERASE',
  IDENTIFY_TEXT: 'IDENTIFY_TEXT',
} as const
export type BrushType = (typeof BrushType)[keyof typeof BrushType]

/** Where the fitted picture lies in a canvas; CSS pixels except the natural size. */
export interface LayoutInfo {
  width: number
  height: number
  x: number
  y: number
  canvasWidth: number
  canvasHeight: number
  naturalWidth: number
  naturalHeight: number
  /** Natural pixels per CSS pixel of the fitted picture. */
  scale: number
}

export const defaultLayoutInfo = (): LayoutInfo => ({
  width: 0,
  height: 0,
  x: 0,
  y: 0,
  canvasWidth: 0,
  canvasHeight: 0,
  naturalWidth: 0,
  naturalHeight: 0,
  scale: 1,
})

/** Offset in CSS pixels and zoom (1 = fitted). */
export interface Transform {
  x: number
  y: number
  scale: number
}

export interface Point {
  x: number
  y: number
}

/** A corner [x, y] of a text region, natural pixels. */
export type Corner = [number, number]

/**
 * One entry of the state's `pathData`, natural pixels of the source picture. A record is never changed
 * in place: extending a stroke replaces it.
 */
export type PaintPath = StrokePath | TextRegionPath

/** A brush stroke: its points in capture order, its width in natural pixels. */
export interface StrokePath {
  type: typeof BrushType.PAINT | typeof BrushType.ERASE
  data: Point[]
  lineWidth: number
}

/** Quadrilaterals of four corners around recognised text; `lineWidth` is kept but not drawn. */
export interface TextRegionPath {
  type: typeof BrushType.IDENTIFY_TEXT
  data: Corner[][]
  lineWidth: number
}

/** What the undo history keeps per step. */
export interface PaintHistoryEntry {
  resultImage: string
  pathData: PaintPath[]
}

/** The state fields the engine reads and writes. */
export interface PaintState {
  originImage: string
  resultImage: string
  pathData: PaintPath[]
  lineWidth: number
  curBrushType: BrushType
  showDownload: boolean
  loading: boolean
  init: boolean
}

/** The tool service as the engine sees it. */
export interface PaintEditor {
  state: PaintState
  compressOriginImagePromise: Promise<unknown>
  history: EditorHistory<PaintHistoryEntry>
  updateDownloadSize(): unknown
}

/** A pointer drag forwarded by the canvas layout; viewport CSS pixels. */
export interface PaintDragEvent {
  x: number
  y: number
  diffX?: number
  diffY?: number
  /** "paint" strokes, "drag" pans; anything else only asks for a redraw. */
  type: string
  /** Fingers on the screen, for a touch. */
  touches?: number
}

/** The frame a path list is drawn in: the layout on screen, or {1, 0, 0} for the mask. */
export interface DrawFrame {
  scale: number
  x: number
  y: number
}

export type PictureLoader = (address: string) => Promise<HTMLImageElement>
