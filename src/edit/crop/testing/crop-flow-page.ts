// Test support for the browser flows: the app as its page starts it, and the crop tool opened on a
// drawn photo as a tool card opens it after the pick.
import { router } from '@/app/router'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { useToolStore } from '@/tools/tool-store'
import { openToolWith } from '@/tools/use-open-tool'

// The harness page is bare: give it the app page's viewport.
const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

/** Opens crop on a width × height JPEG of sky, hills and a sun. */
export async function openCrop(width = 4000, height = 3000): Promise<string | undefined> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    const sky = ctx.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#6fb7ff')
    sky.addColorStop(1, '#ffe3b3')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = '#ffcf3f'
    ctx.beginPath()
    ctx.arc(width * 0.7, height * 0.3, height * 0.12, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#3f8f55'
    ctx.beginPath()
    ctx.ellipse(width * 0.3, height, width * 0.5, height * 0.4, 0, 0, Math.PI * 2)
    ctx.fill()
    const file = new File([await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality: 0.9 })], 'hills.jpg', { type: 'image/jpeg' })
    return await openToolWith({ router, store: useToolStore() }, [file], { tool_type: 'crop' })
  } finally {
    releaseCanvas(canvas)
  }
}

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
