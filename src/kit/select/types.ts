/**
 * One choice of a select, which may be marked as disabled.
 */
export interface SelectOption {
  label: string
  value: string | number
  disabled?: boolean
}
