import { defineAsyncComponent, shallowRef, type Component, type ShallowRef } from 'vue'
import { logAddError } from '@/bridge/report'
import { toolViews, type ToolViews } from '@/tools/tool-registry'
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
export async function toolView(type: string | undefined, kind: ViewKind): Promise<Component | undefined> {
  const loader = (await toolViews(type))[kind] ?? (kind === 'panel' ? undefined : frameDefaultViews[kind])
  return loader && viewOf(loader)
}

/** The host's view: nothing until the tool's meta and the view's code are there. */
export function useToolView(type: string | undefined, kind: ViewKind): ShallowRef<Component | undefined> {
  const view = shallowRef<Component>()
  toolView(type, kind).then(
    (found) => (view.value = found),
    (error: unknown) => {
      console.error(`The ${kind} of "${String(type)}" failed to load:`, error)
      logAddError(error, { msg: 'toolView failed', c2: String(type), c3: kind })
    },
  )
  return view
}
