import type { RouteMeta } from 'vue-router'
import { $tsl } from '@/i18n/tsl'
import {
  IconAiStars, IconAiStarsFill, IconHome, IconHomeFill, IconToolFilledNivloom, IconToolFilleNivloom, IconUser, IconUserFill,
} from '@/kit/icons/tab-icons'
import './route-meta'

/** A tab of the bottom bar; the root gives each its screen. */
export interface TabRecord {
  name: string
  path: string
  meta: RouteMeta
}

// Labels are translated where they are read: the shell loads while the language is still being
// chosen, and its screens show only once it is in.
export const tabs = [
  {
    name: 'home',
    path: '',
    meta: {
      order: 10,
      get displayName() { return $tsl('Home') },
      pageName: '首页', icon: IconHome, iconActive: IconHomeFill,
    },
  },
  {
    name: 'ai-tools',
    path: 'ai-tools',
    meta: {
      order: 20,
      get displayName() { return $tsl('AI Tools') },
      pageName: '工具页', icon: IconToolFilleNivloom, iconActive: IconToolFilledNivloom,
    },
  },
  {
    name: 'inspiration',
    path: 'inspiration',
    meta: {
      order: 30,
      get displayName() { return $tsl('Inspiration') },
      pageName: '灵感中心页', icon: IconAiStars, iconActive: IconAiStarsFill,
    },
  },
  {
    name: 'mine',
    path: 'mine',
    meta: {
      order: 40,
      get displayName() { return $tsl('Mine') },
      pageName: '我的页', icon: IconUser, iconActive: IconUserFill,
    },
  },
] as const satisfies readonly TabRecord[]

/** Vertical scroll offset of each tab when it was last left, by route name. */
export const topRouteScroll = new Map<string, number>()
