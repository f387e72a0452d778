// Test support for the browser flows of the background panel: the app as its page starts it, and the
// background-removal tool opened on a drawn product photo as a tool card opens it after the pick.
import { router } from '@/app/router'
import { createCanvas2d, pictureCounts, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { useToolStore } from '@/tools/tool-store'
import { ToolType } from '@/tools/tool-type'
import { openToolWith } from '@/tools/use-open-tool'
import type { MattingService } from '../service'

const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

export { pictureCounts }

/** A PNG of width × height: the colour on light grey, as a box in the middle half. */
export async function boxPicture(width: number, height: number, color: string, name = 'product.png'): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    ctx.fillStyle = '#c8c8c8'
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = color
    ctx.fillRect(width / 4, height / 4, width / 2, height / 2)
    return new File([await canvasToBlobAsync(canvas, { mime: 'image/png' })], name, { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

/** Opens the tool on a 640 × 480 product photo with the tool config. */
export async function openMatting(toolConfig: Record<string, unknown> = {}): Promise<string | undefined> {
  const photo = await boxPicture(640, 480, '#2050d0')
  return openToolWith({ router, store: useToolStore() }, [photo], { tool_type: ToolType.Matting, tool_config: toolConfig })
}

export function mattingService(): MattingService {
  return useToolStore().curTool as unknown as MattingService
}

/** The background record, as plain data. */
export function background(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(mattingService().state.background)) as Record<string, unknown>
}

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
