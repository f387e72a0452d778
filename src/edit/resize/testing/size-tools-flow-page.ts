// Test support for the browser flows: the app as its page starts it, and the resize or compress tool
// opened on a drawn photo as a tool card opens it after the pick.
import { router } from '@/app/router'
import { photoJpeg } from '@/picture/testing/picture-fixtures'
import { useToolStore } from '@/tools/tool-store'
import { openToolWith } from '@/tools/use-open-tool'

// The harness page is bare: give it the app page's viewport.
const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

/** Opens the tool on a width × height photo-like JPEG. */
export async function openSizeTool(toolType: 'resize' | 'compress', width: number, height: number): Promise<string | undefined> {
  const photo = await photoJpeg(width, height)
  const file = new File([photo], 'harbour.jpg', { type: 'image/jpeg' })
  return openToolWith({ router, store: useToolStore() }, [file], { tool_type: toolType })
}

/** The service the edit page shows. */
export const currentTool = () => useToolStore().curTool

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
