export { GConfigProvider, type GConfigProviderProps } from './GConfigProvider'
export {
  CONFIG_PROVIDER_KEY, KIT_FORM_MESSAGES_KEY, defaultKitConfig, defaultRenderEmpty, globalKitConfig, useKitConfig,
  type KitConfig, type KitControlProps, type KitDirection, type RenderEmpty,
} from './context'
export { defaultKitLocale, provideKitLocale, useKitLocale, type KitLocale, type KitValidateMessages } from './locale'
export { ROOT_PREFIX, createPrefixRule, type GetPrefixCls } from './prefix'
export { makeTransitionGroupProps, makeTransitionProps, resolveMotionName, type TransitionProps } from './transition'
export { appBem, bem, APP_BEM_SEPARATORS, type BemSeparators, type Modifiers } from './bem'
export { devWarning } from './warning'
