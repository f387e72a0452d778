import type { ToolOpenRequest } from '@/tools/tool-open-handler'
import { useToolStore, type ToolInfo } from '@/tools/tool-store'
import type { ToolOpenerOperations } from '@/tools/use-open-tool'

/**
 * Opens a card through the open handler and records the card in the tool store once its tool has
 * opened: a failed or refused open (already shown as a toast) leaves the record of the last tool.
 */
export async function openCard(operations: ToolOpenerOperations, request: ToolOpenRequest, info?: ToolInfo): Promise<void> {
  const store = useToolStore()
  const recorded =
    <A extends unknown[]>(open: (...args: A) => Promise<string | undefined>) =>
    async (...args: A) => {
      const id = await open(...args)
      if (id !== undefined && info?.id !== undefined && info.id !== null) store.setCurlToolInfo(info)
      return id
    }
  // The open handler and the example flow load with the first tap; callers do not wait.
  const handler = await import('@/tools/tool-open-handler').catch((error: unknown) => {
    console.error('Loading the tool open handler failed:', error)
    return undefined
  })
  return handler?.handleToolOpen({ openTool: recorded(operations.openTool), openOuterTool: recorded(operations.openOuterTool) }, request)
}
