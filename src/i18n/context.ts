/** A request- or widget-scoped context that a host framework may provide. */
export interface AmbientContext {
  readonly state: Record<string, unknown>
}

/**
 * Reads the ambient context of the "@web-widget" host framework. This app never activates
 * one, so reading always fails and callers carry on without it.
 */
export const webWidgetContext = {
  name: '@web-widget',
  read(): AmbientContext {
    throw new Error('no active context')
  },
}
