export { default as GSlider } from './GSlider.vue'
