// Input views that several AI tool panels share: the prompt box and its parts, the action button, the ratio grid.
export { default as PromptTextarea } from './prompt/PromptTextarea.vue'
export { default as PromptUploadView } from './prompt/PromptUploadView.vue'
export { default as PromptSwitch } from './prompt/PromptSwitch.vue'
export { default as ToolActionButton } from './prompt/ToolActionButton.vue'
export { PROMPT_SIZES, promptBoxHeight, type PromptSize } from './prompt/prompt-size'
export { default as RatioPicker } from './ratio/RatioPicker.vue'
export {
  CUSTOM_RATIO, FIXED_RATIOS, ORIGINAL_RATIO, isRatioSelected, ratioOptions,
  type RatioOption, type RatioValue,
} from './ratio/ratio-options'
