import { defineStore } from 'pinia'
import { markRaw, ref, shallowReactive, shallowRef } from 'vue'
import type { BaseEditorService } from './base-editor-service'

/** The card opened last, as the pages record it (the result page reads it). */
export interface ToolInfo {
  id?: string | number
  groupId?: string | number
  toolShowType?: 'tool' | 'example'
}

/**
 * Opened tools by id, for the life of the page. Services are kept raw: their `state` is reactive,
 * the rest of them is not.
 */
export const useToolStore = defineStore('tool', () => {
  const tools = shallowReactive(new Map<string, BaseEditorService>())
  /** The tool registered last: the one the edit page shows. */
  const curTool = shallowRef<BaseEditorService>()
  const toolInfo = ref<ToolInfo>({})

  function setTool(id: string, service: BaseEditorService): void {
    const raw = markRaw(service)
    tools.set(id, raw)
    curTool.value = raw
  }

  function getTool(id: string): BaseEditorService | undefined {
    return tools.get(id)
  }

  function setCurlToolInfo(info: ToolInfo): void {
    toolInfo.value = { ...info }
  }

  return { tools, curTool, toolInfo, setTool, getTool, setCurlToolInfo }
})
