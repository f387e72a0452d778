/** Where a request to sign in came from, for the sign-in events. */
export interface LoginTrackOptions {
  source?: string
  [field: string]: unknown
}

export interface LoginPopupOptions {
  trackOptions?: LoginTrackOptions
}

/** Opens the login popup; true when the user signed in. The login widget fills this in. */
export async function openLoginPopup(_options: LoginPopupOptions = {}): Promise<boolean> {
  return false
}
