export { default as UniversalSkeleton } from './UniversalSkeleton.vue'
