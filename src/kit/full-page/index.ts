export { default as FullPage } from './FullPage.vue'
