export { default as LoopVideo } from './LoopVideo.vue'
