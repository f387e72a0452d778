export { default as Segmented } from './Segmented.vue'
export type { SegmentedOption, SegmentedValue } from './types'
