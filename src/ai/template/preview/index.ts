import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { logAddError } from '@/bridge/report'
import { ENV_CONFIG, ENV_CONFIGS, type AppEnv } from '@/net/env-config'
import { connectFrame, CHANNEL_TIMES } from './channel'
import { previewEmitter, type Listener } from './emitter'
import { PreviewFrame, resolveContainer, type PreviewContainer } from './frame'
import { frameOrigin, loadTemplet, previewAddress, previewPath, videoUrl, type TempletRecord } from './template-source'

export { CHANNEL_TIMES, CONNECTION_DESTROYED } from './channel'
export { EventEmitter, previewEmitter, type Listener } from './emitter'
export { resolveContainer, type PreviewContainer } from './frame'
export { PreviewError, PreviewErrorCode, templateKind, type TempletRecord } from './template-source'

export interface PreviewOptions {
  templet: TempletRecord | null | undefined
  /** Access key for the maker's file addresses. */
  authKey?: string
  container: PreviewContainer
  watermarkUrl?: string
  exportOnly?: boolean
  /** Put before the preview path; empty: this page's own site. */
  baseUrl?: string
  onLoad?: () => unknown
  onToggleLayout?: () => unknown
  /** Tests shorten the channel's limits. */
  times?: Partial<typeof CHANNEL_TIMES>
}

export interface ExportImageOptions {
  notNeedExport: boolean
  byFrontend: boolean
  byFrontendBlob: boolean
  useShotV2: boolean
  type: string
}

/** Payload of the page's "export-progress" event. */
export interface ExportProgress {
  type?: 'export:start' | 'export:end' | 'download:fail' | 'export:error' | (string & {})
}

/** An open preview: the page's methods, the end of the channel, and the page-wide events. */
export interface PreviewConnection {
  readonly frame: HTMLIFrameElement
  readonly destroyed: boolean
  setEditorTemplet(document: unknown): Promise<unknown>
  exportImage(options: ExportImageOptions): Promise<unknown>
  exportTemplet(): Promise<unknown>
  /** Any other method of the page. */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>
  /** Ends the channel and takes the frame out. */
  destroy(): void
  on(name: string, listener?: Listener): () => void
  off(name: string, listener?: Listener): void
}

/**
 * Opens the template in the preview page inside a frame of the container and connects to it; resolves
 * once the page has answered the handshake. Every failure comes before a frame exists, except the
 * handshake's own (then the frame is taken out again).
 */
export async function openPreview(options: PreviewOptions): Promise<PreviewConnection> {
  const templet = await loadTemplet(options.templet, options.authKey)
  const address = previewAddress(options.baseUrl ?? '', previewPath(templet.type), options)
  const origin = frameOrigin(address)
  const container = resolveContainer(options.container)
  const frame = new PreviewFrame(address)
  frame.open(container)
  let channel
  try {
    channel = connectFrame({
      frame: frame.element,
      origin,
      times: options.times,
      onDestroy: () => frame.close(),
      methods: {
        getTemplate: () => templet,
        getVideoUrl: () => videoUrl(templet.content, options.authKey),
        pageOnload: () => {
          options.onLoad?.()
        },
        toggleLayout: () => {
          options.onToggleLayout?.()
        },
        emit: (name: unknown, ...args: unknown[]) => previewEmitter.emit(String(name), ...args),
      },
    })
  } catch (error) {
    frame.close()
    throw error
  }
  await channel.connected
  const open = channel
  return {
    frame: frame.element,
    get destroyed() {
      return open.destroyed
    },
    setEditorTemplet: (document) => open.call('setEditorTemplet', document),
    exportImage: (exportOptions) => open.call('exportImage', exportOptions),
    exportTemplet: () => open.call('exportTemplet'),
    call: (method, ...args) => open.call(method, ...args),
    destroy: () => open.destroy(),
    on: (name, listener) => previewEmitter.on(name, listener),
    off: (name, listener) => previewEmitter.off(name, listener),
  }
}

/**
 * Host of the preview page: this page's own site outside the app; inside it, the web site of the
 * environment the host works against (prod when the host cannot tell).
 */
export async function previewBaseUrl(): Promise<string> {
  if (!hostDetector.isApp) return ''
  try {
    const { hostType } = (await QNB.settings.apiHostType()) ?? {}
    const env = typeof hostType === 'string' && Object.hasOwn(ENV_CONFIGS, hostType) ? ENV_CONFIGS[hostType as AppEnv] : ENV_CONFIG
    return env.APP_BASE_URL
  } catch (error) {
    logAddError(error, { msg: 'apiHostType failed' })
    return ENV_CONFIG.APP_BASE_URL
  }
}
