import { $tsl } from '@/i18n/tsl'
import { openConfirm, type CloseDialog, type ConfirmKind } from '@/shell/open-confirm'
import { isRecord } from '@/records'

/** The codes the host puts into its sign-out event when it ended the session itself. */
export const ForcedLogoutCode = {
  /** Signed in on several devices. */
  ORG_ERROR_MULTIPLE_FORCE: 'ORG_ERROR_MULTIPLE_FORCE',
  ORG_ERROR_FROZEN: 'ORG_ERROR_FROZEN',
  /** Signed in elsewhere. */
  ORG_ERROR_OTHER_LOGON: 'ORG_ERROR_OTHER_LOGON',
} as const

export interface ForcedLogoutNotice {
  code: string
  /** English source text. */
  message: string
  layout: ConfirmKind
}

const OTHER_DEVICE = 'Your account was logged in on another device. You’ve been logged out here.'
const STATUS_CHANGED = 'Your account or tenant status has changed. Access is no longer available.'

/**
 * What the host's sign-out event asks to tell the user, or nothing for a plain sign-out. The
 * event's `params` is a JSON text of `{code, detail}`.
 */
export function forcedLogoutNotice(data: unknown): ForcedLogoutNotice | undefined {
  const text = isRecord(data) ? data.params : undefined
  if (typeof text !== 'string' || !text) return undefined
  let params: unknown
  try {
    params = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(params)) return undefined
  const { code } = params
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return undefined
  const key = String(code)
  if (key === ForcedLogoutCode.ORG_ERROR_MULTIPLE_FORCE) {
    return {
      code: key,
      message: 'Your account was logged in on multiple devices. If this wasn’t you, we recommend changing your password.',
      layout: 'icon',
    }
  }
  if (key === ForcedLogoutCode.ORG_ERROR_FROZEN) {
    return { code: key, message: 'Your account is frozen. Please contact support.', layout: 'message' }
  }
  const hasDetail = 'detail' in params && params.detail !== null
  return { code: key, message: hasDetail ? OTHER_DEVICE : STATUS_CHANGED, layout: 'message' }
}

/**
 * The "Logged Out" dialog. "Log In Again" closes it while the sign-in popup is open, so the popup gets
 * the focus and the keyboard; a popup closed without a sign-in brings the dialog back. `onClosed` runs
 * once when the dialog goes for good (Close, its close mark, mask or Escape, a sign-in, or the returned
 * operation).
 */
export function openLoggedOutDialog(
  notice: ForcedLogoutNotice,
  logInAgain: (source: string) => Promise<boolean> | void,
  onClosed: () => void = () => {},
): CloseDialog {
  let ended = false
  let closeDialog: CloseDialog = () => {}
  const finish = () => {
    if (ended) return
    ended = true
    onClosed()
  }
  const close: CloseDialog = () => {
    closeDialog()
    finish()
  }
  const open = () => {
    closeDialog = openConfirm(
      {
        title: $tsl('Logged Out'),
        message: $tsl(notice.message),
        cancel: finish,
        componentProps: {
          primaryText: $tsl('Log In Again'),
          secondaryText: $tsl('Close'),
          onPrimary: () => {
            closeDialog()
            void Promise.resolve(logInAgain(notice.code)).then((signedIn) => {
              if (signedIn) finish()
              else if (!ended) open()
            })
          },
          onSecondary: close,
        },
      },
      notice.layout,
    )
  }
  open()
  return close
}

/** The "Logged Out" dialog of host sign-outs, once for one signed-out state: a repeated event opens no other. */
export class LoggedOutDialog {
  private closeOpen: CloseDialog | undefined

  show(data: unknown, logInAgain: (source: string) => Promise<boolean> | void): void {
    const notice = forcedLogoutNotice(data)
    if (!notice || this.closeOpen) return
    this.closeOpen = openLoggedOutDialog(notice, logInAgain, () => (this.closeOpen = undefined))
  }

  /** A new sign-in ends that state. */
  close(): void {
    this.closeOpen?.()
  }
}
