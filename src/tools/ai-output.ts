/** Output sizes of generated pictures and the queue-wait countdown of AI tasks. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getWaitInfo } from './ai-api'

export type PictureQuality = 'STANDARD' | 'HIGH_DEFINITION' | (string & {})

export const QUALITY_SIDE: Readonly<Record<string, number>> = Object.freeze({ STANDARD: 768, HIGH_DEFINITION: 1024 })

export interface OutputSizeOptions {
  pictureQuality?: PictureQuality
  originWidth?: number
  originHeight?: number
  /** Laid over the side lengths by quality. */
  qualitySizeMap?: Record<string, number>
  /** "Original", or "w:h" (blanks ignored). */
  ratio?: string
}

export interface OutputSize {
  outputWidth: number
  outputHeight: number
}

/** "16 : 9" → [16, 9]; anything else → nothing. */
function parseRatio(ratio: string): [number, number] | undefined {
  const parts = ratio.replace(/\s+/g, '').split(':').map(Number)
  if (parts.length !== 2 || !parts.every((n) => Number.isFinite(n) && n > 0)) return undefined
  return [parts[0], parts[1]]
}

/**
 * The size asked of a generated picture: the origin's aspect (or the ratio's) at about side² pixels. With
 * the original aspect a picture already within that area is never enlarged.
 */
export function calcOutputSize(options: OutputSizeOptions = {}): OutputSize {
  const { pictureQuality = 'HIGH_DEFINITION', originWidth, originHeight, qualitySizeMap, ratio = 'Original' } = options
  const sides: Record<string, number> = { ...QUALITY_SIDE, ...qualitySizeMap }
  const side = sides[pictureQuality] ?? QUALITY_SIDE.HIGH_DEFINITION
  let width = originWidth || side
  let height = originHeight || side
  const parsed = ratio === 'Original' ? undefined : parseRatio(ratio)
  if (parsed) [width, height] = parsed
  const root = Math.sqrt(width * height)
  if (!parsed && side >= root) return { outputWidth: width, outputHeight: height }
  // Multiplied before dividing, so whole results (768 of 16 : 9) stay whole.
  return { outputWidth: Math.floor((width * side) / root), outputHeight: Math.floor((height * side) / root) }
}

export const WAIT_MIN_SECONDS = 5
export const WAIT_MAX_SECONDS = 300

/** Seconds the queue will take: waiting tasks ÷ tasks served per second, rounded up, within 5 and 300. */
export function waitSeconds(waitNum: unknown, qps: unknown): number {
  const seconds = Math.ceil(Number(waitNum) / Number(qps))
  // Nobody waiting over a queue that serves nothing (0 / 0) or a malformed answer: the shortest wait.
  if (Number.isNaN(seconds)) return WAIT_MIN_SECONDS
  return Math.min(Math.max(seconds, WAIT_MIN_SECONDS), WAIT_MAX_SECONDS)
}

export interface WaitInfo {
  isEnd: Ref<boolean>
  /** The remaining seconds as text, "..." before the queue state is known. */
  waitTime: Readonly<Ref<string>>
  /** Fetches the queue state and counts down to 5 s (not awaited); fails when the fetch fails. */
  countdown: () => Promise<void>
  /** Stops the countdown where it is; also done when the owning scope (a component) goes. */
  stop: () => void
}

/** A queue-wait countdown of its own. */
export function useWaitInfo(): WaitInfo {
  const seconds = ref(-1)
  const waitTime = ref('...')
  const isEnd = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let run = 0

  const show = (value: number) => {
    seconds.value = value
    waitTime.value = value >= 0 ? String(value) : '...'
  }
  const stop = () => {
    run++
    clearTimeout(timer)
  }

  async function countdown(): Promise<void> {
    stop()
    const mine = run
    const { wait_num, qps } = await getWaitInfo()
    if (mine !== run) return
    show(waitSeconds(wait_num, qps))
    isEnd.value = false
    // One second off each second, down to 5, which is shown as the end.
    const next = () => {
      if (seconds.value > WAIT_MIN_SECONDS) timer = setTimeout(tick, 1000)
      else isEnd.value = true
    }
    const tick = () => {
      if (mine !== run) return
      show(seconds.value - 1)
      next()
    }
    next()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { isEnd, waitTime, countdown, stop }
}
