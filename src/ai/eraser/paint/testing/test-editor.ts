// Test and benchmark support: the least tool service the paint engine works on, and drawn pictures.
import { reactive, shallowRef } from 'vue'
import { EditorHistory } from '@/editor/tools-bar/editor-history'
import { createCanvas2d, createObjectUrl, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { BrushType, type PaintEditor, type PaintHistoryEntry, type PaintPath, type PaintState } from '../types'

export interface PaintTestEditor extends PaintEditor {
  downloadSizeUpdates: number
}

export function createPaintTestEditor(originImage: string, state: Partial<PaintState> = {}): PaintTestEditor {
  const editor: PaintTestEditor = {
    state: reactive({
      originImage,
      resultImage: '',
      // As the tool service holds it: a shallow list, so strokes are never made deeply reactive.
      pathData: shallowRef<PaintPath[]>([]),
      lineWidth: 33,
      curBrushType: BrushType.PAINT,
      showDownload: false,
      loading: false,
      init: false,
      ...state,
    }) as PaintState,
    compressOriginImagePromise: Promise.resolve(),
    history: new EditorHistory<PaintHistoryEntry>(),
    downloadSizeUpdates: 0,
    updateDownloadSize() {
      editor.downloadSizeUpdates++
    },
  }
  return editor
}

/**
 * A PNG of the size in one colour, with optional squares {x, y, side, colour}, as a page-local address
 * (revoke it with `revokeObjectUrl`).
 */
export async function pictureAddress(
  width: number,
  height: number,
  colour: string,
  squares: { x: number; y: number; side: number; colour: string }[] = [],
): Promise<string> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    ctx.fillStyle = colour
    ctx.fillRect(0, 0, width, height)
    for (const square of squares) {
      ctx.fillStyle = square.colour
      ctx.fillRect(square.x, square.y, square.side, square.side)
    }
    return createObjectUrl(await canvasToBlobAsync(canvas, { mime: 'image/png' }))
  } finally {
    releaseCanvas(canvas)
  }
}
