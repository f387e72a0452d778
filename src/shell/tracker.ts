import type { RouteLocationNormalized } from 'vue-router'

/** Page-visit event after every completed navigation. */
export function trackRoutePageVisit(_to: RouteLocationNormalized, _from: RouteLocationNormalized): void {}
