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
 * The "Logged Out" dialog; "Log In Again" leaves it open, so the user can come back to it. `onClosed`
 * runs once when it goes, however it is closed.
 */
export function openLoggedOutDialog(notice: ForcedLogoutNotice, logInAgain: (source: string) => void, onClosed: () => void = () => {}): CloseDialog {
  let open = true
  const closed = () => {
    if (!open) return
    open = false
    onClosed()
  }
  const closeDialog = openConfirm(
    {
      title: $tsl('Logged Out'),
      message: $tsl(notice.message),
      cancel: closed,
      componentProps: {
        primaryText: $tsl('Log In Again'),
        secondaryText: $tsl('Close'),
        onPrimary: () => logInAgain(notice.code),
        onSecondary: () => close(),
      },
    },
    notice.layout,
  )
  function close(): void {
    closeDialog()
    closed()
  }
  return close
}

/** The "Logged Out" dialog of host sign-outs, once for one signed-out state: a repeated event opens no other. */
export class LoggedOutDialog {
  private closeOpen: CloseDialog | undefined

  show(data: unknown, logInAgain: (source: string) => void): void {
    const notice = forcedLogoutNotice(data)
    if (!notice || this.closeOpen) return
    this.closeOpen = openLoggedOutDialog(notice, logInAgain, () => (this.closeOpen = undefined))
  }

  /** A new sign-in ends that state. */
  close(): void {
    this.closeOpen?.()
  }
}
