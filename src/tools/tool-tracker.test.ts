/*
 * Runs ToolTracker against a fake app host and checks which events reach it, with which ids and
 * fields. A tracker call passes through the shell tracker and the bridge to `window.__qnbHost`,
 * which stores each reported payload in the shared `calls` array; `sent()` waits a moment and
 * returns a copy of it. The bridge, the route and the tool registry are set up once before the
 * first test, since event names depend on the registry's meta. The recorded calls, the signed-in
 * user, the clock and `window.__gtag` are shared by the tests and reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { setupQNB } from '@/bridge/qnb-setup'
import { router } from '@/app/router'
import { trackFunctions } from '@/shell/track-functions'
import { discoverTools } from './tool-registry'
import { ToolTracker, type TrackedToolService } from './tool-tracker'
import { ToolType } from './tool-type'

interface SentEvent {
  event: string
  eventId: number
  detailInfo: Record<string, unknown>
}

// Inside the app, with a host that keeps what it received; set before the bridge modules load.
const calls = vi.hoisted(() => {
  // The host below and the tests hold this same array, so it may be emptied but never replaced.
  const received: SentEvent[] = []
  const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07 QNB/0.3.30'
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ua })
  window.__qnbHost = {
    call: (name, data, reply) => {
      // Only reports are recorded. Other bridge calls also get a success reply but leave no trace,
      // so set-up traffic cannot disturb the expected event lists.
      if (name === 'QNB_report/windTrack') received.push(data as SentEvent)
      reply({ status: 'success', code: 0, data: {}, message: '' })
    },
  }
  return received
})

// The tracker only reads who is signed in; the whole account module is far heavier to load.
const umsUserId = vi.hoisted(() => ({ current: undefined as { value: string | undefined } | undefined }))
// Vitest lifts this call above the imports, so the factory can only use variables that are lifted
// too. That is why the ref is passed out through the hoisted `umsUserId` holder.
vi.mock('@/account/account-service', () => {
  umsUserId.current = ref<string | undefined>()
  return { accountService: { umsUserId: umsUserId.current } }
})
/**
 * The non-null assertion holds because importing the tracker has already run the mock factory,
 * which fills `current`.
 */
const setUser = (id: string | undefined) => (umsUserId.current!.value = id)

/**
 * ToolTracker sets no `page_name` itself; the tests expect it to be added further down, on the way
 * to the host.
 */
const PAGE = '工具页'
/**
 * Goes in as `trackerLocation` and comes back as `enter_channel`, unless the tool's own fields
 * carry another channel.
 */
const LOCATION = '创作页'

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  await setupQNB()
  await router.push('/ai-tools')
  // Background removal's meta says it tracks the cutout events.
  await discoverTools()
}, 60_000)

// Setting the length empties the array in place; a new array would leave the host pushing into the
// old one.
beforeEach(() => {
  calls.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

// Runs after failed tests as well, so a faked clock, a throwing tag or a signed-in user cannot
// leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  delete window.__gtag
  setUser(undefined)
})

/**
 * The tracker does not wait for its sends, so a test has to yield once before it looks. The timer
 * fires after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Returns a copy, so that emptying `calls` later in a test leaves lists already taken intact.
 */
const sent = async () => {
  await flush()
  return [...calls]
}

/** A tool service as the tracker sees it: a config and its own fields. */
class TestToolService implements TrackedToolService {
  readonly tracker: ToolTracker
  constructor(
    readonly config: TrackedToolService['config'],
    private readonly options: Record<string, unknown>,
  ) {
    // Parameter properties are assigned before the constructor body runs, so `config` is already
    // there when ToolTracker reads `trackerLocation` from it.
    this.tracker = new ToolTracker(this)
  }
  getTrackerOptions() {
    // A new object per call lets a test change `options` between two events without altering
    // fields already handed out.
    return { ...this.options }
  }
}

/**
 * Has no `enter_channel` of its own, so its events show the common one taken from
 * `trackerLocation`. It stands for the tools that report under the tool events.
 */
const enhancer = () =>
  new TestToolService(
    { toolType: ToolType.SuperResolution, trackerLocation: LOCATION },
    { tool_type: 'AI图像编辑', tool_name: 'AI变清晰', source: `${LOCATION}-AI变清晰`, quality: '高清' },
  )
/**
 * Brings its own `enter_channel`, which must replace the common one, and an `editor_type`, which
 * the analytics tag prefers over `tool_name`.
 */
const cutout = () =>
  new TestToolService(
    { toolType: ToolType.Matting, trackerLocation: LOCATION },
    { enter_channel: `${LOCATION}-抠图`, source: `${LOCATION}-抠图`, editor_type: '抠图编辑器', tool_type: 'AI图像编辑', tool_name: '抠图' },
  )

describe('tool tracker fields', () => {
  // Both overrides show in the second event: the tool's channel "创作页-抠图" replaces "创作页", and the
  // event's subject "按钮" replaces the common "弹窗".
  it('layers the common fields, the tool\'s own, then the event\'s, and the page name', async () => {
    enhancer().tracker.trackToolInit()
    cutout().tracker.trackDialogAction({ button_name: 'download', subject_name: '按钮' })
    expect(await sent()).toEqual([
      {
        event: 'tool_init',
        eventId: 37008,
        detailInfo: {
          page_name: PAGE, module_name: '工具初始化', subject_name: '弹窗', enter_channel: LOCATION,
          tool_type: 'AI图像编辑', tool_name: 'AI变清晰', source: `${LOCATION}-AI变清晰`, quality: '高清',
        },
      },
      {
        event: 'dialog_action',
        eventId: 39013,
        detailInfo: {
          page_name: PAGE, module_name: '工具弹窗', subject_name: '按钮', enter_channel: `${LOCATION}-抠图`,
          source: `${LOCATION}-抠图`, editor_type: '抠图编辑器', tool_type: 'AI图像编辑', tool_name: '抠图', button_name: 'download',
        },
      },
    ])
  })

  it('reads the tool\'s own fields anew for every event', async () => {
    const service = enhancer()
    service.tracker.trackToolLoaded()
    ;(service as unknown as { options: Record<string, unknown> }).options.quality = '超清'
    // Same tracker, no rebuild in between: the second event says "超清" only because the service is
    // asked for its fields again.
    service.tracker.trackToolLoaded()
    expect((await sent()).map((event) => event.detailInfo.quality)).toEqual(['高清', '超清'])
  })

  it('sends the upload start with the common fields and the caller\'s only', async () => {
    enhancer().tracker.trackUploadStart({ object_category: 'shoes', upload_next: ToolType.SuperResolution })
    const [event] = await sent()
    expect(event).toMatchObject({ event: 'upload_start', eventId: 39042 })
    // An exact match on purpose: a leaked `tool_name`, `source` or `quality` of the enhancer would
    // fail it.
    expect(event.detailInfo).toEqual({
      page_name: PAGE, module_name: '工具弹窗', subject_name: '弹窗', enter_channel: LOCATION,
      object_category: 'shoes', upload_next: ToolType.SuperResolution,
    })
  })

  it('lets an extra module_name win only where the method takes extras', async () => {
    const { tracker } = enhancer()
    tracker.trackToolExportStart({ module_name: '自定义' })
    ;(tracker.trackToolInit as (extra: object) => void)({ module_name: '自定义' })
    tracker.trackButtonClick({ button_name: 'Reupload', module_name: '自定义' })
    expect((await sent()).map((event) => [event.event, event.detailInfo.module_name])).toEqual([
      ['tool_export_start', '自定义'],
      ['tool_init', '工具初始化'],
      ['button_click', '自定义'],
    ])
  })

  // The expected module name is the fixed panel prefix followed by the service's `tool_name`, here
  // "AI变清晰".
  it.each([
    ['trackMaterialExpose', 'material_expose', 33001, '内容'],
    ['trackMaterialClick', 'material_click', 33002, '内容'],
    ['trackButtonClick', 'button_click', 39008, '按钮'],
  ] as const)('%s names the panel after the tool', async (method, event, eventId, subject) => {
    enhancer().tracker[method]({ content_id: 'c9', content_location: 2 })
    expect(await sent()).toEqual([
      {
        event, eventId,
        detailInfo: expect.objectContaining({ module_name: '落地页工具组件-AI变清晰', subject_name: subject, content_id: 'c9', content_location: 2 }),
      },
    ])
  })

  it('reports an export failure as an alert', async () => {
    cutout().tracker.trackEditorAlert('editor_export_error')
    expect(await sent()).toMatchObject([{ event: 'editor_alert', eventId: 31007, detailInfo: { module_name: '预警', alert_type: 'editor_export_error' } }])
  })
})

describe('background removal against every other tool', () => {
  const size = { size: '1024*768px', action_type: 'download' }
  // Each row holds the method, its arguments, then event, id and module name expected for
  // background removal and for another tool. Where both triples are equal, the method does not
  // branch on the tool.
  it.each([
    ['trackToolInit', [], ['editor_init', 31001, '初始化'], ['tool_init', 37008, '工具初始化']],
    ['trackToolLoaded', [], ['editor_template_loaded', 31002, '加载完成'], ['tool_loaded', 37009, '工具加载完成']],
    ['trackEditorExportClick', [size], ['editor_export_click', 31043, '导出点击'], ['tool_export_click', 37020, '工具导出点击']],
    ['trackEditorExportStart', [size], ['editor_export_start', 31005, '导出开始'], ['tool_export_start', 37014, '工具导出开始']],
    ['trackEditorExportCompleted', [size], ['editor_export_completed', 31006, '导出完成'], ['tool_export_completed', 37015, '工具导出完成']],
    ['trackEditorExit', [], ['editor_exit', 31008, '编辑器退出'], ['tool_exit', 37016, '工具退出']],
    ['trackToolConflateStart', [], ['tool_conflate_start', 37010, '工具合成开始'], ['tool_conflate_start', 37010, '工具合成开始']],
    ['trackToolConflateCompleted', [], ['tool_conflate_completed', 37011, '工具合成完成'], ['tool_conflate_completed', 37011, '工具合成完成']],
    ['trackToolExit', [], ['tool_exit', 37016, '工具退出'], ['tool_exit', 37016, '工具退出']],
    ['trackDialogExpose', [], ['dialog_expose', 39012, '工具弹窗'], ['dialog_expose', 39012, '工具弹窗']],
  ] as const)('%s', async (method, args, [mattingEvent, mattingId, mattingModule], [toolEvent, toolId, toolModule]) => {
    // The cast leaves this a call on `service.tracker`, so `this` is still the tracker inside the
    // method.
    const call = (service: TestToolService) => (service.tracker[method] as (...a: unknown[]) => void)(...args)
    call(cutout())
    call(enhancer())
    // The position tells the two apart: background removal was called first.
    const [matting, other] = await sent()
    expect(matting).toMatchObject({ event: mattingEvent, eventId: mattingId, detailInfo: { module_name: mattingModule } })
    expect(other).toMatchObject({ event: toolEvent, eventId: toolId, detailInfo: { module_name: toolModule } })
    // Only the editor events name the export size, and they set it after the caller's fields.
    if (args.length) {
      expect(matting.detailInfo.work_export_size).toBe('1024*768px')
      expect(other.detailInfo).not.toHaveProperty('work_export_size')
      expect(other.detailInfo).toMatchObject(size)
    }
  })

  it('follows a tool type changed after creation', async () => {
    const service = enhancer()
    // Only the type changes; the service keeps the enhancer's fields, so the event name depends on
    // the registry's meta for the current type and on nothing else.
    service.config.toolType = ToolType.Matting
    service.tracker.trackToolInit()
    expect((await sent()).map((event) => event.event)).toEqual(['editor_init'])
  })
})

describe('elapsed times', () => {
  // Takes an offset from the fixed start, not a step from the previous time: `at(2250)` after
  // `at(1500)` advances the clock by 750 ms.
  const at = (ms: number) => vi.setSystemTime(Date.UTC(2026, 0, 1) + ms)

  it('measures editing, export and the editor session of background removal', async () => {
    // Only `Date` is faked. `flush` relies on a real `setTimeout` and would hang if timers were
    // faked too.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['Date'] })
    const { tracker } = cutout()
    // For background removal this ends in `trackEditorInit`, which stamps the start of the session
    // at offset 0.
    tracker.trackToolInit()
    at(1500)
    tracker.trackEditorExportStart({ size: '1*1px', work_export_size: 'ignored', edit_elapsed_time: 1 })
    at(2250)
    tracker.trackEditorExportCompleted({ size: '1*1px', export_elapsed_time: 1 })
    at(9000)
    tracker.trackEditorExit()
    const events = await sent()
    expect(events.map((event) => event.event)).toEqual(['editor_init', 'editor_export_start', 'editor_export_completed', 'editor_exit'])
    // A caller's export_elapsed_time wins for the editor event, a caller's edit_elapsed_time too; the size never.
    expect(events[1].detailInfo).toMatchObject({ edit_elapsed_time: 1, work_export_size: '1*1px' })
    expect(events[2].detailInfo).toMatchObject({ export_elapsed_time: 1, work_export_size: '1*1px' })
    // Exit at 9000 minus init at 0 gives 9000; the export in between does not restart the session.
    expect(events[3].detailInfo.editor_elapsed_time).toBe(9000)

    calls.length = 0
    // The clock still stands at 9000 and the exit did not clear the init time, so editing counts
    // 9000 ms. The completion at 9400 then gives 400 for the export.
    tracker.trackEditorExportStart({ size: '1*1px' })
    at(9400)
    tracker.trackEditorExportCompleted({ size: '1*1px' })
    const [start, completed] = await sent()
    expect(start.detailInfo.edit_elapsed_time).toBe(9000)
    expect(completed.detailInfo.export_elapsed_time).toBe(400)
  })

  it('measures computations from the latest start and exports of other tools after the caller\'s fields', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['Date'] })
    const { tracker } = enhancer()
    tracker.trackToolConflateStart()
    at(300)
    // The second start at 300 replaces the first, so completion at 1000 yields 700 rather than
    // 1000.
    tracker.trackToolConflateStart()
    at(1000)
    tracker.trackToolConflateCompleted()
    tracker.trackEditorExportStart({ size: '2*2px' })
    at(1250)
    // Export runs from 1000 to 1250. Unlike the editor event, the tool event puts the measured 250
    // over the caller's 1.
    tracker.trackEditorExportCompleted({ size: '2*2px', export_elapsed_time: 1 })
    const events = await sent()
    expect(events[2]).toMatchObject({ event: 'tool_conflate_completed', detailInfo: { conflate_elapsed_time: 700 } })
    expect(events[4]).toMatchObject({ event: 'tool_export_completed', detailInfo: { export_elapsed_time: 250, size: '2*2px' } })
  })

  it('still sends a completion that had no start', async () => {
    const { tracker } = enhancer()
    tracker.trackToolConflateCompleted()
    const [event] = await sent()
    expect(event.event).toBe('tool_conflate_completed')
    // `Number.isFinite` is false for NaN, null and undefined alike, so the check does not depend
    // on how the bridge passes on a value that is not a number.
    expect(Number.isFinite(event.detailInfo.conflate_elapsed_time)).toBe(false)
  })
})

describe('analytics tag', () => {
  it.each([
    ['background removal', cutout, 'trackEditorExportCompleted', 'editor_export_completed', '抠图编辑器'],
    ['another tool', enhancer, 'trackToolExportCompleted', 'tool_export_completed', 'AI变清晰'],
  ] as const)('is called once after the export event of %s', async (_what, make, trackFunction, event, toolName) => {
    setUser('u-7')
    // The spy calls through to the real function, so the event still reaches the host and is
    // counted in the last line.
    const track = vi.spyOn(trackFunctions, trackFunction)
    const gtag = vi.fn()
    window.__gtag = gtag
    make().tracker.trackEditorExportCompleted({ size: '1*1px' })
    expect(gtag).toHaveBeenCalledTimes(1)
    expect(gtag).toHaveBeenCalledWith('event', 'ga_all_export_completed', { tool_name: toolName, ums_user_id: 'u-7', user_id: 'u-7' })
    expect(track).toHaveBeenCalledTimes(1)
    // `invocationCallOrder` is a counter shared by all mocks, which makes the order of two
    // different mocks comparable.
    expect(track.mock.invocationCallOrder[0]).toBeLessThan(gtag.mock.invocationCallOrder[0])
    expect((await sent()).map((sentEvent) => sentEvent.event)).toEqual([event])
  })

  it('is skipped without a tag, and a failing tag breaks no export', async () => {
    const { tracker } = enhancer()
    expect(() => tracker.trackEditorExportCompleted()).not.toThrow()
    window.__gtag = () => {
      throw new Error('tag broke')
    }
    expect(() => tracker.trackEditorExportCompleted()).not.toThrow()
    // One event from the export without a tag and one from the export whose tag threw.
    expect((await sent()).length).toBe(2)
  })
})
