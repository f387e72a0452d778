import { createRouter, createWebHashHistory, type RouterScrollBehavior } from 'vue-router'
import { topRouteScroll } from './tabs'

/** Length of the page transition: the scroll waits until the new screen has slid in. */
export const TRANSITION_MS = 300

export const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  const delay = to.meta.hasTransition || from.meta.hasTransition ? TRANSITION_MS : 0
  return new Promise((resolve) => {
    setTimeout(() => {
      if (savedPosition) return resolve({ ...savedPosition, behavior: 'instant' })
      const top = typeof to.name === 'string' ? topRouteScroll.get(to.name) : undefined
      resolve(top === undefined ? false : { top, left: 0, behavior: 'instant' })
    }, delay)
  })
}

// Hash addresses: the pages are local files inside the host's web view. The app's root adds the
// route table (`@/app/router`), so the services here never import the screens.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [],
  scrollBehavior,
})
