// The first screen shows no account: the request library, the sign-in client, the login widget,
// the dialogs, the messenger and the date library load when an account first needs them.
/** One shared load per module: calls made together go on in the order they were made. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}

export const userApi = loadOnce(() => import('./user-api'))
export const loginPopup = loadOnce(() => import('@/account/login/open-login-popup'))
export const signOutDialog = loadOnce(() => import('./sign-out-dialog'))
export const signInClient = async () => (await import('../oauth/app-client')).getOAuth2Client()
export const messenger = async () => (await import('@/shell/customer-service')).customerService
export const messengerTimes = loadOnce(() => import('./messenger-times'))
