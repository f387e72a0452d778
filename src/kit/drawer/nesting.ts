import type { InjectionKey } from 'vue'
import type { DrawerPlacement } from './DrawerCore'

/** What a drawer offers the drawers opened inside it. */
export interface ParentDrawerOpts {
  /** A drawer inside opened: move aside. */
  setPush: () => void
  /** It closed or went: move back and take the focus. */
  setPull: () => void
}

export const PARENT_DRAWER_KEY = 'parentDrawerOpts' as unknown as InjectionKey<ParentDrawerOpts | null>

/** How far a drawer moves aside by default when one opens inside it. */
export const KIT_PUSH_DISTANCE = 180

export type DrawerPush = boolean | { distance?: number | string }

export function pushDistance(push: DrawerPush | undefined): number {
  if (push && typeof push === 'object') return Number.parseFloat(String(push.distance ?? '')) || 0
  return push ? KIT_PUSH_DISTANCE : 0
}

export function pushTransform(placement: DrawerPlacement, distance: number): string {
  switch (placement) {
    case 'left':
      return `translateX(${distance}px)`
    case 'top':
      return `translateY(${distance}px)`
    case 'bottom':
      return `translateY(${-distance}px)`
    default:
      return `translateX(${-distance}px)`
  }
}

/** The panel's extent along its sliding axis: the given width or height, else 736 px large, 378 px otherwise. */
export function drawerExtent(given: number | string | undefined, size: string | undefined): string {
  const value = given ?? (size === 'large' ? 736 : 378)
  return typeof value === 'number' ? `${value}px` : value
}
