// Development-only page: every kit control on one screen, for looking at and for tests.
import { createApp } from 'vue'
import '@/kit/style/global.css'
import KitGallery from './KitGallery.vue'

createApp(KitGallery).mount('#gallery')
