export { GDrawer, drawerProps } from './GDrawer'
export { DrawerCore, type DrawerContainer, type DrawerPlacement } from './DrawerCore'
export { KIT_PUSH_DISTANCE, PARENT_DRAWER_KEY, type DrawerPush, type ParentDrawerOpts } from './nesting'
