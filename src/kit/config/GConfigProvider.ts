/*
 * Gathers its props into one reactive record and provides that to the controls below. Watchers
 * carry later prop changes into the record, and unless told otherwise the record is also copied to
 * the global configuration for overlays built from code. Direction, form messages and locale go
 * out by paths of their own. The component renders nothing but its default slot.
 */
import {
  computed, defineComponent, provide, reactive, watch,
  type ExtractPublicPropTypes, type PropType, type SlotsType, type VNodeChild,
} from 'vue'
import { messageSettings } from '../message/settings'
import { notificationSettings } from '../notification/settings'
import {
  CONFIG_PROVIDER_KEY, KIT_FORM_MESSAGES_KEY, defaultRenderEmpty, globalKitConfig,
  type KitConfig, type RenderEmpty,
} from './context'
import { defaultKitLocale, provideKitLocale, type KitLocale } from './locale'
import { createPrefixRule, type GetPrefixCls } from './prefix'

/**
 * The keys double as the record's keys: set-up loops over them, so a prop added here is copied and
 * watched without further code.
 */
const configProviderProps = {
  getPopupContainer: Function as PropType<KitConfig['getPopupContainer']>,
  getTargetContainer: Function as PropType<KitConfig['getTargetContainer']>,
  prefixCls: String,
  getPrefixCls: Function as PropType<GetPrefixCls>,
  renderEmpty: Function as PropType<RenderEmpty>,
  transformCellText: Function as PropType<KitConfig['transformCellText']>,
  csp: Object as PropType<KitConfig['csp']>,
  input: Object as PropType<KitConfig['input']>,
  // Absent counts as on; a plain Boolean prop would read absent as false.
  autoInsertSpaceInButton: { type: Boolean, default: undefined },
  locale: Object as PropType<KitLocale>,
  pageHeader: Object as PropType<KitConfig['pageHeader']>,
  componentSize: String,
  direction: String as PropType<'ltr' | 'rtl'>,
  space: Object as PropType<KitConfig['space']>,
  virtual: { type: Boolean, default: undefined },
  dropdownMatchSelectWidth: { type: [Number, Boolean] as PropType<number | boolean>, default: true },
  form: Object as PropType<KitConfig['form']>,
  notUpdateGlobalConfig: Boolean,
} as const

export type GConfigProviderProps = ExtractPublicPropTypes<typeof configProviderProps>

/** Hands a configuration record (prefix, size, direction, texts ...) to the kit controls below it. */
export const GConfigProvider = defineComponent({
  name: 'GConfigProvider',
  inheritAttrs: false,
  props: configProviderProps,
  slots: Object as SlotsType<{ default?: () => VNodeChild; renderEmpty?: (name?: string) => VNodeChild }>,
  setup(props, { slots }) {
    // Takes a getter, so the same function follows later changes of `prefixCls`.
    const ownPrefixRule = createPrefixRule(() => props.prefixCls)
    // Chooses at each call: the prop, then the slot, then the kit's default.
    const ownRenderEmpty: RenderEmpty = (name) =>
      (props.renderEmpty ?? slots.renderEmpty ?? defaultRenderEmpty)(name)

    // The spread copies the values of this moment only; the watchers below keep them current. The
    // two functions come last because absent props would otherwise put undefined in their place.
    const record = reactive({ ...props, getPrefixCls: ownPrefixRule, renderEmpty: ownRenderEmpty }) as KitConfig
    const own: Partial<Record<keyof KitConfig, unknown>> = { getPrefixCls: ownPrefixRule, renderEmpty: ownRenderEmpty }
    for (const key of Object.keys(configProviderProps) as (keyof typeof configProviderProps)[]) {
      watch(
        () => props[key],
        (value) => {
          // Clearing one of the two functions falls back to the provider's own, never to nothing.
          ;(record as unknown as Record<string, unknown>)[key] = value ?? own[key as keyof KitConfig]
        },
      )
    }
    // The record is changed in place and never replaced, so whoever injected it sees later
    // changes.
    provide(CONFIG_PROVIDER_KEY, record)

    if (!props.notUpdateGlobalConfig) {
      // Absent props are copied as undefined too, so they clear what an earlier provider had set.
      // With several providers the last copy wins.
      const copy = () => Object.assign(globalKitConfig, record)
      copy()
      // Deep, because a change inside `form`, for example, leaves the record's own entries
      // untouched.
      watch(record, copy, { deep: true })
    }

    watch(
      () => props.direction,
      (direction) => {
        // A direction that goes away leaves the last setting in force: 'rtl' followed by undefined
        // stays right-to-left.
        if (!direction) return
        // The toasts and cards read it when they show; their code loads with the first one.
        messageSettings.rtl = notificationSettings.rtl = direction === 'rtl'
      },
      { immediate: true },
    )

    // Later layers win by key: the locale's messages, or the kit's defaults if the locale has
    // none, then the form's own. Without a locale the defaults are not filled in, so with no form
    // messages either the result is an empty object.
    const validateMessages = computed(() => {
      let set = {}
      if (props.locale) {
        set = { ...(props.locale.Form?.defaultValidateMessages ?? defaultKitLocale().Form?.defaultValidateMessages ?? {}) }
      }
      if (props.form?.validateMessages) set = { ...set, ...props.form.validateMessages }
      return set
    })
    provide(KIT_FORM_MESSAGES_KEY, validateMessages)
    provideKitLocale(() => props.locale)

    // No wrapper element is added, and with `inheritAttrs` off, stray attributes are not handed on
    // to the slot's content.
    return () => slots.default?.()
  },
})
