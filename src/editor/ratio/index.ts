// The aspect-ratio grid of the crop, AI draw and out-paint panels.
export { default as RatioPicker } from './RatioPicker.vue'
export {
  CUSTOM_RATIO, FIXED_RATIOS, ORIGINAL_RATIO, isRatioSelected, ratioOptions,
  type RatioOption, type RatioValue,
} from './ratio-options'
