/*
 * Wraps the sliding core with a header, body and footer, and lets nested drawers push their parent
 * aside. Visibility belongs to the owner: a close request is emitted, and nothing moves until
 * `visible` changes. Each drawer provides push and pull callbacks to its descendants and calls
 * those of the nearest drawer above it, which then shifts its own root. With `destroyOnClose` the
 * body fades out on closing and is dropped when that transition ends.
 */
import {
  defineComponent, h, inject, nextTick, onBeforeUnmount, onMounted, provide, ref, watch,
  type PropType, type SlotsType, type StyleValue, type VNodeChild,
} from 'vue'
import { $tsl } from '@/i18n/tsl'
import { useKitConfig } from '../config/context'
import { devWarning } from '../config/warning'
import { GlyphCloseSmall } from '../icon/glyph-components'
import { DrawerCore, type DrawerPlacement } from './DrawerCore'
import { KIT_PUSH_DISTANCE, PARENT_DRAWER_KEY, drawerExtent, pushDistance, pushTransform, type DrawerPush, type ParentDrawerOpts } from './nesting'
import './drawer.css'

/**
 * A null type switches off Vue's runtime check, so strings, vnodes and null are accepted alike.
 */
const content = null as unknown as PropType<VNodeChild>
const style = [Object, String, Array] as PropType<StyleValue>

/**
 * Vue turns an absent Boolean prop into false, so `mask`, `closable`, `maskClosable` and
 * `keyboard` need their explicit true defaults.
 */
export const drawerProps = {
  visible: { type: Boolean, default: false },
  placement: { type: String as PropType<DrawerPlacement>, default: 'right' },
  size: { type: String as PropType<'default' | 'large' | (string & {})>, default: 'default' },
  width: [Number, String] as PropType<number | string>,
  height: [Number, String] as PropType<number | string>,
  closable: { type: Boolean, default: true },
  closeIcon: content,
  mask: { type: Boolean, default: true },
  maskClosable: { type: Boolean, default: true },
  keyboard: { type: Boolean, default: true },
  destroyOnClose: Boolean,
  push: { type: [Boolean, Object] as PropType<DrawerPush>, default: () => ({ distance: KIT_PUSH_DISTANCE }) },
  level: null as unknown as PropType<unknown>,
  title: content,
  extra: content,
  footer: content,
  zIndex: Number,
  headerStyle: style,
  bodyStyle: style,
  footerStyle: style,
  drawerStyle: style,
  handle: content,
  afterVisibleChange: Function as PropType<(visible: boolean) => void>,
  wrapStyle: style,
  wrapClassName: String,
  prefixCls: String,
} as const

type Slot = () => VNodeChild

/** The kit's drawer: a panel sliding in from one edge over a dimmed page. */
export const GDrawer = defineComponent({
  name: 'GDrawer',
  inheritAttrs: false,
  props: drawerProps,
  emits: { 'update:visible': (_visible: boolean) => true, close: (_event: Event) => true, afterVisibleChange: (_visible: boolean) => true },
  slots: Object as SlotsType<{ default?: Slot; title?: Slot; extra?: Slot; footer?: Slot; closeIcon?: Slot; handle?: Slot }>,
  setup(props, { attrs, slots, emit }) {
    const { prefixCls } = useKitConfig('drawer', props)
    // These checks run once, in setup, so an old prop that is first set later is not reported.
    devWarning(!props.afterVisibleChange, 'Drawer', '`afterVisibleChange` prop is deprecated, please use `@afterVisibleChange` event instead')
    devWarning(!props.wrapStyle, 'Drawer', '`wrapStyle` prop is deprecated, please use `style` instead')
    devWarning(!props.wrapClassName, 'Drawer', '`wrapClassName` prop is deprecated, please use `class` instead')

    const pushed = ref(false)
    const destroyed = ref(false)
    const core = ref<{ domFocus: () => void }>()
    // Finds the nearest drawer above, or null for an outermost one. Injection follows the
    // component tree, so it works even though the DOM of both drawers may be teleported to the
    // body.
    const parent = inject(PARENT_DRAWER_KEY, null)
    provide<ParentDrawerOpts>(PARENT_DRAWER_KEY, {
      setPush: () => (pushed.value = true),
      setPull: () => {
        pushed.value = false
        // Waits for the pending render before taking the focus back. If this drawer is itself
        // closed by then, `domFocus` does nothing.
        void nextTick(() => core.value?.domFocus())
      },
    })

    // The watcher below does not run for the initial value, so a drawer mounted open has to push
    // its parent here.
    onMounted(() => {
      if (props.visible) parent?.setPush()
    })
    watch(
      () => props.visible,
      (visible) => {
        // Without this reset the next closing would remove the body at once instead of fading it,
        // because the flag would still be true from the last time.
        if (visible) destroyed.value = false
        if (visible) parent?.setPush()
        else parent?.setPull()
      },
      { flush: 'post' },
    )
    // A drawer removed while open sees no change of `visible`, and its parent would stay pushed
    // aside.
    onBeforeUnmount(() => parent?.setPull())

    const close = (event: Event) => {
      // Emitted first, so a bound `v-model:visible` is already false when the `close` handlers
      // run.
      emit('update:visible', false)
      emit('close', event)
    }
    const afterVisibleChange = (visible: boolean) => {
      props.afterVisibleChange?.(visible)
      emit('afterVisibleChange', visible)
    }

    // A given slot wins even when it renders nothing; there is no falling back to the prop.
    const given = (slot: Slot | undefined, prop: VNodeChild) => (slot ? slot() : prop)

    const renderHeader = (p: string) => {
      const title = given(slots.title, props.title)
      const extra = given(slots.extra, props.extra)
      // A title or a close button brings up the header; `extra` alone does not.
      if (!title && !props.closable) return null
      // Undefined means "use the kit glyph", while null is a deliberate choice and leaves the
      // button empty.
      const icon = slots.closeIcon ? slots.closeIcon() : props.closeIcon === undefined ? h(GlyphCloseSmall) : props.closeIcon
      return h('div', { class: [`${p}-header`, { [`${p}-header-close-only`]: props.closable && !title && !extra }], style: props.headerStyle }, [
        h('div', { class: `${p}-header-title` }, [
          props.closable ? h('button', { type: 'button', 'aria-label': $tsl('Close'), class: `${p}-close`, onClick: close }, [icon]) : null,
          title ? h('div', { class: `${p}-title` }, [title]) : null,
        ]),
        extra ? h('div', { class: `${p}-extra` }, [extra]) : null,
      ])
    }

    const renderBody = (p: string) => {
      // `visible` is tested too because the flag is reset after rendering: the render that opens
      // the drawer must already contain the body.
      if (destroyed.value && !props.visible) return null
      const fading = props.destroyOnClose && !props.visible
      const footer = given(slots.footer, props.footer)
      return h(
        'div',
        {
          class: `${p}-wrapper-body`,
          style: [props.drawerStyle, fading ? { opacity: 0, transition: 'opacity .3s' } : undefined],
          // Ends of transitions inside the panel bubble up here while the drawer is open as well,
          // so the closing state is checked before the body is dropped.
          onTransitionend: () => {
            if (props.destroyOnClose && !props.visible) destroyed.value = true
          },
        },
        [
          renderHeader(p),
          h('div', { class: `${p}-body`, style: props.bodyStyle }, [slots.default?.()]),
          footer ? h('div', { class: `${p}-footer`, style: props.footerStyle }, [footer]) : null,
        ],
      )
    }

    return () => {
      const p = prefixCls.value
      // Class and style are merged by hand below. The remaining attributes go to the core, where
      // names it declares, such as `getContainer`, arrive as props.
      const { class: className, style: rootStyle, ...rest } = attrs
      const vertical = props.placement === 'top' || props.placement === 'bottom'
      const extent = drawerExtent(vertical ? props.height : props.width, props.size)
      // With a mask the size goes to the panel at all times. Without one it goes on the root and
      // just while visible, so a closed drawer leaves no sized root on the page.
      const sized = props.mask || props.visible ? extent : undefined
      const axis = vertical ? 'height' : 'width'
      // Later style entries win: a `transform` in the caller's own style would replace the push
      // offset, and its `zIndex` the prop.
      return h(
        DrawerCore,
        {
          ...rest,
          ref: core,
          open: props.visible,
          showMask: props.mask,
          placement: props.placement,
          prefixCls: p,
          class: [className, props.wrapClassName, { 'no-mask': !props.mask }],
          style: [
            props.zIndex === undefined ? undefined : { zIndex: props.zIndex },
            pushed.value ? { transform: pushTransform(props.placement, pushDistance(props.push)) } : undefined,
            !props.mask && sized ? { [axis]: sized } : undefined,
            props.wrapStyle,
            rootStyle as StyleValue,
          ],
          ...(props.mask ? { [axis]: sized } : {}),
          handler: false,
          handle: given(slots.handle, props.handle),
          level: props.level,
          keyboard: props.keyboard,
          maskClosable: props.maskClosable,
          onClose: close,
          afterVisibleChange,
        },
        () => renderBody(p),
      )
    }
  },
})
