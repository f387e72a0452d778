import type { LegacyAppBridge } from '../legacy-app/bridge'

/** The bridge client module of the maker's other app. */
export interface QuorvelAppModule {
  bridge: LegacyAppBridge
}

// A glob keeps the client out of the main bundle and out of every other host's page.
const clientModules = import.meta.glob<{ default: QuorvelAppModule }>('../legacy-app/index.ts')

let loading: Promise<QuorvelAppModule> | undefined

function loadQuorvelAppModule(): Promise<QuorvelAppModule> {
  if (!loading) {
    const load = Object.values(clientModules)[0]
    loading = load
      ? load().then((module) => module.default)
      : Promise.reject(new Error('The other app bridge client is not available', { cause: 501 }))
    // A failed chunk load may succeed later (for instance after the network returns).
    loading.catch(() => {
      loading = undefined
    })
  }
  return loading
}

const nothing = (): Promise<undefined> => Promise.resolve(undefined)

export const moduleAdapters = {
  quorvelApp: (): Promise<QuorvelAppModule | undefined> => loadQuorvelAppModule(),
  quorvelPro: nothing,
  nivLoomApp: nothing,
  default: nothing,
}
