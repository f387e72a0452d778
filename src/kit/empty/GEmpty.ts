import { computed, defineComponent, h, isVNode, type Component, type PropType, type VNodeChild } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { useKitConfig } from '../config'
import { emptyImages, PresentedImageNormal, PresentedImageSimple, type EmptyImage } from './images'
import './empty.css'

export type EmptySize = 'large' | 'default' | 'small'

/**
 * An empty state: a picture, a short text under it and an optional footer (default slot).
 * `image` is one of the kit's pictures, any component, a picture address or a node.
 */
const EmptyBase = defineComponent({
  name: 'GEmpty',
  props: {
    image: { type: [Object, Function, String] as PropType<EmptyImage | Component | string | VNodeChild>, default: undefined },
    description: { type: String, default: undefined },
    size: { type: String as PropType<EmptySize>, default: 'default' },
    prefixCls: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    const { prefixCls, direction } = useKitConfig('empty', props)
    const image = computed(() => props.image ?? PresentedImageNormal)
    return () => {
      const cls = prefixCls.value
      const picture = image.value
      const simple = picture === PresentedImageSimple
      const layout = simple ? 'simple' : props.size === 'small' ? 'small' : 'normal'
      let content: VNodeChild
      if (typeof picture === 'string') content = h('img', { src: picture, alt: props.description ?? '' })
      else if (isVNode(picture)) content = picture
      else content = h(picture as Component)
      return h('div', { class: [cls, `${cls}-${layout}`, direction.value === 'rtl' && `${cls}-rtl`] }, [
        h('div', { class: [`${cls}-image`, props.size === 'large' && `${cls}-image-lg`] }, [content]),
        h('p', { class: `${cls}-description` }, props.description ?? $tsl('No data')),
        slots.default && h('div', { class: `${cls}-footer` }, slots.default()),
      ])
    }
  },
})

/** The empty state with its pictures as members: `GEmpty.NO_NETWORK`, `GEmpty.PRESENTED_IMAGE_SIMPLE`, … */
export const GEmpty = Object.assign(EmptyBase, {
  PRESENTED_IMAGE_SIMPLE: PresentedImageSimple,
  PRESENTED_IMAGE_DEFAULT: PresentedImageNormal,
  NO_BRAND: emptyImages['no-brand'],
  NO_CATEGORY: emptyImages['no-category'],
  NO_COMPLETED: emptyImages['no-completed'],
  NO_CONTENT: emptyImages['no-content'],
  NO_FANS: emptyImages['no-fans'],
  NO_LAUNCH: emptyImages['no-launch'],
  NO_LOGGED_IN: emptyImages['no-logged-in'],
  NO_MESSAGE: emptyImages['no-message'],
  NO_NETWORK: emptyImages['no-network'],
  NO_RESULT: emptyImages['no-result'],
  NO_SCREEN: emptyImages['no-screen'],
  NO_TAG: emptyImages['no-tag'],
  NO_TASK: emptyImages['no-task'],
  NOT_FOUND: emptyImages['not-found'],
  RECYCLE_BIN: emptyImages['recycle-bin'],
  SETTINGS: emptyImages.settings,
})
