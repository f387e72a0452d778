import { Bridge } from '@/bridge/transport'

const handler = (operation: string) => `QNB___AppService/${operation}`

/** The host app's own page services. */
export const AppService = {
  /** Tells the host that the page has loaded; completes with the host's answer. */
  reportWebPageLoadFinishedLog(): Promise<unknown> {
    return Bridge.call(handler('reportWebPageLoadFinishedLog'), {})
  },
}
