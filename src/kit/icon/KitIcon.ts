/*
 * Renders an icon definition as an SVG inside a span that carries the role, label, tab index and
 * click handler. The SVG itself is hidden from assistive technology, so the icon is announced
 * once, through the span.
 */
import { defineComponent, h, type PropType } from 'vue'
import type { IconDefinition } from './glyphs'
import { renderIconNode, twoTone } from './render-node'
import './icon.css'

/** Draws an icon definition inside a "qvaicon" span. */
export const KitIcon = defineComponent({
  name: 'KitIcon',
  inheritAttrs: false,
  props: {
    icon: { type: Object as PropType<IconDefinition>, required: true },
    spin: Boolean,
    rotate: Number,
    tabindex: [Number, String],
    twoToneColor: [String, Array] as PropType<string | [string, string]>,
    onClick: Function as PropType<(event: MouseEvent) => void>,
  },
  setup(props, { attrs }) {
    return () => {
      // Read inside the render function, so a changed prop causes a new render.
      const { icon, spin, rotate, onClick } = props
      const name = icon?.name
      let tabindex = props.tabindex
      // A clickable icon can take focus from a script or a click but stays out of the Tab order
      // unless the caller sets `tabindex`.
      if (tabindex === undefined && onClick) tabindex = -1
      const svgProps = {
        class: { 'qvaicon-spin': spin || name === 'loading' },
        style: rotate ? { msTransform: `rotate(${rotate}deg)`, transform: `rotate(${rotate}deg)` } : undefined,
        width: '1em',
        height: '1em',
        'data-icon': name,
        'aria-hidden': 'true',
        focusable: 'false',
      }
      // The caller's attributes come first, so the role and label below win; `class` is listed
      // again to be merged rather than lost.
      return h(
        'span',
        {
          ...attrs,
          role: 'img',
          'aria-label': name,
          tabindex,
          onClick,
          class: ['qvaicon', name && `qvaicon-${name}`, attrs.class],
        },
        icon ? [renderIconNode(icon.icon, `svg-${name}`, svgProps, twoTone(props.twoToneColor))] : [],
      )
    }
  },
})
