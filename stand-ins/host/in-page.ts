import { installModeOf, logicControls, type EmitOptions, type HostControl, type InstallRequest } from './control'
import { HostLogic, type HostLogicOptions } from './logic'
import { installHostShim, OTHER_APP_BRIDGE_GLOBAL } from './shim'

const EVENT_KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'

export interface PageHost extends HostControl {
  /** Removes the bridge object again. */
  uninstall(): void
}

/**
 * The simulated host inside the page itself, for component tests: the same logic and controls as in
 * browser flows. `install` and `reset` act at once on this window.
 */
export function installHostInPage(
  opts: { win?: Window; install?: InstallRequest; logic?: HostLogic } & HostLogicOptions = {},
): PageHost {
  const win = opts.win ?? window
  const logic = opts.logic ?? new HostLogic(opts)
  const put = (request: InstallRequest) =>
    installHostShim(win, installModeOf(request), (name, data) => logic.call(name, data), OTHER_APP_BRIDGE_GLOBAL)
  const uninstall = () => {
    for (const name of ['__qnbHost', '__qnbHostEmit', '$qnb', 'OCModel', OTHER_APP_BRIDGE_GLOBAL]) delete (win as any)[name]
  }
  put(opts.install ?? 'before')

  const controls = logicControls(logic)
  return Object.assign(controls, {
    async emit(eventName: string, data: unknown = {}, emitOpts: EmitOptions = {}) {
      const detail = { eventName, data }
      const frame = emitOpts.viaFrame
      if (frame && typeof frame === 'object') frame.postMessage({ eventName: EVENT_KEY, detail }, '*')
      else win.dispatchEvent(new CustomEvent(EVENT_KEY, { detail }))
    },
    async install(request: InstallRequest) {
      uninstall()
      put(request)
    },
    async reset() {
      logic.reset()
      uninstall()
      put(opts.install ?? 'before')
    },
    uninstall,
  })
}
