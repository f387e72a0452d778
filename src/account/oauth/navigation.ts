import type { OAuth2Client } from './client'
import { UMS_ENV_CONFIG } from './environments'
import { isMobileUserAgent } from './user-agent'

function originOf(address: string): string | undefined {
  try {
    return new URL(address, window.location.href).origin
  } catch {
    return undefined
  }
}

/**
 * Whether an address may receive the user's access token: the page's own origin, the account
 * service's or one the client is configured to trust.
 */
export function trustsOrigin(client: OAuth2Client, address: string): boolean {
  const origin = originOf(address)
  if (!origin || origin === 'null') return false
  const trusted = [window.location.origin, originOf(UMS_ENV_CONFIG[client.env].umsURI), ...(client.config.trustedOrigins ?? []).map(originOf)]
  return trusted.includes(origin)
}

/**
 * The navigation of a code flow. A blank tab is opened at once, inside the user's action, and
 * sent to the address once it is known; on a phone the page itself goes there without a history entry.
 */
export function openTargetWindow(target: string): (address: string) => string | undefined {
  const mobile = isMobileUserAgent()
  let tab: Window | null = null
  if (!mobile && target === 'blank') {
    tab = window.open('', '_blank')
    // The tab gets no handle on this page.
    if (tab) tab.opener = null
  }
  return (address) => {
    if (!target || target === 'null') return address
    if (mobile) window.location.replace(address)
    else if (tab && !tab.closed) tab.location.href = address
    else window.location.href = address
    return undefined
  }
}
