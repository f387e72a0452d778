export { default as LoadingSpinner } from './LoadingSpinner.vue'
export { default as SmallLoading } from './SmallLoading.vue'
export { default as LoadingOverlay } from './LoadingOverlay.vue'
