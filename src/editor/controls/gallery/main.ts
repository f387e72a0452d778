// Development-only page of the colour controls (controls-gallery.html on `npm run dev`).
import { createApp } from 'vue'
import '@/kit/style/global.css'
import ControlsGallery from './ControlsGallery.vue'

createApp(ControlsGallery).mount('#gallery')
