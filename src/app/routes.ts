/*
 * Builds the route table that the app's router adds record by record. Tabs come from the shell's
 * list and are joined here with their screens, while full pages and the catch-all are written out.
 * Screens are loaded through dynamic imports, so a page's code is fetched when it is first
 * visited. The `meta` values steer the screen change: `order` ranks pages for the slide direction.
 */
import type { RouteRecordRaw } from 'vue-router'
import { $tsl } from '@/i18n/tsl'
import { tabs } from '@/shell/tabs'

/**
 * The `satisfies` clause ties the keys to the tab names: a tab without a screen, or a screen
 * without a tab, fails to compile.
 */
const TAB_SCREENS = {
  home: () => import('@/pages/home/HomePage.vue'),
  'ai-tools': () => import('@/pages/tools/ToolsTabPage.vue'),
  inspiration: () => import('@/pages/inspiration/InspirationPage.vue'),
  mine: () => import('@/pages/mine/MinePage.vue'),
} satisfies Record<(typeof tabs)[number]['name'], unknown>

export const tabRoutes = tabs.map((tab) => ({ ...tab, component: TAB_SCREENS[tab.name] })) satisfies RouteRecordRaw[]

const PolicyPage = () => import('@/pages/mine/PolicyPage.vue')

/**
 * Vue Router ranks paths by how specific they are, so the position of a record here does not
 * decide which one matches.
 */
export const pageRoutes = [
  {
    name: 'ai-tools-edit',
    path: '/ai-tools/edit/:toolType/:id',
    // For example, `/ai-tools/edit/resize/7` gives `toolType` 'resize' and `id` '7'; the id is
    // what finds the tool whose page is kept alive.
    component: () => import('@/editor/EditPage.vue'),
    meta: { order: 50, hasTransition: true, pageName: '工具编辑页' },
  },
  {
    name: 'create',
    path: '/create',
    component: () => import('@/pages/create/CreatePage.vue'),
    meta: { order: 40, hasTransition: true, pageName: '上传完成页' },
  },
  {
    name: 'result',
    path: '/result/:id',
    component: () => import('@/pages/result/ResultPage.vue'),
    meta: { order: 60, hasTransition: true, pageName: '作图完成页' },
  },
  {
    name: 'login',
    path: '/login',
    component: () => import('@/account/login/Login.vue'),
    meta: { order: 70, hasTransition: true, pageName: '登录页' },
  },
  {
    name: 'mine-setting',
    path: '/mine/setting',
    component: () => import('@/pages/mine/SettingPage.vue'),
    meta: { order: 45, hasTransition: true, pageName: '设置页' },
  },
  {
    name: 'terms-of-use',
    path: '/mine/terms-of-use',
    component: PolicyPage,
    meta: {
      order: 46,
      hasTransition: true,
      pageName: '使用条款页',
      // A getter, so the text is translated when read and not once at import. Spreading the meta
      // runs it and fixes the text of that moment.
      get displayName() { return $tsl('Terms of use') },
      articleCode: 'terms-of-use',
    },
  },
  {
    name: 'privacy-policy',
    path: '/mine/privacy-policy',
    component: PolicyPage,
    meta: {
      order: 47,
      hasTransition: true,
      pageName: '隐私协议页',
      get displayName() { return $tsl('Privacy policy') },
      articleCode: 'privacy-policy',
    },
  },
  {
    name: 'customer-service',
    path: '/mine/customer-service',
    // With no `order` in its meta, this page gets no slide in either direction.
    component: () => import('@/pages/mine/CustomerServicePage.vue'),
    meta: { hasTransition: false, pageName: '客服页' },
  },
  {
    name: 'account-management',
    path: '/mine/account-management',
    component: () => import('@/account/management/AccountManagementPage.vue'),
    meta: { order: 48, hasTransition: true, pageName: '账号管理页' },
  },
] satisfies RouteRecordRaw[]

/** Any other address: a page with a way back instead of an empty screen. */
export const notFoundRoute = {
  name: 'not-found',
  path: '/:pathMatch(.*)*',
  component: () => import('@/pages/NotFoundPage.vue'),
  meta: { order: 80, hasTransition: true, pageName: '未知页' },
} satisfies RouteRecordRaw

/**
 * Child paths are relative to the parent: '' becomes `/` and 'mine' becomes `/mine`. The parent
 * has no component, so the tab screens render in the outer router view.
 */
export const routes: RouteRecordRaw[] = [...pageRoutes, { path: '/', children: tabRoutes }, notFoundRoute]

export { topRouteScroll } from '@/shell/tabs'
