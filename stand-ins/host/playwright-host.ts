import type { BrowserContext, Disposable, Page } from '@playwright/test'
import { installModeOf, logicControls, type EmitOptions, type HostControl, type InstallRequest } from './control'
import { HostLogic, type HostLogicOptions } from './logic'
import { BINDING_NAME, shimScript } from './shim'

const EVENT_KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'

/**
 * The simulated host of browser flows: its logic runs here in the test's process and the pages reach it
 * through a binding, so its state survives reloads and spans every page of the attached contexts.
 */
export class PlaywrightHost {
  readonly logic: HostLogic
  private readonly scripts = new Map<BrowserContext, Disposable>()
  private mode: InstallRequest = 'before'

  constructor(opts: HostLogicOptions & { logic?: HostLogic } = {}) {
    this.logic = opts.logic ?? new HostLogic(opts)
  }

  /** Gives the context's pages the bridge object; call before the first navigation. */
  async attach(context: BrowserContext, install?: InstallRequest): Promise<void> {
    if (install) this.mode = install
    await context.exposeBinding(BINDING_NAME, (_source, name: string, data: unknown) => this.logic.call(name, data))
    this.scripts.set(context, await context.addInitScript({ content: shimScript(installModeOf(this.mode)) }))
    context.once('close', () => this.scripts.delete(context))
  }

  async install(request: InstallRequest): Promise<void> {
    this.mode = request
    for (const [context, script] of [...this.scripts]) {
      await script.dispose()
      this.scripts.set(context, await context.addInitScript({ content: shimScript(installModeOf(request)) }))
    }
  }

  async emit(eventName: string, data: unknown = {}, opts: EmitOptions = {}): Promise<void> {
    const message = { eventName: EVENT_KEY, detail: { eventName, data } }
    const pages = [...this.scripts.keys()].flatMap((c) => c.pages())
    await Promise.all(pages.map((page) => this.emitTo(page, message, opts.viaFrame)))
  }

  private async emitTo(page: Page, message: { eventName: string; detail: unknown }, viaFrame: EmitOptions['viaFrame']) {
    if (!viaFrame) {
      await page.evaluate(
        (m) => window.dispatchEvent(new CustomEvent(m.eventName, { detail: m.detail })),
        message,
      )
      return
    }
    // The parent posts into the frame, so the message's source is the parent window.
    const frames =
      typeof viaFrame === 'string'
        ? [await page.locator(viaFrame).elementHandle()]
        : await Promise.all(page.frames().filter((f) => f.parentFrame()).map((f) => f.frameElement()))
    for (const element of frames) {
      await element?.evaluate((iframe, m) => (iframe as HTMLIFrameElement).contentWindow?.postMessage(m, '*'), message)
    }
  }

  async reset(): Promise<void> {
    this.logic.reset()
    if (this.mode !== 'before') await this.install('before')
  }

  /** The control API of the tests. */
  control(): HostControl {
    return Object.assign(logicControls(this.logic), {
      emit: (eventName: string, data?: unknown, opts?: EmitOptions) => this.emit(eventName, data, opts),
      install: (request: InstallRequest) => this.install(request),
      reset: () => this.reset(),
    })
  }
}
