export { default as GSwitch } from './GSwitch.vue'
