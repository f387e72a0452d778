import { computed, defineAsyncComponent, defineComponent, h, isVNode, type Component, type PropType, type VNodeChild } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { useKitConfig } from '../config'
import type { EmptyKind } from './images'
import { noNetwork, type EmptyImage, type EmptyImageMarker } from './picture-parts'
import './empty.css'

export type EmptySize = 'large' | 'default' | 'small'

type Pictures = typeof import('./images')

// The drawings are a chunk of their own, fetched the first time an empty state shows: most
// screens never show one. The no-network picture comes with the kit, as it must show offline.
const pictures = () => import('./images')
const NoPicture = () => null

function lazyPicture(pick: (module: Pictures) => EmptyImage, marker?: EmptyImageMarker): EmptyImage {
  // A picture that cannot be fetched leaves its place empty: the text still says what is up.
  const picture = defineAsyncComponent(() => pictures().then(pick, () => NoPicture)) as EmptyImage
  if (marker) picture[marker] = true
  return picture
}

const kind = (name: EmptyKind) => lazyPicture((module) => module.emptyImages[name])
const SIMPLE = lazyPicture((module) => module.PresentedImageSimple, 'PRESENTED_IMAGE_SIMPLE')
const NORMAL = lazyPicture((module) => module.PresentedImageNormal, 'PRESENTED_IMAGE_NORMAL')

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
    const image = computed(() => props.image ?? NORMAL)
    return () => {
      const cls = prefixCls.value
      const picture = image.value
      const simple = !!picture && typeof picture === 'object' && (picture as EmptyImage).PRESENTED_IMAGE_SIMPLE === true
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
  PRESENTED_IMAGE_SIMPLE: SIMPLE,
  PRESENTED_IMAGE_DEFAULT: NORMAL,
  NO_BRAND: kind('no-brand'),
  NO_CATEGORY: kind('no-category'),
  NO_COMPLETED: kind('no-completed'),
  NO_CONTENT: kind('no-content'),
  NO_FANS: kind('no-fans'),
  NO_LAUNCH: kind('no-launch'),
  NO_LOGGED_IN: kind('no-logged-in'),
  NO_MESSAGE: kind('no-message'),
  NO_NETWORK: noNetwork,
  NO_RESULT: kind('no-result'),
  NO_SCREEN: kind('no-screen'),
  NO_TAG: kind('no-tag'),
  NO_TASK: kind('no-task'),
  NOT_FOUND: kind('not-found'),
  RECYCLE_BIN: kind('recycle-bin'),
  SETTINGS: kind('settings'),
})
