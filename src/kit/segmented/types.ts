/** Identifies an option and keys its element. */
export type SegmentedValue = string | number | boolean

export interface SegmentedOption {
  label: string
  value: SegmentedValue
}
