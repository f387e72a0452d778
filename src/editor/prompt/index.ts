// The prompt box and its parts, and the wide action button of the AI tool panels.
export { default as PromptTextarea } from './PromptTextarea.vue'
export { default as PromptUploadView } from './PromptUploadView.vue'
export { default as PromptSwitch } from './PromptSwitch.vue'
export { default as ToolActionButton } from './ToolActionButton.vue'
export { PROMPT_SIZES, promptBoxHeight, type PromptSize } from './prompt-size'
