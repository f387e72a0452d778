import { computed, h, inject, reactive, type ComputedRef, type InjectionKey, type VNodeChild } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { createPrefixRule, type GetPrefixCls } from './prefix'
import type { KitLocale, KitValidateMessages } from './locale'

export type KitDirection = 'ltr' | 'rtl'
export type RenderEmpty = (componentName?: string) => VNodeChild

export interface KitConfig {
  getPopupContainer?: (triggerNode?: HTMLElement) => HTMLElement
  getTargetContainer?: () => HTMLElement | Window
  prefixCls?: string
  getPrefixCls: GetPrefixCls
  renderEmpty: RenderEmpty
  transformCellText?: (cell: { text: unknown; column?: unknown; record?: unknown; index?: number }) => unknown
  csp?: { nonce?: string }
  input?: { autocomplete?: string }
  autoInsertSpaceInButton?: boolean
  locale?: KitLocale
  pageHeader?: { ghost?: boolean }
  componentSize?: string
  direction?: KitDirection | string
  space?: { size?: string | number }
  virtual?: boolean
  dropdownMatchSelectWidth?: number | boolean
  form?: { validateMessages?: KitValidateMessages; requiredMark?: boolean | 'optional'; colon?: boolean }
  notUpdateGlobalConfig?: boolean
}

/** Injection key of the configuration record, shared with code outside this module. */
export const CONFIG_PROVIDER_KEY = 'configProvider'

/** Form messages computed by the nearest provider, read by the forms below it. */
export const KIT_FORM_MESSAGES_KEY: InjectionKey<ComputedRef<KitValidateMessages>> = Symbol('kitFormMessages')

/** What a control shows when it has nothing to list (until the empty-state pictures exist). */
export const defaultRenderEmpty: RenderEmpty = (componentName) =>
  h('div', { class: ['qva-empty', 'qva-empty-normal'], 'data-component': componentName }, $tsl('No data'))

/** The configuration every control reads when no provider is mounted. */
export const defaultKitConfig: KitConfig = reactive({
  getPrefixCls: createPrefixRule(() => undefined),
  renderEmpty: defaultRenderEmpty,
  dropdownMatchSelectWidth: true,
}) as KitConfig

/**
 * Process-wide copy of the newest provider's record, for overlays built from code rather
 * than inside a component tree (toasts, notifications, confirm dialogs).
 */
export const globalKitConfig: KitConfig = reactive({ ...defaultKitConfig }) as KitConfig

/** The props of a control that the configuration may stand in for. */
export interface KitControlProps {
  prefixCls?: string
  direction?: string | null
  size?: string
  getTargetContainer?: KitConfig['getTargetContainer']
  getPopupContainer?: KitConfig['getPopupContainer']
  dropdownMatchSelectWidth?: number | boolean | null
  virtual?: boolean
  autocomplete?: string
}

/**
 * A control's configuration. Called once during set-up; every value but `configProvider`
 * and `getPrefixCls` follows later changes of the props and of the record.
 */
export function useKitConfig(name: string, props: KitControlProps = {}) {
  const configProvider = inject<KitConfig>(CONFIG_PROVIDER_KEY, defaultKitConfig)
  const dropdownMatchSelectWidth = computed(
    () => props.dropdownMatchSelectWidth ?? configProvider.dropdownMatchSelectWidth,
  )
  return {
    configProvider,
    getPrefixCls: configProvider.getPrefixCls,
    prefixCls: computed(() => configProvider.getPrefixCls(name, props.prefixCls)),
    rootPrefixCls: computed(() => configProvider.getPrefixCls()),
    direction: computed(() => props.direction ?? configProvider.direction),
    size: computed(() => props.size || configProvider.componentSize),
    getTargetContainer: computed(() => props.getTargetContainer ?? configProvider.getTargetContainer),
    getPopupContainer: computed(() => props.getPopupContainer ?? configProvider.getPopupContainer),
    dropdownMatchSelectWidth,
    virtual: computed(() => {
      const on = props.virtual === undefined ? configProvider.virtual !== false : props.virtual !== false
      return on && dropdownMatchSelectWidth.value !== false
    }),
    autocomplete: computed(() => props.autocomplete || configProvider.input?.autocomplete),
    autoInsertSpaceInButton: computed(() => configProvider.autoInsertSpaceInButton),
    renderEmpty: computed(() => configProvider.renderEmpty),
    space: computed(() => configProvider.space),
    pageHeader: computed(() => configProvider.pageHeader),
    form: computed(() => configProvider.form),
    csp: computed(() => configProvider.csp),
  }
}
