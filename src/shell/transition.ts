import type { RouteLocationNormalized } from 'vue-router'
import { TransitionName } from '@/bridge/transition-name'

/**
 * Slide direction from screen A to screen B. `back` tells whether B is the entry before
 * the current one in the app's history.
 */
export function chooseTransition(
  from: RouteLocationNormalized,
  to: RouteLocationNormalized,
  back: boolean,
): TransitionName | undefined {
  const a = from.meta
  const b = to.meta
  if (typeof a.order !== 'number' || typeof b.order !== 'number') return undefined
  if (!a.hasTransition && !b.hasTransition) return undefined
  if (from.name === 'result' && to.name === 'create') return TransitionName.slideLeft
  if (from.name === 'result' && to.name === 'ai-tools-edit' && !back) return TransitionName.slideLeft
  if ((from.name === 'ai-tools-edit' || from.name === 'create') && to.name === 'result' && back) {
    return TransitionName.slideRight
  }
  if (from.name === to.name && back) return TransitionName.slideRight
  return b.order >= a.order ? TransitionName.slideLeft : TransitionName.slideRight
}
