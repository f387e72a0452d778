import { accountService } from '@/account/account-service'
import { POPUP_QUERY } from '@/shell/use-popup-history'
import { STEP_QUERY } from './step-history'

/**
 * The page's address to come back to from the sign-in page, without the history marks of an open
 * popup or step: the page that loads there has neither open.
 */
export function returnAddress(href = window.location.href): string {
  const url = new URL(href)
  const [path, query = ''] = url.hash.split('?')
  const params = new URLSearchParams(query)
  params.delete(POPUP_QUERY)
  params.delete(STEP_QUERY)
  const rest = params.toString()
  url.hash = rest ? `${path}?${rest}` : path
  return url.href
}

/**
 * In a browser the host's sign-in is not there: the site's own sign-in page signs the user in and sets
 * the site's shared sign-in cookie. On phones the page itself goes there and comes back signed in;
 * elsewhere it opens in a window, and when that window ends (signed in or closed) the page takes the
 * cookie. `success` runs once the page holds a signed-in user. Never fails.
 */
export async function signInOnSite(success: () => void): Promise<void> {
  const { getOAuth2Client, LoginWindow } = await import('@/account/oauth')
  const client = getOAuth2Client()
  const redirectUrl = returnAddress()
  const opened = client.openLogin({ target: 'popup', redirectUrl })
  // The page is on its way to the sign-in page.
  if (!opened || typeof opened === 'string') return
  if (!opened.windowProxy) {
    // A browser that refused the window: the page goes there itself and is sent back.
    opened.destroy()
    window.location.assign(new LoginWindow(client, { target: 'redirect', redirectUrl }).getOpenUrl())
    return
  }
  await new Promise<void>((resolve) => {
    const ended = () => {
      void accountService
        .init()
        .then(() => {
          if (accountService.isLogin.value) success()
        })
        .finally(resolve)
    }
    opened.onSuccess(ended).onCancel(ended)
  })
}
