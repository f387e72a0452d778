/** What the page knows about its host from the user agent. */
export interface HostDetector {
  /** Inside the nivLoom app's web view. */
  readonly isNivLoomApp: boolean
}

export const hostDetector: HostDetector = {
  isNivLoomApp: false,
}
