/**
 * Readers of the input fields that scenes and examples describe (a prompt, reference pictures, a
 * slider, a control-net choice) and of the value records keyed by those fields' keys.
 */
import { computed, shallowRef } from 'vue'
import { $tsl } from '@/i18n/tsl'

export type InputFieldType = 'TEXT' | 'IMAGE' | 'INT_SLIDING' | 'SELECT'

/** One entry of `input_field_settings`. */
export interface InputFieldSetting {
  key: string
  type: InputFieldType
  label?: string
  required?: boolean
  is_open?: boolean
  [field: string]: unknown
}

/** `input_field_values`: field key to value. */
export type InputFieldValues = Record<string, unknown>

export interface FieldProblem {
  key: string
  msg?: string
}

const TYPES = new Set<string>(['TEXT', 'IMAGE', 'INT_SLIDING', 'SELECT'])
// "SELECT" has no rank: it comes last.
const RANK: Record<string, number> = { IMAGE: 1, INT_SLIDING: 2, TEXT: 3 }
const rankOf = (field: InputFieldSetting) => RANK[field.type] ?? Number.POSITIVE_INFINITY

export const AI_BACKGROUND_PRODUCT_LABEL = 'ai-background_product'
export const CONTROL_NET_LABEL = 'controlnet'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Only open fields of the four known types are used. */
export function openFields(settings: unknown): InputFieldSetting[] {
  if (!Array.isArray(settings)) return []
  return settings.filter((field): field is InputFieldSetting => isRecord(field) && !!field.is_open && TYPES.has(field.type as string) && typeof field.key === 'string')
}

/** Pictures in one group at the front, then every other field in a group of its own, by type rank. */
export function groupFields(fields: readonly InputFieldSetting[]): InputFieldSetting[][] {
  const sorted = [...fields].sort((a, b) => rankOf(a) - rankOf(b))
  const groups: InputFieldSetting[][] = []
  let pictures: InputFieldSetting[] | undefined
  for (const field of sorted) {
    if (field.type !== 'IMAGE') groups.push([field])
    else if (pictures) pictures.push(field)
    else groups.push((pictures = [field]))
  }
  return groups
}

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

const REQUIRED_MESSAGE: Partial<Record<InputFieldType, () => string>> = {
  IMAGE: () => $tsl('Please upload a image'),
  TEXT: () => $tsl('Please enter description'),
}

export function useInputFields(settings: unknown = []) {
  const fields = shallowRef<InputFieldSetting[]>(openFields(settings))
  const inputFieldGroup = computed(() => groupFields(fields.value))

  const first = (type: InputFieldType, label?: string) =>
    fields.value.find((field) => field.type === type && (label === undefined || field.label === label))

  function setInputFieldSettings(next: unknown): void {
    fields.value = openFields(next)
  }

  /** The required fields left empty, in the order they are shown. */
  function checkFields(values: InputFieldValues = {}): FieldProblem[] {
    const problems: FieldProblem[] = []
    for (const field of inputFieldGroup.value.flat()) {
      if (field.required && isEmptyValue(values[field.key])) problems.push({ key: field.key, msg: REQUIRED_MESSAGE[field.type]?.() })
    }
    return problems
  }

  /** The product picture of the AI background, shown as a required upload. */
  function transformAiBackgroundGroup(): InputFieldSetting[][] {
    const product = first('IMAGE', AI_BACKGROUND_PRODUCT_LABEL)
    return product ? [[{ ...product, label: 'Upload image', required: true }]] : []
  }

  /** Every group but the pictures, for an example that makes a picture from text. */
  function transformTextToImageGroup(): InputFieldSetting[][] {
    return inputFieldGroup.value.filter((group) => group[0]?.type !== 'IMAGE')
  }

  return {
    inputFieldGroup,
    getPromptNode: (label?: string) => first('TEXT', label),
    getImageNode: (label?: string) => first('IMAGE', label),
    getImageNodes: () => fields.value.filter((field) => field.type === 'IMAGE'),
    getControlNetNode: () => first('SELECT', CONTROL_NET_LABEL),
    getSliderNode: (label?: string) => first('INT_SLIDING', label),
    setInputFieldSettings,
    checkFields,
    transformAiBackgroundGroup,
    transformTextToImageGroup,
  }
}

export type InputFields = ReturnType<typeof useInputFields>

export interface ImageValue {
  key: string
  url: string
}

/** Reads a value record: prompts under keys with "text", pictures under "url", choices under "control_net". */
export function getInputFieldValues(values: unknown) {
  const record: InputFieldValues = isRecord(values) ? values : {}
  const valuesOf = (part: string) =>
    Object.keys(record)
      .filter((key) => key.includes(part) && !isEmptyValue(record[key]))
      .map((key) => record[key])

  const getPromptValues = () => valuesOf('text')
  const getImageValues = (): ImageValue[] =>
    Object.keys(record)
      .filter((key) => key.includes('url'))
      .map((key) => ({ key, url: isEmptyValue(record[key]) ? '' : String(record[key]) }))
  const getNoEmptyImageValues = () => getImageValues().filter((value) => value.url !== '')
  const isTextToImage = () => getPromptValues().length > 0 && getNoEmptyImageValues().length === 0
  const isTextImageToImage = () => getPromptValues().length > 0 && getNoEmptyImageValues().length > 0

  /** The prompt, and for text with pictures each picture field's own picture, for the given fields. */
  function pickInputFieldValues(settings: unknown): InputFieldValues {
    const fields = openFields(settings)
    const picked: InputFieldValues = {}
    const prompt = fields.find((field) => field.type === 'TEXT')
    if (prompt) picked[prompt.key] = record[prompt.key]
    const pictureFields = fields.filter((field) => field.type === 'IMAGE')
    if (isTextImageToImage() && pictureFields.length) {
      const pictures = getNoEmptyImageValues()
      for (const field of pictureFields) {
        const url = pictures.find((value) => value.key === field.key)?.url
        if (url) picked[field.key] = url
      }
    }
    return picked
  }

  return {
    getPromptValues,
    getImageValues,
    getNoEmptyImageValues,
    getControlNetValues: () => valuesOf('control_net'),
    isTextToImage,
    isTextImageToImage,
    pickInputFieldValues,
  }
}
