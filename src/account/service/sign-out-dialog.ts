import { $tsl } from '@/i18n/tsl'
import { openConfirm, type CloseDialog } from '@/shell/open-confirm'

/**
 * Asks before signing out. True once signed out, false when the user keeps the session (Cancel,
 * the close mark, the mask, Escape, or the dialog closed from outside); a failed sign-out rejects.
 * `keepCloser` receives the operation that closes the dialog from outside.
 */
export function confirmSignOut(signOut: () => Promise<boolean>, keepCloser: (close: CloseDialog) => void): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let settled = false
    let running = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      finish()
    }
    const closeDialog = openConfirm(
      {
        title: $tsl('Sign out'),
        message: $tsl('Are you sure you want to sign out?'),
        cancel: () => settle(() => resolve(false)),
        componentProps: {
          primaryText: $tsl('Logout'),
          primaryType: 'danger',
          secondaryText: $tsl('Cancel'),
          secondaryType: 'secondary',
          onPrimary: () => {
            // A second tap while the first sign-out runs starts nothing.
            if (running || settled) return
            running = true
            signOut().then(
              (result) => {
                close()
                settle(() => resolve(result))
              },
              (error: unknown) => {
                close()
                settle(() => reject(error))
              },
            )
          },
          onSecondary: () => {
            settle(() => resolve(false))
            close()
          },
        },
      },
      'message',
    )
    // Closed while no sign-out runs: the user kept the session. A running one still settles the result.
    function close(): void {
      closeDialog()
      if (!running) settle(() => resolve(false))
    }
    keepCloser(close)
  })
}
