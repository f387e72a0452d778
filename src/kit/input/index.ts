export { default as GInput } from './GInput.vue'
