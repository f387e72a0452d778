export { default as GPopover } from './GPopover.vue'
export { toFloating, type FloatingPosition, type Placement } from './placement'
