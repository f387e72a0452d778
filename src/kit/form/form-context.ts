/*
 * Holds the contract between a form and its fields: a field hands over a FieldEntry and reads
 * values, rules and message texts through FormContext, which is found under FORM_KEY. A failed
 * check is described by FormValidationError.
 */
import type { InjectionKey } from 'vue'
import type { KitValidateMessages } from '../config/locale'
import type { FormRule } from './validate'

export interface FieldEntry {
  name: string
  validate: (trigger?: 'change' | 'blur') => Promise<string[]>
  reset: () => void
  clear: () => void
}

export interface FormErrorInfo {
  values: Record<string, unknown>
  errorFields: { name: string; errors: string[] }[]
}

/** Numeric cause of a failed form check. */
export const FORM_INVALID = 9101

/** What `validate` rejects with when a field fails: the values and each failed field's messages. */
export class FormValidationError extends Error implements FormErrorInfo {
  readonly values: Record<string, unknown>
  readonly errorFields: { name: string; errors: string[] }[]

  constructor(info: FormErrorInfo) {
    // The cause is a plain number, so a caller can compare `error.cause` with FORM_INVALID without
    // an `instanceof` check.
    super('Some fields are not valid', { cause: FORM_INVALID })
    this.name = 'FormValidationError'
    this.values = info.values
    this.errorFields = info.errorFields
  }
}

export interface FormContext {
  model: () => Record<string, unknown> | undefined
  rules: (name: string) => FormRule | FormRule[] | undefined
  messages: () => KitValidateMessages
  register: (field: FieldEntry) => () => void
  setValue: (name: string, value: unknown) => void
}

/**
 * Each Symbol call makes a new key, so the providing and the injecting side must both import this
 * constant.
 */
export const FORM_KEY: InjectionKey<FormContext> = Symbol('kitForm')
