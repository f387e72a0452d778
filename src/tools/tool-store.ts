import { defineStore } from 'pinia'
import { markRaw, ref, shallowReactive, shallowRef } from 'vue'
import type { BaseEditorService, ToolServiceOptions } from './base-editor-service'

/** The card opened last, as the pages record it (the result page reads it). */
export interface ToolInfo {
  id?: string | number
  groupId?: string | number
  toolShowType?: 'tool' | 'example'
}

/** Opened tools kept at most (their edit pages stay alive); the one shown longest ago goes first. */
export const KEPT_TOOLS = 3
/** Tools let go whose openings are remembered, so that a step back or forward to one opens it afresh. */
export const REOPENABLE_TOOLS = 8

export type DroppedListener = (id: string, service: BaseEditorService) => void

/**
 * Opened tools by id. Services are kept raw: their `state` is reactive, the rest of them is not. A tool
 * whose page can no longer be reached is let go (`dropTool`), and so is the one shown longest ago
 * beyond `KEPT_TOOLS`; what it was opened with is kept, so that reaching its address again opens it
 * afresh (`reopenTool`).
 */
export const useToolStore = defineStore('tool', () => {
  const tools = shallowReactive(new Map<string, BaseEditorService>())
  /** The tool registered last: the one the edit page shows. */
  const curTool = shallowRef<BaseEditorService>()
  const toolInfo = ref<ToolInfo>({})
  /** Ids by when their tool was last shown, oldest first. */
  const shown: string[] = []
  const openings = new Map<string, ToolServiceOptions>()
  const listeners = new Set<DroppedListener>()
  const reopening = new Map<string, Promise<BaseEditorService | undefined>>()

  function setTool(id: string, service: BaseEditorService): void {
    const raw = markRaw(service)
    tools.set(id, raw)
    openings.delete(id)
    curTool.value = raw
    touchTool(id)
    while (tools.size > KEPT_TOOLS) {
      const oldest = shown.find((other) => other !== id && tools.has(other))
      if (!oldest) break
      dropTool(oldest)
    }
  }

  function getTool(id: string): BaseEditorService | undefined {
    return tools.get(id)
  }

  /** The tool's page is shown: it is the last one to go. */
  function touchTool(id: string): void {
    const at = shown.indexOf(id)
    if (at >= 0) shown.splice(at, 1)
    if (tools.has(id)) shown.push(id)
  }

  /** Lets the tool go: it stops, gives back what it holds, and can be opened afresh under its id. */
  function dropTool(id: string): void {
    const service = tools.get(id)
    const at = shown.indexOf(id)
    if (at >= 0) shown.splice(at, 1)
    if (!service) return
    tools.delete(id)
    if (curTool.value === service) curTool.value = undefined
    const { openedWith } = service
    openings.set(id, { ...openedWith, config: { ...openedWith.config, fileData: service.config.fileData } })
    for (const old of [...openings.keys()].slice(0, Math.max(0, openings.size - REOPENABLE_TOOLS))) openings.delete(old)
    service.dispose()
    for (const listener of listeners) listener(id, service)
  }

  function canReopen(id: string): boolean {
    return openings.has(id)
  }

  /** Builds a let-go tool again from what it was opened with; nothing when its opening is gone. */
  function reopenTool(id: string): Promise<BaseEditorService | undefined> {
    const kept = tools.get(id)
    if (kept) return Promise.resolve(kept)
    const opening = openings.get(id)
    if (!opening) return Promise.resolve(undefined)
    let pending = reopening.get(id)
    if (!pending) {
      pending = import('./bootstrap')
        .then(({ bootstrap }) => bootstrap(opening))
        .then((service) => {
          if (service) setTool(id, service)
          return service
        })
        .finally(() => reopening.delete(id))
      reopening.set(id, pending)
    }
    return pending
  }

  /** Called with each tool let go, after its `dispose`. */
  function onToolDropped(listener: DroppedListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  function setCurlToolInfo(info: ToolInfo): void {
    toolInfo.value = { ...info }
  }

  return { tools, curTool, toolInfo, setTool, getTool, touchTool, dropTool, canReopen, reopenTool, onToolDropped, setCurlToolInfo }
})
