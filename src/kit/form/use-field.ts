import { computed, nextTick, type Ref } from 'vue'
import { useKitConfig } from '../config/context'
import { useFormItem } from './context'

const SIZE_CLASS: Readonly<Record<string, string>> = { large: 'lg', small: 'sm', xs: 'xs' }

interface FieldProps {
  size?: string
  disabled?: boolean
  prefixCls?: string
  status?: '' | 'error' | 'warning'
}

/** What the kit's text fields share: their config, the form item around them and the field's state classes. */
export function useField(name: string, props: FieldProps) {
  const config = useKitConfig(name, props)
  const formItem = useFormItem()
  const sizeCls = computed(() => SIZE_CLASS[config.size.value ?? ''] ?? '')
  const fieldClass = computed(() => [
    'qva-field',
    sizeCls.value && `qva-field-${sizeCls.value}`,
    {
      'qva-field-disabled': props.disabled,
      'qva-field-error': props.status === 'error' || formItem.invalid,
      'qva-field-warning': props.status === 'warning',
      'qva-field-rtl': config.direction.value === 'rtl',
    },
  ])
  return { ...config, formItem, fieldClass }
}

type TextEmit = ((event: 'update:value', value: string) => void) &
  ((event: 'input', payload: Event) => void) &
  ((event: 'change', payload: Event) => void) &
  ((event: 'blur', payload: FocusEvent) => void) &
  ((event: 'keydown', payload: KeyboardEvent) => void) &
  ((event: 'pressEnter', payload: KeyboardEvent) => void)

/** Typing, leaving and Enter of a text field whose owner may hold its value. */
export function useTextInput(
  field: Ref<HTMLInputElement | HTMLTextAreaElement | null>,
  props: { value?: unknown },
  text: Ref<string>,
  emit: TextEmit,
) {
  const formItem = useFormItem()
  function onInput(event: Event) {
    emit('update:value', (event.target as HTMLInputElement | HTMLTextAreaElement).value)
    emit('input', event)
    emit('change', event)
    formItem.onFieldChange()
    // A controlled field shows its value, not a keystroke its owner turned down.
    if (props.value !== undefined) {
      void nextTick(() => {
        if (field.value && field.value.value !== text.value) field.value.value = text.value
      })
    }
  }
  function onBlur(event: FocusEvent) {
    emit('blur', event)
    formItem.onFieldBlur()
  }
  function onKeydown(event: KeyboardEvent) {
    emit('keydown', event)
    if (event.key === 'Enter') emit('pressEnter', event)
  }
  return { onInput, onBlur, onKeydown }
}
