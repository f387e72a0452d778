// Test support for the browser flows of the photo-into-template tool: the app as its page starts it,
// the tool opened on a drawn photo as a tool card opens it after the pick, and the preview client.
import { router } from '@/app/router'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { useToolStore } from '@/tools/tool-store'
import { openToolWith } from '@/tools/use-open-tool'
import { ToolType } from '@/tools/tool-type'
import type { TemplateService } from '../service'

export { openPreview, previewEmitter } from '../preview'

const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

export const GROUND = [200, 200, 200]
export const SUBJECT = [40, 90, 200]

/** A photo of `width` × `height`: a blue subject in the middle third of a grey ground. */
export async function photo(width = 1200, height = 900): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  ctx.fillStyle = `rgb(${GROUND.join(',')})`
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = `rgb(${SUBJECT.join(',')})`
  ctx.fillRect(width / 3, height / 3, width / 3, height / 3)
  const blob = await canvasToBlobAsync(canvas, { mime: 'image/png' })
  releaseCanvas(canvas)
  return new File([blob], 'photo.png', { type: 'image/png' })
}

export async function openTemplate(file?: File): Promise<string | undefined> {
  return openToolWith({ router, store: useToolStore() }, [file ?? (await photo())], {
    tool_type: ToolType.Template,
    tool_config: { collection_id: 7001, tool_name: 'photo-template' },
  })
}

export function templateService(): TemplateService {
  return useToolStore().curTool as unknown as TemplateService
}

/** The pixel of a picture address at (x, y), and the picture's size. */
export async function pixel(address: string, x: number, y: number): Promise<{ size: number[]; rgba: number[] }> {
  const image = new Image()
  image.crossOrigin = 'anonymous'
  image.src = address
  await image.decode()
  const { canvas, ctx } = createCanvas2d({ width: image.naturalWidth, height: image.naturalHeight })
  try {
    ctx.drawImage(image, 0, 0)
    return { size: [canvas.width, canvas.height], rgba: [...ctx.getImageData(x, y, 1, 1).data] }
  } finally {
    releaseCanvas(canvas)
  }
}

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
