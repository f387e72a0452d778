/** What a step page hands its header. */
export interface StepHeaderProps {
  cancel: () => void
  closable?: boolean
  hasBack?: boolean
}
