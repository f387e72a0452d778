// Test support for the browser flows of the conversion tool: the app as its page starts it, and the
// tool opened on a picture as a tool card opens it after the pick.
import { router } from '@/app/router'
import { pictureCounts } from '@/picture/canvas'
import { useToolStore } from '@/tools/tool-store'
import { openToolWith } from '@/tools/use-open-tool'
import { ToolType } from '@/tools/tool-type'
import type { ConvertService } from '../ConvertService'
import { quadrantPng } from './convert-fixtures'

const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

export { quadrantPng, pictureCounts }

/** Opens the tool on the file (a 1024 × 768 quadrant PNG when none is given). */
export async function openConvert(file?: File, toolConfig: Record<string, unknown> = {}): Promise<string | undefined> {
  const picture = file ?? (await quadrantPng(1024, 768, 'holiday.png'))
  return openToolWith({ router, store: useToolStore() }, [picture], { tool_type: ToolType.Convert, tool_config: toolConfig })
}

export function convertService(): ConvertService {
  return useToolStore().curTool as unknown as ConvertService
}

/** The current result's bytes, for the test to read with its own decoders. */
export async function resultBytes(): Promise<number[]> {
  const answer = await fetch(convertService().state.resultImage)
  return [...new Uint8Array(await answer.arrayBuffer())]
}

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
