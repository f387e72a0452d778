export { default as CategoryTabs } from './CategoryTabs.vue'
export { default as MobileNav } from './MobileNav.vue'
export { listHiddenTabs, type TabRecord } from './hidden-tabs'
export { IconMenu } from '../icons'
