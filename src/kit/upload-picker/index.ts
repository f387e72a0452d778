export { default as UploadPicker } from './UploadPicker.vue'
