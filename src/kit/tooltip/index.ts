export { default as GTooltip } from './GTooltip.vue'
