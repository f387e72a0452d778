/*
 * Wraps its slot in a div whose classes come from the group's own size and the configured
 * direction. The size is not handed on to the buttons inside.
 */
import { defineComponent, h, watchEffect, type PropType } from 'vue'
import { useKitConfig } from '../config/context'
import { devWarning } from '../config/warning'
import type { ButtonSize } from './GButton'
import './button.css'

const GROUP_SIZE: Record<string, string | undefined> = { large: 'lg', small: 'sm', xs: 'xs', middle: undefined, default: undefined }

/** A row of joined kit buttons. */
export const GButtonGroup = defineComponent({
  name: 'GButtonGroup',
  props: {
    size: String as PropType<ButtonSize | 'default'>,
    prefixCls: String,
  },
  setup(props, { slots }) {
    const { prefixCls, direction } = useKitConfig('btn-group', props)
    watchEffect(() => {
      const size = props.size
      // Tests for the key and not its value, since `middle` and `default` are valid sizes that map
      // to undefined. An unknown size only warns and adds no class.
      devWarning(!size || Object.prototype.hasOwnProperty.call(GROUP_SIZE, size), 'Button.Group', `Invalid prop \`size\`: "${size}".`)
    })
    return () => {
      const p = prefixCls.value
      const size = props.size ? GROUP_SIZE[props.size] : undefined
      return h('div', { class: [p, { [`${p}-${size}`]: !!size, [`${p}-rtl`]: direction.value === 'rtl' }] }, slots.default?.())
    }
  },
})
