export { default as BottomSheetPopup } from './BottomSheetPopup.vue'
