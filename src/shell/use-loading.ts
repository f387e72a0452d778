import { readonly, ref, type Ref } from 'vue'
import { router } from './router'
import { mountDetached, type Detached } from './mount-detached'
import GlobalLoading from './GlobalLoading.vue'

export interface LoadingOptions {
  text?: string
  hasBox?: boolean
  /** Offer the cancel button (after its delay). Default true. */
  isShowCancel?: boolean
  cancelShowDelay?: number
  cancelText?: string
  onCancel?: () => void
}

export interface LoadingControl {
  /** Marks this control cancelled, calls `onCancel` and hides whatever overlay is shown. */
  cancel(): void
  readonly cancelled: boolean
}

const isLoading = ref(false)
let overlay: Detached | undefined
let hookInstalled = false

function hideLoading(): void {
  if (!isLoading.value) return
  overlay?.destroy()
  overlay = undefined
  isLoading.value = false
}

/** Shows the app's one loading overlay, replacing a shown one. */
function showLoading(options: LoadingOptions = {}): LoadingControl {
  hideLoading()
  isLoading.value = true
  let cancelled = false
  const control: LoadingControl = {
    cancel() {
      cancelled = true
      options.onCancel?.()
      hideLoading()
    },
    get cancelled() {
      return cancelled
    },
  }
  const { onCancel, isShowCancel = true, ...look } = options
  const offerCancel = isShowCancel || !!onCancel
  overlay = mountDetached({
    component: GlobalLoading,
    props: { ...look, isShowCancel: offerCancel, onCancel: offerCancel ? control.cancel : undefined },
  })
  overlay.mount()
  return control
}

export interface LoadingState {
  isLoading: Readonly<Ref<boolean>>
  showLoading: typeof showLoading
  hideLoading: typeof hideLoading
}

const state: LoadingState = { isLoading: readonly(isLoading), showLoading, hideLoading }

/** The page's one loading state; every navigation hides the overlay. */
export function useLoading(): LoadingState {
  if (!hookInstalled) {
    hookInstalled = true
    router.afterEach(() => hideLoading())
  }
  return state
}
