import { inject, provide, type InjectionKey, type ObjectDirective } from 'vue'

/** What the edit page gives the views of the tool it hosts. */
export interface ToolContext<E = unknown> {
  /** The tool service, a plain (not reactive) object whose `state` is reactive. */
  editor: E
}

export const TOOL_CONTEXT_KEY: InjectionKey<ToolContext> = Symbol('toolContext')

/** Called by the edit page for the views below it. */
export function provideToolContext<E>(context: ToolContext<E>): void {
  provide(TOOL_CONTEXT_KEY, context)
}

/** The service of the tool that the edit page hosts. */
export function useEditor<E = unknown>(): E {
  const context = inject(TOOL_CONTEXT_KEY, undefined)
  if (!context) throw new Error('useEditor is called outside the edit page')
  return context.editor as E
}

/** The switch of the record strip; the tool views also read it as "phone layout". */
export function isRecordEnabled(): boolean {
  return true
}

export interface HoverHandlers {
  mouseEnter?: (event: MouseEvent) => void
  mouseMove?: (event: MouseEvent) => void
  mouseLeave?: (event: MouseEvent) => void
}

/** Marks hoverable elements of the tool canvases; it binds nothing on touch screens. */
export const vHover: ObjectDirective<HTMLElement, HoverHandlers | undefined> = {
  mounted() {},
  unmounted() {},
}
