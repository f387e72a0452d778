export { default as BottomSheetPopup } from './BottomSheetPopup.vue'
export { POPUP_HISTORY_KEY } from './popup-history'
export type { PopupHistory, PopupHistoryOptions } from './popup-history'
