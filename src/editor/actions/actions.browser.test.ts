/*
 * Presses the header's buttons on a real edit page and follows what comes of it in the route, the
 * tool store and the loading. Stub tools are registered under four types, and a test opens one
 * with a result already in its state, replacing `handleAction` or `download` where the outcome
 * matters. A download leads on to the result page, while a choice in the More menu composes the
 * picture first and then opens the next tool on it. App, store and loading are shared by the
 * tests, so each one is followed by a reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import { discoverTools, registerTool } from '@/tools/tool-registry'
import { useToolStore } from '@/tools/tool-store'
import { ACTION_ITEM_CONFIG, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { useLoading, type LoadingControl } from '@/shell/use-loading'
import { testToolMeta } from '@/tools/testing/test-tool'
import { createEditApp, TestToolService, type EditApp } from '../testing/edit-harness'
import { moreToolsMenus } from './edit-actions'

// The machine runs many suites at once: views load in their own time.
const SLOW = { timeout: 10_000 }

// The header's actions on the edit page: download buttons, the "More" menu and its hand-over.
// Tools of these types show the frame's own canvas and overlay and no panel.
const TYPES = ['compress', 'convert', 'aiBackground', 'nextTool']
const NEXT = 'nextTool'
/**
 * The colour's `#` has to be encoded, since a bare one would begin the address's fragment and cut
 * the drawing short. The picture is 40 × 30 and needs no server.
 */
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#36c"/></svg>')}`

let app: EditApp
const removals: Array<() => void> = []

beforeAll(async () => {
  await discoverTools()
  // Each registration returns its own removal, kept so that the suite can take the stubs back at
  // the end.
  for (const type of TYPES) removals.push(registerTool(testToolMeta(type, { service: async () => ({ default: TestToolService }) })))
  app = await createEditApp()
})

afterAll(() => {
  app.unmount()
  removals.forEach((remove) => remove())
})

afterEach(async () => {
  // Some spies sit on objects that outlive a test, such as the app's router and the loading, and
  // would still answer in the next one.
  vi.restoreAllMocks()
  // The parent is removed, not just the matched element, so the container a dialog was mounted in
  // goes with it.
  document.querySelectorAll('.qva-modal-root, .qva-modal-wrap, .qva-modal-mask').forEach((el) => el.parentElement?.remove())
  useLoading().hideLoading()
  const current = useToolStore().curTool
  // The result, records and busy flag are cleared while the tool is still current, before the page
  // is left below.
  if (current) Object.assign(current.state, { resultImage: '', records: [], loading: false })
  // Pushing the route already shown would be a duplicate navigation, so the push and its wait are
  // skipped when the test ended on the list.
  if (app.router.currentRoute.value.name !== 'ai-tools') {
    const done = app.settled()
    await app.router.push('/ai-tools')
    await done
  }
})

/**
 * A convert row with its type and label swapped, so choosing it leads to the registered stub and
 * the menu text is known to the tests.
 */
const NEXT_ROW: ActionItem = { ...TOOL_ACTION_CONFIG.convert, toolType: NEXT as never, label: 'Next tool' }

/** A tool with a finished result: its downloads are offered. */
async function openWithResult(config: Partial<ToolConfig> = {}, state: Partial<ToolState> = {}) {
  // The overrides are spread last and one level deep: a `download` list passed in replaces the
  // default list whole.
  const service = new TestToolService({
    config: { toolType: 'compress', needIdentify: false, fileData: [], download: [{ ...ACTION_ITEM_CONFIG.origin, validator: undefined }], editMore: [NEXT_ROW], ...config },
    state: { originImage: PICTURE, resultImage: PICTURE, showDownload: true, init: true, ...state },
  })
  const id = await app.open(service)
  // The harness gives the id when the tool is opened, but the view loads separately, so the page
  // element is awaited too.
  await vi.waitFor(() => expect(page()).not.toBeNull(), SLOW)
  return { service, id }
}

const page = () => document.querySelector<HTMLElement>('.ai-tools-edit')
const downloadButtons = () => [...page()!.querySelectorAll<HTMLButtonElement>('.nivloom-landing-tool-downloads .qva-btn')]
const moreButton = () => page()!.querySelector<HTMLButtonElement>('.more-tools-button')
// A closed menu slides out before it goes.
const menu = () => [...document.querySelectorAll<HTMLElement>('.more-tools-modal:not(.move-down-leave)')].pop() ?? null
const menuLabels = () => [...menu()!.querySelectorAll('.nivloom-landing-tool-more-menu__label')].map((el) => el.textContent)
/**
 * Matches by contained text and assumes the row is there; wait for the menu before calling it.
 */
const menuRow = (label: string) => [...menu()!.querySelectorAll<HTMLButtonElement>('.nivloom-landing-tool-more-menu__row')].find((row) => row.textContent?.includes(label))!
const route = () => app.router.currentRoute.value

describe('download buttons', () => {
  it('one button per row, the last one primary, disabled until the tool offers its downloads and while it works', async () => {
    const low = { ...ACTION_ITEM_CONFIG.low, validator: undefined }
    const origin = { ...ACTION_ITEM_CONFIG.origin, validator: undefined }
    const { service } = await openWithResult({ download: [low, origin] }, { showDownload: false })
    // Each entry is the label, whether the button is primary, and whether it is disabled. Only the
    // last of the two rows is primary, and both start disabled because `showDownload` is false.
    expect(downloadButtons().map((b) => [b.textContent?.trim(), b.classList.contains('qva-btn-primary'), b.disabled])).toEqual([
      ['Download', false, true],
      ['Download HD', true, true],
    ])
    service.state.showDownload = true
    await vi.waitFor(() => expect(downloadButtons().map((b) => b.disabled)).toEqual([false, false]), SLOW)
    // `showDownload` stays true here, so the work in progress disables the buttons by itself.
    service.state.loading = true
    await vi.waitFor(() => expect(downloadButtons().map((b) => b.disabled)).toEqual([true, true]), SLOW)
  })

  it('rows the service keeps in its state replace those of its config; a single row is primary', async () => {
    // The config still holds the default origin row, so seeing only the ultra label shows that the
    // two lists are not merged.
    await openWithResult({}, { download: [{ ...ACTION_ITEM_CONFIG.ultra, wapLabel: 'Download ultra HD' }] } as Partial<ToolState>)
    expect(downloadButtons().map((b) => [b.textContent?.trim(), b.classList.contains('qva-btn-primary')])).toEqual([['Download ultra HD', true]])
  })

  it.each([
    ['a refused download', () => Promise.resolve(false)],
    ['a failed download', () => Promise.reject(new Error('saving failed'))],
  ])('%s leaves the page as it is', async (_, outcome) => {
    const { service } = await openWithResult()
    const handled = vi.spyOn(service, 'handleAction').mockImplementation(outcome)
    // Spied on after the tool is open, so the navigation that opened it is not counted.
    const push = vi.spyOn(app.router, 'push')
    downloadButtons()[0].click()
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1), SLOW)
    // The press goes on once the outcome is in: a task later it has, and it moved nowhere.
    await Promise.allSettled([handled.mock.results[0].value])
    // A rejected outcome must end here as quietly as a false one, with the route unchanged in both
    // cases.
    await new Promise((resolve) => setTimeout(resolve))
    expect(push).not.toHaveBeenCalled()
    expect(route().name).toBe('ai-tools-edit')
  })

  it.each([
    ['compress', 'saved'],
    ['convert', 'origin'],
  ])('a %s download leads to the result page of the tool id with the %s picture', async (toolType, shown) => {
    const { service, id } = await openWithResult({ toolType })
    // The default original and result share one address. The fragment tells them apart, so the
    // query below shows which of the two was passed on.
    service.state.originImage = `${PICTURE}#origin`
    // Stands in for a successful download: the saved address is left in `composeResult`, and true
    // lets the press go on to the result page.
    vi.spyOn(service, 'handleAction').mockImplementation(async () => {
      service.state.composeResult = 'blob:saved'
      return true
    })
    const done = app.settled()
    downloadButtons()[0].click()
    await done
    expect(route().name).toBe('result')
    expect(route().params.id).toBe(id)
    // Compress previews the composed picture and convert the original, although both downloads set
    // the same `composeResult`.
    expect(route().query).toEqual({
      previewImage: shown === 'saved' ? 'blob:saved' : `${PICTURE}#origin`,
      toolType,
      trackToolType: toolType,
      trackToolName: 'test tool',
    })
  })
})

describe('the More menu', () => {
  it('comes only with a result the tool offers, and waits while the tool works', async () => {
    // `showDownload` is still true from the defaults, so the missing result alone keeps the button
    // away.
    const { service } = await openWithResult({}, { resultImage: '' })
    expect(moreButton()).toBeNull()
    service.state.resultImage = PICTURE
    await vi.waitFor(() => expect(moreButton()).not.toBeNull(), SLOW)
    service.state.downloading = true
    await vi.waitFor(() => expect(moreButton()!.disabled).toBe(true), SLOW)
  })

  it.each([
    ['aiBackground', true],
    ['aiFilter', true],
    ['aiDraw', true],
    ['magicEraser', true],
    ['superResolution', true],
    ['matting', false],
    ['template', false],
    ['resize', false],
    ['crop', false],
    ['compress', false],
    ['convert', false],
  ])('%s: the report entry offered is %s', (toolType, offered) => {
    // The entries are worked out from the service alone, so no page is opened for these rows.
    const service = new TestToolService({ config: { toolType, needIdentify: false, fileData: [], editMore: [NEXT_ROW] } })
    // The report entry comes after the configured rows, and only for the types marked true.
    expect(moreToolsMenus(service).map((entry) => entry.label)).toEqual(offered ? ['Next tool', 'About AI & Report'] : ['Next tool'])
  })

  it('the chosen tool opens on the composed picture of the full-quality row, through a loading that hides after', async () => {
    const low = { ...ACTION_ITEM_CONFIG.low, validator: undefined }
    const origin = { ...ACTION_ITEM_CONFIG.origin, validator: undefined }
    const { service } = await openWithResult({ toolType: 'aiBackground', download: [low, origin] })
    // Real bytes with a type of their own, so the file that reaches the next tool can be compared
    // by content and type.
    const composed = new Blob([await (await fetch(PICTURE)).arrayBuffer()], { type: 'image/svg+xml' })
    // The composed picture is handed on through `composeResult`; the call itself resolves to
    // nothing.
    const downloads = vi.spyOn(service, 'download').mockImplementation(async () => {
      service.state.composeResult = URL.createObjectURL(composed)
    })
    moreButton()!.click()
    await vi.waitFor(() => expect(menuLabels()).toEqual(['Next tool', 'About AI & Report']), SLOW)
    const done = app.settled()
    menuRow('Next tool').click()
    await done
    // The low row stands first in the list, yet the origin row is composed, and with `saveToAlbum`
    // off because the picture is only passed on.
    expect(downloads).toHaveBeenCalledWith(origin, { saveToAlbum: false })
    expect(route().params.toolType).toBe(NEXT)
    const next = useToolStore().curTool!.config
    expect(next).toMatchObject({ toolType: NEXT, file_select: true, file_config: { limit: 1 } })
    // The bytes as a file of the next tool's own: this tool revokes its address with its next download.
    const [file] = next.fileData as File[]
    expect(file).toBeInstanceOf(File)
    expect([file.type, await file.text()]).toEqual(['image/svg+xml', await composed.text()])
    expect(menu()).toBeNull()
    expect(useLoading().isLoading.value).toBe(false)
  })

  it('hands over the standard row when there is no full-quality one; with neither nothing starts and the menu stays', async () => {
    const low = { ...ACTION_ITEM_CONFIG.low, validator: undefined }
    const { service } = await openWithResult({ download: [low] })
    // The rejection serves two checks: the call shows that the low row was picked, and the failure
    // must leave the user on the same tool.
    const downloads = vi.spyOn(service, 'download').mockRejectedValue(new Error('no canvas'))
    moreButton()!.click()
    await vi.waitFor(() => expect(menu()).not.toBeNull(), SLOW)
    menuRow('Next tool').click()
    await vi.waitFor(() => expect(downloads).toHaveBeenCalledWith(low, { saveToAlbum: false }), SLOW)
    // A failed hand-over only hides the loading.
    await vi.waitFor(() => expect(useLoading().isLoading.value).toBe(false), SLOW)
    expect(route().params.toolType).toBe('compress')

    // With neither a full-quality nor a standard row left, there is nothing to compose for the
    // next tool.
    service.config.download = [{ ...low, quality: 'ultra' as DOWNLOAD_QUALITY_TYPE }]
    // Forgets the call of the first half, so the check below speaks only of this second choice.
    downloads.mockClear()
    moreButton()!.click()
    await vi.waitFor(() => expect(menu()).not.toBeNull(), SLOW)
    menuRow('Next tool').click()
    // The hand-over refuses before its first wait: a task after the tap it has.
    await new Promise((resolve) => setTimeout(resolve))
    expect(downloads).not.toHaveBeenCalled()
    expect(menu()).not.toBeNull()
  })

  it('a loading cancelled while the picture is composed opens nothing', async () => {
    const { service } = await openWithResult()
    let finish = () => {}
    vi.spyOn(service, 'download').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the composition pending until the test calls `finish`, which leaves room to
          // cancel in between. The address is set before the promise resolves, as the hand-over
          // reads it afterwards.
          finish = () => {
            service.state.composeResult = PICTURE
            resolve()
          }
        }),
    )
    const loading = useLoading()
    // The real function is taken before the spy replaces it; calling it through `loading` inside
    // the mock would call the mock again without end.
    const show = loading.showLoading
    let control: LoadingControl | undefined
    // The loading is still shown for real, and the spy only keeps the control it returns, whose
    // `cancel` the test needs.
    vi.spyOn(loading, 'showLoading').mockImplementation((options) => (control = show(options)))
    moreButton()!.click()
    await vi.waitFor(() => expect(menu()).not.toBeNull(), SLOW)
    menuRow('Next tool').click()
    await vi.waitFor(() => expect(control).toBeDefined(), SLOW)
    // The hand-over ends by hiding the loading: then it has opened the next tool, or not.
    const ended = vi.spyOn(loading, 'hideLoading')
    control!.cancel()
    // The picture arrives after the cancel, so there is an address to open and only the cancelled
    // loading can hold the hand-over back.
    finish()
    await vi.waitFor(() => expect(ended).toHaveBeenCalled(), SLOW)
    expect(route().params.toolType).toBe('compress')
    // The same service object is still current, so the tool was not reopened under its old type
    // either.
    expect(useToolStore().curTool).toBe(service)
  })
})
