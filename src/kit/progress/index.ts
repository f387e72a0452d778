export { default as GProgressCircle } from './GProgressCircle.vue'
