import type { Component } from 'vue'
import type { TransitionName } from '@/bridge/transition-name'

declare module 'vue-router' {
  interface RouteMeta {
    /** Orders screens for the slide direction; a screen without it never animates. */
    order?: number
    hasTransition?: boolean
    /** Chinese page label sent as `page_name` with tracking events. */
    pageName?: string
    displayName?: string
    icon?: Component
    iconActive?: Component
    articleCode?: string
    /** Written by the root before each navigation. */
    transition?: TransitionName
  }
}

export {}
