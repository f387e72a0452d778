import type { RouteLocationNormalized } from 'vue-router'
import { router } from './router'
import { trackFunctions, type TrackFields, type TrackFunctionName } from './track-functions'

export { trackEvent, trackFunctions, TRACK_EVENTS, type TrackFields, type TrackFunctionName } from './track-functions'
export { buildToolSource, getPageNameByPath } from './page-names'

/** The Chinese label of the current screen, sent as `page_name`. */
export function getCurrentPageName(): string | undefined {
  return router.currentRoute.value.meta.pageName
}

type TrackerCall = (fields?: TrackFields, ...rest: unknown[]) => Promise<void>

/**
 * The front every screen tracks through: each call stamps the current screen's `page_name`
 * (a caller's own `page_name` wins). An unknown name warns and sends nothing.
 */
export const tracker = new Proxy({} as Record<TrackFunctionName, TrackerCall> & Record<string, TrackerCall>, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined
    return async (fields: TrackFields = {}, ...rest: unknown[]) => {
      const track = Object.hasOwn(trackFunctions, name) ? trackFunctions[name as TrackFunctionName] : undefined
      if (!track) {
        console.warn('tracker method not found: ' + name)
        return
      }
      track({ page_name: getCurrentPageName(), ...fields }, ...rest)
    }
  },
})

const PREVIEW_QUERY = '?previewImage='

function cutPreview(text: string): string {
  const at = text.indexOf(PREVIEW_QUERY)
  return at < 0 ? text : text.slice(0, at)
}

/** Page-visit event after every completed navigation. */
export function trackRoutePageVisit(to: RouteLocationNormalized, _from?: RouteLocationNormalized): void {
  const state = window.history.state as { back?: unknown } | null
  let page = to.fullPath
  let source_page = typeof state?.back === 'string' ? state.back : ''
  const page_params: Record<string, unknown> = { ...to.query }
  // A result page carries its whole picture address in the query: keep it out of the events.
  if (to.name === 'result' || source_page.includes('previewImage=')) {
    delete page_params.previewImage
    page = cutPreview(page)
    source_page = cutPreview(source_page)
  }
  void tracker.trackPageVisit({ page, source_page, page_params, page_name: to.meta.pageName })
}
