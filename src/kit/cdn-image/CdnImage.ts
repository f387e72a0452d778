import { defineComponent, h, type PropType, type StyleValue } from 'vue'
import { buildCdnImageUrl, type CdnImageOptions } from './cdn-url'
import './cdn-image.css'

/**
 * A CDN picture. Unless `ossOptions` says otherwise, the CDN is asked for WebP whatever the
 * page's own test found, and the browser offers it through a WebP source.
 */
export const CdnImage = defineComponent({
  name: 'CdnImage',
  props: {
    src: { type: String, default: '' },
    alt: { type: String, default: '' },
    title: { type: String, default: '' },
    ossOptions: { type: Object as PropType<CdnImageOptions>, default: () => ({}) },
    lazy: { type: Boolean, default: true },
    imgStyle: { type: [Object, String, Array] as PropType<StyleValue>, default: () => ({}) },
  },
  emits: { load: (_event: Event) => true, error: (_event: Event) => true },
  setup(props, { emit }) {
    return () => {
      const address = props.src ? buildCdnImageUrl(props.src, { type: 'webp', forceWebp: true, ...props.ossOptions }) : ''
      return h('picture', { class: 'cdn-image' }, [
        h('source', { type: 'image/webp', srcset: address }),
        h('img', {
          // Before the address, so that a lazy picture is not fetched at once.
          loading: props.lazy ? 'lazy' : 'eager',
          src: address,
          alt: props.alt,
          title: props.title,
          width: props.ossOptions.width,
          height: props.ossOptions.height,
          style: props.imgStyle,
          onLoad: (event: Event) => emit('load', event),
          onError: (event: Event) => emit('error', event),
        }),
      ])
    }
  },
})
