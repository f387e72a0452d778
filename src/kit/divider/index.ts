export { default as GDivider } from './GDivider.vue'
