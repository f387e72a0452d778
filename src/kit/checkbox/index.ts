export { default as GCheckbox } from './GCheckbox.vue'
export { default as GCheckboxGroup } from './GCheckboxGroup.vue'
