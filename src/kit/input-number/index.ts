export { default as GInputNumber } from './GInputNumber.vue'
export { fitNumber, parseNumber } from './number'
