/*
 * Renders a kit button, or an anchor when `href` is given, from its own props and the surrounding
 * kit configuration. `loading` does not drive the output directly: a watcher turns it into
 * `innerLoading`, at once or after a delay, and the classes, the spinner and the click guard read
 * that inner flag. Each render flattens the slot and leaves its verdict on label spacing in
 * `spacingCandidate`; the mounted and updated hooks then read the rendered text and set
 * `twoCNChars`, which shows up as a class in the following render.
 */
import {
  defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, watch, watchEffect,
  type ExtractPublicPropTypes, type PropType, type SlotsType, type VNodeChild,
} from 'vue'
import { useKitConfig } from '../config/context'
import { devWarning } from '../config/warning'
import { GlyphLoading } from '../icon/glyph-components'
import { LoadingIcon } from './LoadingIcon'
import { flattenChildren, isTwoCNChar, renderLabel } from './label'
import './button.css'

export type ButtonType =
  | 'default' | 'primary' | 'secondary' | 'text' | 'link' | 'dashed' | 'ghost' | 'danger' | 'action' | 'quiet' | 'float'
export type ButtonShape = 'default' | 'circle' | 'round'
export type ButtonSize = 'large' | 'middle' | 'small' | 'xs'
export type ButtonLoading = boolean | { delay?: number }

/**
 * `middle` is left out on purpose of the lookup: a size without an entry, known or unknown, yields
 * undefined and so adds no size class.
 */
const SIZE_CLASS: Record<string, string> = { large: 'lg', small: 'sm', xs: 'xs' }

/**
 * `size` has no default, so an absent value stays undefined and the provider's size can take its
 * place.
 */
export const buttonProps = {
  type: { type: String as PropType<ButtonType>, default: 'default' },
  shape: { type: String as PropType<ButtonShape>, default: 'default' },
  size: String as PropType<ButtonSize>,
  loading: { type: [Boolean, Object] as PropType<ButtonLoading>, default: false },
  fullLoading: Boolean,
  checked: Boolean,
  border: Boolean,
  block: Boolean,
  danger: Boolean,
  ghost: Boolean,
  disabled: Boolean,
  icon: null as unknown as PropType<VNodeChild>,
  htmlType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
  href: String,
  target: String,
  title: String,
  onMousedown: Function as PropType<(event: MouseEvent) => void>,
  prefixCls: String,
} as const

export type GButtonProps = ExtractPublicPropTypes<typeof buttonProps>

/**
 * A number means "wait this many milliseconds", a boolean means "apply now". `{ delay: 300 }`
 * gives 300, while `{ delay: 0 }` and `{}` fall through to `!!loading` and give true.
 */
function requestedLoading(loading: ButtonLoading): boolean | number {
  if (typeof loading === 'object' && loading && loading.delay) return loading.delay
  return !!loading
}

/** The kit's button; a link when `href` is given. */
export const GButton = defineComponent({
  name: 'GButton',
  // Tells other kit controls (tooltip, search input) that this is a kit button.
  __KIT_BUTTON: true,
  inheritAttrs: false,
  props: buttonProps,
  emits: { click: (_event: MouseEvent) => true, 'update:checked': (_checked: boolean) => true },
  slots: Object as SlotsType<{ default?: () => VNodeChild; icon?: () => VNodeChild }>,
  setup(props, { attrs, slots, emit, expose }) {
    const { prefixCls, autoInsertSpaceInButton, direction, size } = useKitConfig('btn', props)
    const element = ref<HTMLElement | null>(null)
    const innerLoading = ref(false)
    const twoCNChars = ref(false)
    let delayTimer: ReturnType<typeof setTimeout> | undefined
    // A plain variable, because the render function writes it and the hooks read it afterwards;
    // nothing has to re-render when it changes.
    let spacingCandidate = false

    const clearDelay = () => {
      if (delayTimer !== undefined) clearTimeout(delayTimer)
      delayTimer = undefined
    }
    // The source is the reduced value, so a new object with the same delay, such as an inline `{
    // delay: 300 }`, neither reruns this nor restarts the timer.
    watch(
      () => requestedLoading(props.loading),
      (request) => {
        // Must come first: a 300 ms delay switched off after 200 ms would otherwise still turn
        // loading on.
        clearDelay()
        if (typeof request === 'number') delayTimer = setTimeout(() => (innerLoading.value = true), request)
        else innerLoading.value = request
      },
      { immediate: true },
    )
    onBeforeUnmount(clearDelay)

    // Only an explicit false turns spacing off; an undefined setting leaves it on.
    const autoSpace = () => autoInsertSpaceInButton.value !== false
    // Catches labels that `renderLabel` can't space because they sit inside an element. A label it
    // did space reads "确 定", three characters, and fails the test, so a label gets the blank or
    // the class, not both. Setting the same value again triggers no render, which ends the update
    // cycle.
    const fixTwoCNChar = () => {
      if (!element.value || !autoSpace()) return
      const text = element.value.textContent ?? ''
      twoCNChars.value = spacingCandidate && isTwoCNChar(text)
    }
    onMounted(fixTwoCNChar)
    onUpdated(fixTwoCNChar)

    watchEffect(() => {
      devWarning(!(props.ghost && (props.type === 'text' || props.type === 'link')), 'Button',
        "`link` or `text` button can't be a `ghost` button.")
    })

    const onClick = (event: MouseEvent) => {
      // An anchor ignores `disabled`, so navigation has to be cancelled here. While a delay is
      // still running `innerLoading` is false and clicks go through.
      if (innerLoading.value || props.disabled) {
        event.preventDefault()
        return
      }
      // Sent before `click`, so a parent bound to `checked` has its new value when its click
      // handler runs.
      emit('update:checked', !props.checked)
      emit('click', event)
    }

    expose({ focus: () => element.value?.focus(), blur: () => element.value?.blur() })

    return () => {
      const p = prefixCls.value
      const { type, shape, href } = props
      // Only null or undefined falls back to the slot; passing false suppresses the slot's icon as
      // well.
      const icon = props.icon ?? slots.icon?.()
      // An array is flattened first, so a slot that holds nothing but a `v-if` placeholder counts
      // as no icon.
      const hasIcon = Array.isArray(icon) ? flattenChildren(icon).length > 0 : icon != null && icon !== false
      const children = flattenChildren(slots.default?.() as never)
      spacingCandidate = children.length === 1 && !hasIcon && type !== 'text' && type !== 'link'
      const iconOnly = children.length === 0 && (hasIcon || innerLoading.value)
      const sizeCls = SIZE_CLASS[size.value ?? '']
      // A list, not an object: the type "default" and the shape "default" name the same class.
      const on = (when: unknown, name: string) => (when ? name : undefined)
      const classes = [
        p,
        on(type, `${p}-${type}`),
        on((type === 'quiet' || type === 'action') && props.checked, `${p}-${type}-checked`),
        on(props.border && type === 'text', `${p}-text-border`),
        on(props.fullLoading, `${p}-full-loading`),
        on(shape && shape !== 'default', `${p}-${shape}`),
        on(sizeCls, `${p}-${sizeCls}`),
        on(innerLoading.value, `${p}-loading`),
        on(props.ghost && type !== 'text' && type !== 'link', `${p}-background-ghost`),
        on(twoCNChars.value && autoSpace(), `${p}-two-chinese-chars`),
        on(props.block, `${p}-block`),
        on(props.danger, `${p}-dangerous`),
        on(direction.value === 'rtl', `${p}-rtl`),
        on(iconOnly, `${p}-icon-only`),
        attrs.class,
      ]
      // Without an icon, `LoadingIcon` is rendered even when idle, because its transition must
      // already be in place to animate the spinner in and out.
      const iconNode =
        hasIcon && !innerLoading.value
          ? icon
          : h(LoadingIcon, { existIcon: hasIcon, prefixCls: p, loading: innerLoading.value })
      const label = renderLabel(children, spacingCandidate && autoSpace())
      // `attrs` goes first so that the keys below win; its class is kept by being part of
      // `classes`.
      const elementProps = {
        ...attrs,
        ref: element,
        title: props.title,
        class: classes,
        onClick,
        onMousedown: props.onMousedown,
        disabled: props.disabled || undefined,
      }
      // Only undefined means "no link"; an empty `href` still renders an anchor.
      if (href !== undefined) {
        return h('a', { ...elementProps, href, target: props.target }, [iconNode, label])
      }
      // Depends on `fullLoading` alone, not on `loading` or its delay.
      const cover = props.fullLoading
        ? h('span', { class: `${p}-full-loading-cover` }, [h(GlyphLoading, { class: 'qvaicon-spin' })])
        : null
      return h('button', { ...elementProps, type: props.htmlType }, [iconNode, label, cover])
    }
  },
})

/** Whether a component is the kit's button (for tooltips and search inputs). */
export function isKitButton(component: unknown): boolean {
  return !!component && typeof component === 'object' && (component as { __KIT_BUTTON?: boolean }).__KIT_BUTTON === true
}
