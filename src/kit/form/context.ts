import { inject, provide, type InjectionKey } from 'vue'

/** What a form item tells the control inside it, and what the control reports back. */
export interface FormItemContext {
  onFieldChange: () => void
  onFieldBlur: () => void
  readonly invalid: boolean
  readonly id?: string
}

const FORM_ITEM_KEY: InjectionKey<FormItemContext> = Symbol('kitFormItem')

export function provideFormItem(context: FormItemContext): void {
  provide(FORM_ITEM_KEY, context)
}

/** The enclosing form item, or a no-op stand-in for a control used on its own. */
export function useFormItem(): FormItemContext {
  return inject(FORM_ITEM_KEY, { onFieldChange() {}, onFieldBlur() {}, invalid: false })
}
