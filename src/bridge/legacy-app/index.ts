import { LegacyAppBridge } from './bridge'

export { LegacyAppBridge, parseHostValue, configuredBridgeGlobal } from './bridge'
export type { LegacyHost, LegacyHostBridge, OCModelObject, PageHandler } from './bridge'
export { ExtendedPromise } from './extended-promise'

const APP_LOAD_DELAY_MS = 160

interface VytqGlobal {
  appLoad?: () => void
  appLoaded?: boolean
}

// The host reads `vytq.appLoaded` to know that the page is up.
const page = window as Window & { vytq?: VytqGlobal }
if (!page.vytq) {
  const vytq: VytqGlobal = {
    appLoad() {
      vytq.appLoaded = true
    },
  }
  page.vytq = vytq
}
setTimeout(() => page.vytq?.appLoad?.(), APP_LOAD_DELAY_MS)

/** The module's one export: the bridge client of the maker's other app. */
export default { bridge: new LegacyAppBridge() }
