import { onActivated, onDeactivated, onMounted, onUnmounted, unref, watch, type MaybeRef } from 'vue'
import { throttle } from '@/kit/composables/throttle'

export const DEFAULT_GLOBAL_BG = 'var(--background-color-primary-regular)'

const SCROLLED_PX = 10
const FOLLOW_MS = 100

export interface GlobalBgOptions {
  /** Colour of a page scrolled no more than 10 px. */
  top?: MaybeRef<string | undefined>
  /** Colour of a page scrolled further. */
  bottom?: MaybeRef<string | undefined>
  /** Fixed colour when neither `top` nor `bottom` is given. */
  single?: string
  /** Colour applied once right after the page is entered, until the next scroll change. */
  defaultFirst?: string
}

function setGlobalBg(color: string): void {
  document.documentElement.style.setProperty('--global-bg', color)
}

// The page entered last owns the one document background.
let owner: symbol | undefined

/** Sets the colour behind the whole document while the calling page is shown. */
export function useGlobalBg({ top, bottom, single, defaultFirst }: GlobalBgOptions = {}): void {
  const me = Symbol('global-bg')
  let stopFollowing: (() => void) | undefined
  let entered = false

  function follow(): () => void {
    const apply = throttle(() => {
      const color = window.scrollY > SCROLLED_PX ? unref(bottom) : unref(top)
      setGlobalBg(color || DEFAULT_GLOBAL_BG)
    }, FOLLOW_MS)
    const stopWatch = watch([() => unref(top), () => unref(bottom)], apply)
    window.addEventListener('scroll', apply, { passive: true })
    apply()
    return () => {
      stopWatch()
      window.removeEventListener('scroll', apply)
      apply.cancel()
    }
  }

  function enter(): void {
    if (entered) return
    entered = true
    owner = me
    stopFollowing?.()
    if (top !== undefined || bottom !== undefined) stopFollowing = follow()
    else setGlobalBg(single || DEFAULT_GLOBAL_BG)
    if (defaultFirst) setGlobalBg(defaultFirst)
  }

  function leave(): void {
    entered = false
    stopFollowing?.()
    stopFollowing = undefined
    // The page that replaced this one may already have set its own colour.
    if (owner !== me) return
    owner = undefined
    setGlobalBg(DEFAULT_GLOBAL_BG)
  }

  onMounted(enter)
  onActivated(enter)
  onDeactivated(leave)
  onUnmounted(leave)
}
