import { reactive } from 'vue'
import { accountService } from '@/account/account-service'
import { hostDetector } from '@/bridge/host-detector'
import { logAddError } from '@/bridge/report'
import { isAbortError } from '@/net/abort'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import type { TrackFields } from '@/shell/tracker'
import { createObjectUrl, revokeObjectUrl } from '@/picture/canvas'
import { defaultToolConfig, defaultToolState, mergeRecords, type ToolConfig, type ToolRecord, type ToolState } from './editor-state'
import { composePicture, saveInApp, saveInBrowser, type ComposedPicture } from './editor-output'
import { errorMessageOf, isErrorShown, markErrorShown } from './error-message'
import type { PickedItem } from '@/net/file-transfer'
import { openToolLink } from './open-tool-link'
import { ToolAssets } from './tool-assets'
import { ACTION_VALIDATOR, DOWNLOAD_ACTION, type ActionItem } from './tool-tables'
import { localFailureMessage } from './tool-errors'
import { getToolMeta } from './tool-registry'
import { ToolTracker } from './tool-tracker'
import { toolFileNames } from './tool-files'
import { prepareOriginImage, measureOriginImage, classifyOriginImage, uploadOriginImage, type PreparedPicture } from './origin-image'
import type { ToolType } from './tool-type'

/** What `bootstrap` and the opener give a service: at least the tool type. */
export interface ToolServiceOptions<C extends ToolConfig = ToolConfig, S extends ToolState = ToolState> {
  config: Partial<C> & { toolType: ToolType | (string & {}) }
  state?: Partial<S>
}

/** A subclass's own defaults, laid under what the opener gives. */
export interface ToolServiceDefaults<C extends ToolConfig = ToolConfig, S extends ToolState = ToolState> {
  config?: Partial<C>
  state?: Partial<S>
}

export interface CancelTask {
  /** Cancels the running task. */
  fn: () => unknown
  /**
   * Set once the run is stopped (the tool is being left): services stop between their steps. It reads
   * the run's signal; setting it stops the run, clearing it re-arms the tool (`resume`).
   */
  status: boolean
}

export interface DamRecord {
  damId: string | number
}

const reportedFailures = new WeakSet<object>()

/**
 * Background steps fail quietly for their readers' sake and are reported once: a later step that fails
 * with the same error (it waited for the first) is not reported again.
 */
function reported<T>(promise: Promise<T>, msg: string): Promise<T> {
  promise.catch((error: unknown) => {
    // Stopped because the tool was left: nothing failed.
    if (isAbortError(error)) return
    if (typeof error === 'object' && error !== null) {
      if (reportedFailures.has(error)) return
      reportedFailures.add(error)
    }
    logAddError(error, { msg })
  })
  return promise
}

/**
 * The controller of one opened tool. Subclasses give `getTrackerOptions` and, where they have them,
 * `main`, `saveToDam`, `start` and `selectRecord`:
 *
 *     interface CropState extends ToolState { ratio: number }
 *     class CropService extends BaseEditorService<ToolConfig, CropState> {
 *       constructor(options: ToolServiceOptions) {
 *         super(options, { config: { record: true, targetLength: 3000 }, state: { ratio: 1 } })
 *       }
 *       getTrackerOptions() { return { tool_type: 'crop', tool_name: '裁剪', source: 'crop' } }
 *       override async main() { await this.originImageSizePromise; this.updateResult(...) }
 *     }
 *
 * Own state and config fields come through the type parameters and the defaults record; never redeclare
 * `state` or `config` as class fields (a field declaration would reset them after the base constructor).
 * Construction already runs `init` and `prefetchData`, so overrides of those steps (and
 * `getTrackerOptions`) may read `config` and `state` but not the subclass's own class fields.
 */
export abstract class BaseEditorService<C extends ToolConfig = ToolConfig, S extends ToolState = ToolState> {
  compressOriginImagePromise: Promise<PreparedPicture> = Promise.resolve('')
  originImageSizePromise: Promise<void> = Promise.resolve()
  checkProductCategoryPromise: Promise<unknown> | undefined
  repositoryId: string | number = ''
  damIdMap = new Map<string, DamRecord>()
  /** The tool's life: aborted when it is left (`exit`) or let go (`dispose`), renewed by `resume`. */
  private life = new AbortController()
  /** The current run (a generation, a cutout): ends with the life, or when a newer run begins. */
  private run = this.linkedRun()
  /** Set by `stopTask` until `resume`: every run begun meanwhile is stopped at once. */
  private halted = false
  cancelTask: CancelTask = this.cancelRecord()
  taskId = ''
  materialDamMap = new Map<string, DamRecord>()
  readonly state: S
  config: C
  readonly tracker: ToolTracker
  /** Object addresses this service made and still owns. */
  private readonly ownedUrls = new Set<string>()
  private readonly assets: ToolAssets
  private preparations = 0
  private originUpload: Promise<string> = Promise.resolve('')
  private originUploadFailed = false
  /** The preparation chain has not settled yet. */
  private preparing = false
  /** What the last leave stopped half-way: the preparation, the tool's loading. */
  private cut = { preparation: false, loading: false }
  private readonly releases: Array<() => void> = []
  private disposedFlag = false
  /** What the tool was opened with: a tool let go is opened afresh from it. */
  readonly openedWith: ToolServiceOptions<C, S>

  constructor(options: ToolServiceOptions<C, S>, defaults: ToolServiceDefaults<C, S> = {}) {
    this.openedWith = options
    this.state = reactive({ ...defaultToolState(), ...defaults.state, ...options.state }) as S
    const title = { title: getToolMeta(options.config.toolType)?.title ?? '' } as Partial<C>
    this.config = mergeRecords<C>(defaultToolConfig() as C, title, defaults.config, options.config)
    this.config.toolConfig = reactive(this.config.toolConfig)
    this.tracker = new ToolTracker(this)
    this.assets = new ToolAssets(this)
    this.init()
    this.prefetchData()
  }

  /** The tool's own fields of every tracking event: at least `tool_type`, `tool_name`, `source`. */
  abstract getTrackerOptions(): TrackFields

  // Optional steps a subclass may give; the base calls them where they exist.
  /** Loads and starts the tool; `reupload` runs it again. */
  main?(): Promise<unknown>
  /** Stores the result in the asset store; `download` starts it, the save action awaits it. */
  saveToDam?(): Promise<unknown>
  /**
   * The result is the tool's work: without a `saveToDam` of its own every download also keeps it among
   * the user's materials, and a hand-over opens its saved template (the picked photo when none was saved).
   */
  protected readonly keepsResult: boolean = false
  /** Runs the tool's task; `complete` finishes the request record the service built. */
  start?(complete?: (request: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>): Promise<unknown>
  /** Makes a kept record the current result. */
  selectRecord?(record: ToolRecord): unknown

  updateConfig(changes: Partial<C>): void {
    const title = changes.toolType ? ({ title: getToolMeta(changes.toolType)?.title ?? '' } as Partial<C>) : undefined
    this.config = mergeRecords<C>(this.config, title, changes)
    this.config.toolConfig = reactive(this.config.toolConfig)
  }

  init(): void {
    this.tracker.trackToolInit()
    Object.assign(this.config, toolFileNames(this.config.fileData[0], this.config.getTargetMime, this.config))
    this.startCompress()
    this.tracker.trackToolLoaded()
  }

  /**
   * The web address of the prepared picture. A failed upload is not kept as the answer: the next reader
   * (a press, a list that needs it) uploads again, and readers at the same time share one upload.
   */
  get originOssImagePromise(): Promise<string> {
    if (this.originUploadFailed) this.originOssImagePromise = reported(this.getOriginOssImage(), 'getOriginOssImage failed')
    return this.originUpload
  }

  set originOssImagePromise(upload: Promise<string>) {
    this.originUpload = upload
    this.originUploadFailed = false
    upload.catch(() => {
      if (this.originUpload === upload) this.originUploadFailed = true
    })
  }

  prefetchData(): void {
    // Measured first: the measurement is the check that the picture can be read at all, and an
    // unreadable one is never uploaded.
    const size = reported(this.getOriginImageSize(), 'getOriginImageSize failed')
    this.originImageSizePromise = size
    size.catch((error: unknown) => {
      if (size === this.originImageSizePromise) this.refusePicture(error)
    })
    this.originOssImagePromise = reported(this.getOriginOssImage(), 'getOriginOssImage failed')
    this.checkProductCategoryPromise = this.checkProductCategory()
    this.watchPreparation()
  }

  /**
   * A picture this device cannot read is refused once, whatever the tool: the message is shown, the
   * tool's actions stay off (`state.originError`) and the tools bar offers another picture.
   */
  private refusePicture(error: unknown): void {
    const text = localFailureMessage(error)
    if (!text) return
    this.state.originError = text
    this.showErrorMessage(error)
  }

  /** The prepared picture (scaled, upright, in the app's local files when the page runs from them). */
  async compressOriginImage(): Promise<PreparedPicture> {
    const run = ++this.preparations
    const prepared = await prepareOriginImage(this.config.fileData[0], this.config, { signal: this.signal })
    // A newer preparation (a reupload) owns the picture shown.
    if (run === this.preparations) this.setOriginImage(prepared instanceof Blob ? this.ownObjectUrl(createObjectUrl(prepared)) : prepared)
    return prepared
  }

  getOriginOssImage(): Promise<string> {
    return uploadOriginImage(async () => {
      await this.originImageSizePromise
      return this.compressOriginImagePromise
    }, String(this.config.toolType), { signal: this.signal })
  }

  async getOriginImageSize(): Promise<void> {
    const signal = this.signal
    const size = await measureOriginImage(await this.compressOriginImagePromise, { signal })
    if (size) Object.assign(this.state.layout.image, size)
  }

  checkProductCategory(): Promise<unknown> {
    if (!this.config.needIdentify) return Promise.resolve(undefined)
    return classifyOriginImage(this.originOssImagePromise, this.tracker, String(this.config.toolType), { signal: this.signal })
  }

  /** Ends with the tool: every long step of the tool's own (preparation, loading) goes under it. */
  get signal(): AbortSignal {
    return this.life.signal
  }

  /** The current run's signal. */
  get runSignal(): AbortSignal {
    return this.run.signal
  }

  get disposed(): boolean {
    return this.disposedFlag
  }

  /**
   * Starts a run (a generation, a cutout): the previous run stops, the cancel record belongs to the new
   * one. Its signal goes through every step of the run.
   */
  protected beginRun(): AbortSignal {
    this.run.abort()
    this.run = this.linkedRun()
    if (this.halted) this.run.abort()
    this.cancelTask.fn = () => undefined
    return this.run.signal
  }

  /**
   * Makes the run's task and waits for it; its cancel becomes the cancel record's. Nothing when the run
   * was stopped before the task was made or while it ran (a late result is dropped).
   */
  protected async runTask<R>(
    signal: AbortSignal,
    make: (signal: AbortSignal) => { task: () => Promise<R | undefined>; cancel: () => unknown },
  ): Promise<R | undefined> {
    if (signal.aborted) return undefined
    const { task, cancel } = make(signal)
    this.cancelTask.fn = cancel
    const result = await task()
    return signal.aborted ? undefined : result
  }

  /** Something to let go when the tool is (a worker, a listener, a timer). */
  protected onDispose(release: () => void): void {
    this.releases.push(release)
  }

  private linkedRun(): AbortController {
    const run = new AbortController()
    const life = this.life.signal
    if (life.aborted) run.abort(life.reason)
    else {
      const follow = () => run.abort(life.reason)
      life.addEventListener('abort', follow, { once: true })
      run.signal.addEventListener('abort', () => life.removeEventListener('abort', follow), { once: true })
    }
    return run
  }

  private cancelRecord(): CancelTask {
    const stopped = () => this.halted || this.run.signal.aborted
    const set = (value: boolean) => {
      if (!value) return this.resume()
      this.halted = true
      this.run.abort()
    }
    return {
      fn: () => undefined,
      get status() {
        return stopped()
      },
      set status(value: boolean) {
        set(value)
      },
    }
  }

  private startCompress(): void {
    this.compressOriginImagePromise = reported(this.compressOriginImage(), 'compressOriginImage failed')
  }

  private watchPreparation(): void {
    const generation = this.preparations
    this.preparing = true
    const steps = [this.compressOriginImagePromise, this.originOssImagePromise, this.originImageSizePromise, this.checkProductCategoryPromise]
    void Promise.allSettled(steps).then(() => {
      if (generation === this.preparations) this.preparing = false
    })
  }

  /** Runs one button action; true when it was carried out. Failures are shown, then passed on. */
  async handleAction(action: ActionItem): Promise<boolean> {
    if (this.state.loading) return false
    this.state.downloading = true
    try {
      if (getToolMeta(this.config.toolType)?.tracking === 'cutout') this.tracker.trackDialogAction({ button_name: action.tracker?.action_type ?? '' })
      const { naturalWidth, naturalHeight } = this.state.layout.image
      const exportFields = { ...action.tracker, size: `${naturalWidth}*${naturalHeight}${this.state.layout.unit}` }
      this.tracker.trackEditorExportClick(exportFields)
      if (!(await this.beforeAction(action))) return false
      this.state.downloadInfo = action
      this.tracker.trackEditorExportStart(exportFields)
      if (action.action === DOWNLOAD_ACTION.edit) await this.jump(action)
      else if (action.action === DOWNLOAD_ACTION.download) await this.download(action)
      else if (action.action === DOWNLOAD_ACTION.save) {
        await this.keepResult()
        message.success($tsl('Saved to Projects Successfully'))
      }
      this.tracker.trackEditorExportCompleted(exportFields)
      return true
    } catch (error) {
      this.tracker.trackEditorAlert('editor_export_error')
      this.showErrorMessage(error)
      console.error('handleAction failed:', error)
      throw error
    } finally {
      this.state.downloading = false
    }
  }

  async beforeAction(action: ActionItem): Promise<boolean> {
    try {
      if (action.action === DOWNLOAD_ACTION.editMore) return false
      if (action.validator === ACTION_VALIDATOR.login) return await this.checkLogin()
      return true
    } catch (error) {
      console.warn('beforeAction refused the action:', error)
      return false
    }
  }

  async download(action: ActionItem, options: { saveToAlbum?: boolean } = { saveToAlbum: true }): Promise<void> {
    const keeping = this.keepResult()?.catch((error: unknown) => {
      // Stopped because the user left the tool: nothing failed.
      if (isAbortError(error)) return
      console.error('saveToDam failed:', error)
      logAddError(error, { msg: 'saveToDam failed' })
    })
    const file = await this.compose(action)
    if (file) await this.saveFile(file, options.saveToAlbum ?? true)
    // The page moves on to the result once the download is done, which leaves the tool and stops its
    // uploads: the result is kept first (its failure stops nothing).
    await keeping
  }

  private keepResult(): Promise<unknown> | undefined {
    if (this.saveToDam) return this.saveToDam()
    return this.keepsResult ? this.saveMaterial() : undefined
  }

  /** Hands the picture to the editor through the hand-over store; no page change follows. */
  async jump(action: ActionItem): Promise<void> {
    if (this.keepsResult) {
      const id = await this.saveEditorTemplate()
      if (id) return this.jumpByDam(action, { id })
      action = { ...action, editOriginImage: true }
    }
    let files: PickedItem[] = this.config.fileData
    if (!action.editOriginImage) {
      const composed = await this.compose(action)
      if (!composed) return
      files = [composed instanceof Blob ? new File([composed], this.config.targetFilename, { type: composed.type, lastModified: Date.now() }) : composed]
    }
    await openToolLink({ url: action.url }, { files, commandParams: { enter_channel: this.config.toolType } })
  }

  async jumpByDam(action: ActionItem, { id, ...rest }: { id: string | number; [param: string]: unknown }): Promise<void> {
    const commandParams = { id, mode: 'user', from: undefined, enter_channel: this.config.toolType, ...rest }
    await openToolLink({ url: action.url }, { commandParams })
  }

  /** Saves a composed picture; the result page then shows `composeResult`. */
  async saveFile(file: ComposedPicture, saveToAlbum = true): Promise<void> {
    let saved: string
    if (hostDetector.isNivLoomApp) saved = await saveInApp(file, this.config, saveToAlbum)
    else {
      saved = saveInBrowser(file, this.config, saveToAlbum)
      if (file instanceof Blob) {
        // One download address at a time: the result page shows the newest.
        if (this.state.composeResult !== saved) this.releaseObjectUrl(this.state.composeResult)
        this.ownObjectUrl(saved)
      }
    }
    this.state.composeResult = saved
    this.state.composeResultVisible = true
  }

  compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    return composePicture(this.state, this.config, action.quality)
  }

  /** Leaving the tool: the running task is cancelled and every long step of the tool stops. */
  exit(): void {
    this.tracker.trackEditorExit()
    if (!this.life.signal.aborted) this.cut = { preparation: this.preparing, loading: this.state.loading }
    this.beforeExit()
    this.life.abort()
  }

  beforeExit(): void {
    void this.stopTask()
  }

  async stopTask(): Promise<void> {
    this.cancelTask.status = true
    const cancel = this.cancelTask.fn
    // Asked once per run, however often the tool is left or let go.
    this.cancelTask.fn = () => undefined
    try {
      await cancel()
    } catch (error) {
      console.error('cancelTask error: ', error)
    }
  }

  /**
   * Coming back to the tool: new signals, so a new task can run. What the leave stopped half-way starts
   * again: the preparation of the picture, then the tool's loading (`main`).
   */
  resume(): void {
    if (this.disposedFlag) return
    this.halted = false
    if (!this.life.signal.aborted) {
      if (this.run.signal.aborted) this.run = this.linkedRun()
      return
    }
    this.life = new AbortController()
    this.run = this.linkedRun()
    const { preparation, loading } = this.cut
    this.cut = { preparation: false, loading: false }
    if (preparation) {
      this.startCompress()
      this.prefetchData()
    }
    if ((preparation || loading) && this.main) this.main().catch(() => undefined)
  }

  async updateDownloadSize(): Promise<void> {
    await this.assets.updateDownloadSize()
  }

  showCloseModal(): boolean {
    const { loading, resultImage, records } = this.state
    return Boolean(this.config.isGenerateTool && (loading || resultImage || records.length))
  }

  /**
   * The message rule of every tool: the server's code, a local failure, or the network. A failure is
   * shown once: the steps that waited for it fail with it too and show nothing more.
   */
  showErrorMessage(error: unknown): void {
    this.state.loading = false
    // A step stopped because the tool was left has nobody to tell.
    if (isAbortError(error) || this.life.signal.aborted) return
    this.warnOnce(error, errorMessageOf(error))
  }

  /** Shows the text for the failure unless that very failure has been shown. */
  protected warnOnce(error: unknown, text: string): void {
    if (isErrorShown(error)) return
    markErrorShown(error)
    message.warning(text)
  }

  getRepositoryId(): Promise<string | number> {
    return this.assets.getRepositoryId()
  }

  /** Stores an editor template document (text) and gives its id; a tool that keeps its result saves that without one. */
  saveEditorTemplate(template?: string): Promise<string | number> {
    return template === undefined ? Promise.resolve('') : this.assets.saveEditorTemplate(template)
  }

  /** Stores the shown result once as a one-picture template with its provenance; '' without a result. */
  protected saveResultTemplate(...args: Parameters<ToolAssets['saveResultTemplate']>): Promise<string | number> {
    return this.assets.saveResultTemplate(...args)
  }

  /** Stores the result as a material, once per result; resolves to its id, or nothing without a result. */
  saveMaterial(): Promise<string | number | undefined> {
    return this.assets.saveMaterial()
  }

  /** Saves a cutout run as a work record (signed-in users only); resolves to the record. */
  updateMattingDam(params: Array<{ file: string }>, result: unknown): Promise<Record<string, any> | undefined> {
    return this.assets.updateMattingDam(params, result)
  }

  /** New pictures: the records are emptied and the preparation (and `main`) run again. */
  async reupload(files: PickedItem[], runMain = true): Promise<void> {
    this.config.fileData = files
    Object.assign(this.state, { resultImage: '', showDownload: false, records: [], init: false, loadingType: 'default', taskStatus: 'init', originError: '' })
    this.init()
    this.prefetchData()
    if (runMain && this.main) await this.main()
  }

  pushRecord(record: ToolRecord): void {
    this.state.records.unshift(record)
  }

  updateRecordByImage(image: string, changes: Partial<ToolRecord>): void {
    const index = this.state.records.findIndex((record) => record.image === image)
    if (index >= 0) this.state.records[index] = mergeRecords<ToolRecord>(this.state.records[index], changes)
  }

  updateResult(address?: string): void {
    if (address) this.state.resultImage = address
    this.updateDownloadSize().catch((error: unknown) => logAddError(error, { msg: 'updateDownloadSize failed' }))
    Object.assign(this.state, { init: true, showDownload: true, loading: false })
    if (!this.config.targetMime) this.assets.takeTypeFromResult()
  }

  onLayoutChange(size: { width: number; height: number }): void {
    this.state.layout.contain = { width: size.width, height: size.height }
  }

  checkLogin(): Promise<boolean> {
    const source = this.getTrackerOptions().source
    return accountService.login({ trackOptions: { source: source === undefined ? undefined : String(source) } })
  }

  getPromptSwitchKey(): string {
    return `nivloom-tools-${this.config.toolType}-prompt-switch`
  }

  /**
   * Lets go of the tool once its page can no longer be shown: every step stops, the object addresses it
   * owns are revoked, and what it registered with `onDispose` (workers, listeners, timers) is released.
   */
  dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    if (!this.life.signal.aborted) void this.stopTask()
    this.life.abort()
    for (const release of this.releases.splice(0)) {
      try {
        release()
      } catch (error) {
        console.warn('A tool resource would not let go:', error)
      }
    }
    for (const address of this.ownedUrls) revokeObjectUrl(address)
    this.ownedUrls.clear()
  }

  private setOriginImage(address: string): void {
    if (this.state.originImage !== address) this.releaseObjectUrl(this.state.originImage)
    this.state.originImage = address
  }

  /** Takes an object address made for this tool (a pick, a re-upload, a result): revoked by `dispose`. */
  protected ownObjectUrl(address: string): string {
    if (address.startsWith('blob:')) this.ownedUrls.add(address)
    return address
  }

  /** Revokes an address this tool owns; others are left alone. */
  protected releaseObjectUrl(address: string): void {
    if (!this.ownedUrls.delete(address)) return
    revokeObjectUrl(address)
  }
}
