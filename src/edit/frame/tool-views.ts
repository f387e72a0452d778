import { defineAsyncComponent, type Component } from 'vue'
import { getToolMeta, type ToolViews } from '@/tools/tool-registry'
import { frameDefaultViews } from './default-views'

export type ViewKind = keyof ToolViews

type Loader = NonNullable<ToolViews[ViewKind]>

// One component per loader: two types that share a view share its code and its loaded state.
const components = new WeakMap<Loader, Component>()

function viewOf(loader: Loader): Component {
  let component = components.get(loader)
  if (!component) {
    component = defineAsyncComponent(() => loader().then((module) => module.default))
    components.set(loader, component)
  }
  return component
}

/**
 * The view of the tool type, loaded on first use; canvas and overlay fall back to the frame's. The
 * tool's meta is loaded already: its service was built from it before the page opened.
 */
export function toolView(type: string | undefined, kind: ViewKind): Component | undefined {
  const loader = getToolMeta(type)?.views?.[kind] ?? (kind === 'panel' ? undefined : frameDefaultViews[kind])
  return loader && viewOf(loader)
}
