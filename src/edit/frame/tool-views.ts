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

/** The view of the tool type, loaded on first use; canvas and overlay fall back to the frame's. */
export function toolView(type: string | undefined, kind: ViewKind): Component | undefined {
  // The opener has loaded the meta of every tool the page can show.
  const loader = (getToolMeta(type)?.views ?? {})[kind] ?? (kind === 'panel' ? undefined : frameDefaultViews[kind])
  return loader && viewOf(loader)
}
