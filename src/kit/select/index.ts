export { default as GSelect } from './GSelect.vue'
export type { SelectOption } from './types'
