export { default as GTextarea } from './GTextarea.vue'
