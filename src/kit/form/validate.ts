import Schema, { type RuleItem, type ValidateMessages } from 'async-validator'
import type { KitValidateMessages } from '../config/locale'

// The validator's own console output would repeat every failed field; the form shows them.
Schema.warning = () => {}

export type FormRule = RuleItem & { trigger?: 'change' | 'blur' | ('change' | 'blur')[] }

/** Lays the entries of each set over the last, one level deep ("types", "string", ...). */
export function mergeMessages(...sets: (KitValidateMessages | undefined)[]): KitValidateMessages {
  const out: Record<string, unknown> = {}
  for (const set of sets) {
    for (const [key, value] of Object.entries(set ?? {})) {
      const before = out[key]
      out[key] =
        value && typeof value === 'object' && before && typeof before === 'object'
          ? { ...(before as object), ...(value as object) }
          : value
    }
  }
  return out as KitValidateMessages
}

function appliesTo(rule: FormRule, trigger?: 'change' | 'blur'): boolean {
  if (!trigger || !rule.trigger) return true
  return Array.isArray(rule.trigger) ? rule.trigger.includes(trigger) : rule.trigger === trigger
}

/**
 * Checks one field's value against its rules; resolves with the messages of the failed
 * rules (empty when it passes). "%s" in a message names the field by `label`.
 */
export async function validateField(
  label: string,
  value: unknown,
  rules: FormRule[],
  messages: KitValidateMessages,
  trigger?: 'change' | 'blur',
): Promise<string[]> {
  const active = rules.filter((rule) => appliesTo(rule, trigger)).map(({ trigger: _t, ...rule }) => rule)
  if (!active.length) return []
  const schema = new Schema({ [label]: active })
  schema.messages(messages as ValidateMessages)
  try {
    await schema.validate({ [label]: value }, { first: false, suppressWarning: true })
    return []
  } catch (failure) {
    const errors = (failure as { errors?: { message?: string }[] }).errors
    if (!errors) throw failure
    return errors.map((error) => error.message ?? '').filter(Boolean)
  }
}
