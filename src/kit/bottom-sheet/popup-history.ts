import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'

export interface PopupHistoryOptions {
  /**
   * Makes the popup invisible; with true (its own close control or mask was used) it first
   * goes back one step, which removes the popup's history entry.
   */
  closePopup: (goBack: boolean) => void
}

/** Backs an open popup with a history entry of its own; the app's shell provides it. */
export type PopupHistory = (options: PopupHistoryOptions, router: Router) => { handleVisibleChange(visible: boolean): void }

export const POPUP_HISTORY_KEY: InjectionKey<PopupHistory> = Symbol('popup-history')
