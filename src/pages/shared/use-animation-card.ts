/** Gives the before-and-after animation to the example card nearest the middle of the screen. */
import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'

/**
 * Marks the one chosen card: it is taken off the selector's matches before the winner gets it.
 */
export const ANIMATION_CLASS = 'animation-card'
const START_DELAY_MS = 100
const SCROLL_DEBOUNCE_MS = 200

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

// The middle third of the window both ways, measured once for the page.
let central: Box | undefined
/**
 * Filled by the first call and reused afterwards. A window of 390 × 840 gives left 130, right 260,
 * top 280 and bottom 560.
 */
function centralBox(): Box {
  central ??= {
    left: window.innerWidth / 3,
    right: (window.innerWidth * 2) / 3,
    top: window.innerHeight / 3,
    bottom: (window.innerHeight * 2) / 3,
  }
  return central
}

export interface AnimationCardOptions {
  canScrollY?: boolean
  canScrollX?: boolean
  scrollContainer?: Document | Element
}

/**
 * Each side counts as at least 1, so a card that misses the box on one axis still gets a small
 * positive score. Against a box from 130 to 260 across, a card from 10 to 190 overlaps by 60; with
 * 200 of shared height it scores 12000.
 */
function overlapScore(rect: DOMRect, box: Box): number {
  const width = Math.min(rect.right, box.right) - Math.max(rect.left, box.left)
  const height = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top)
  return Math.max(Math.max(width, 1) * Math.max(height, 1), 0)
}

const scrolls = (style: string) => style === 'auto' || style === 'scroll'

export function useAnimationCard(selector: string, classNames: readonly string[] = []) {
  function setAnimationCard({ canScrollY = true, canScrollX = true, scrollContainer = document }: AnimationCardOptions = {}): void {
    const box = centralBox()
    let winner: Element | undefined
    // Below the lowest possible score, so the first card that passes the filters is taken; on a
    // tie the earlier one stays.
    let best = -1
    for (const element of scrollContainer.querySelectorAll(selector)) {
      const rect = element.getBoundingClientRect()
      if (canScrollY && (rect.bottom < box.top || rect.top > box.bottom)) continue
      if (canScrollX && (rect.right < box.left || rect.left > box.right)) continue
      const score = overlapScore(rect, box)
      if (score > best) {
        best = score
        winner = element
      }
    }
    // With no card near the middle, the class stays where it was.
    if (!winner) return
    // Clears the whole document, not just the scrolled container, so a card in another row loses
    // the class too.
    for (const element of document.querySelectorAll(selector)) element.classList.remove(ANIMATION_CLASS)
    winner.classList.add(ANIMATION_CLASS)
  }

  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let listening = false

  function onScrolled(target: EventTarget | null): void {
    if (target === document || target === document.documentElement || target === window || target === document.body) {
      setAnimationCard({ scrollContainer: document })
      return
    }
    if (!(target instanceof Element) || !classNames.some((name) => target.classList.contains(name))) return
    const style = getComputedStyle(target)
    // An axis the container does not scroll is not used to rule cards out: a sideways row above
    // the middle third still gets its best card.
    setAnimationCard({ canScrollY: scrolls(style.overflowY), canScrollX: scrolls(style.overflowX), scrollContainer: target })
  }

  // Each event restarts the wait, so measuring happens after a pause, for the target of the latest
  // event.
  function onScroll(event: Event): void {
    clearTimeout(scrollTimer)
    const target = event.target
    scrollTimer = setTimeout(() => onScrolled(target), SCROLL_DEBOUNCE_MS)
  }

  // Inside KeepAlive the first display runs both the mounted and the activated hook; the flag
  // makes the second call do nothing.
  function start(): void {
    if (listening) return
    listening = true
    clearTimeout(startTimer)
    startTimer = setTimeout(() => setAnimationCard({ scrollContainer: document }), START_DELAY_MS)
    // Scroll events of elements do not bubble, so the window hears them only in the capture phase.
    window.addEventListener('scroll', onScroll, { capture: true, passive: true })
  }

  function stop(): void {
    listening = false
    clearTimeout(startTimer)
    clearTimeout(scrollTimer)
    // Removal matches on the same function and the same capture flag as the registration.
    window.removeEventListener('scroll', onScroll, { capture: true })
  }

  onMounted(start)
  onActivated(start)
  onDeactivated(stop)
  onUnmounted(stop)

  return { setAnimationCard }
}
