/*
 * Checks the path from a clicked tool card to an opened editor service, with the backend calls,
 * upload, overlay and picture loading mocked. The first suite calls handleToolOpen and reads the
 * service that reached the mocked openOuterTool. The second drives the flow of useAiToolExample
 * directly, in the order changeExample, loadAiToolService, generate, and reads the requests the
 * test service recorded. The mocks share hoisted objects that a test changes before acting and
 * afterEach puts back. Test tools are registered by hand for each test, in front of any tool
 * folders discovered at the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'
import { accountService } from '@/account/account-service'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { buildCdnImageUrl } from '@/kit/cdn-image/cdn-url'
import { calcOutputSize } from './ai-output'
import { resetAiToolExample, useAiToolExample, type AiExample } from './ai-example'
import type { BaseEditorService } from './base-editor-service'
import { TestAiToolService, testAiToolMetas } from './testing/test-ai-tool'
import { discoverTools, registerTool } from './tool-registry'
import { ACTION_ITEM_CONFIG } from './tool-tables'
import { handleToolOpen } from './tool-open-handler'
import { ToolType } from './tool-type'
import type { ToolOpenerOperations } from './use-open-tool'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must come from
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getExample: vi.fn(), getControlNets: vi.fn() }))
// The factory replaces the whole module without spreading the real one, so code that starts using
// another export of it needs that export added here.
vi.mock('./ai-api', () => ({
  getExample: api.getExample,
  getControlNets: api.getControlNets,
  getWaitInfo: vi.fn(),
  imageClassify: vi.fn(async () => ({ data: {} })),
  getRepository: vi.fn(),
  createTemplate: vi.fn(),
}))

/**
 * The result is the same for any input and differs from PICTURE, so a test can tell an uploaded
 * picture from the example's own.
 */
const upload = vi.hoisted(() => vi.fn(async (_picture: unknown, _source?: string) => 'https://cdn.localhost/works/up.jpg'))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: upload }))

const reported = vi.hoisted(() => vi.fn())
// Only logAddError is replaced; the rest of the module stays real, so reported counts exactly the
// problems passed to that function.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: reported }))

vi.mock('@/shell/tracker', async (original) => ({ ...(await original<object>()), getCurrentPageName: () => '灵感页' }))

/**
 * One object holds both what a test sets (cancelled) and what it counts. The counters let a test
 * prove that showing and hiding are paired.
 */
const overlay = vi.hoisted(() => ({ cancelled: false, shown: 0, hidden: 0 }))
vi.mock('@/shell/use-loading', () => ({
  useLoading: () => ({
    showLoading: () => {
      overlay.shown++
      // A getter reads the shared flag at the moment of the check. A copied value would miss a
      // cancel that comes after the overlay was shown.
      return { cancel() {}, get cancelled() { return overlay.cancelled } }
    },
    hideLoading: () => overlay.hidden++,
  }),
}))

// happy-dom decodes no pictures: each "loads" at the size given for its address.
const sizes = vi.hoisted(() => new Map<string, [number, number]>())
const loadImage = vi.hoisted(() =>
  vi.fn(async (address: string) => {
    // An address without an entry measures 640 by 480, so a test that cares about size must
    // register the exact address that will be loaded.
    const [naturalWidth, naturalHeight] = sizes.get(address) ?? [640, 480]
    return { naturalWidth, naturalHeight }
  }),
)
vi.mock('@/picture/picture-load', () => ({ addressForLog: (a: string) => a, loadImage }))

const PICTURE = 'https://cdn.localhost/fixtures/photos/example-5002.jpg'
const FIELD = (key: string, type: string, label: string, required = false) => ({ key, type, label, required, is_open: true })

/**
 * The keys double as example ids: the mocked getExample looks a card's example_id up here. The
 * entries differ where the flow branches: text has no picture field, legacyNet names a control net
 * that the mocked list lacks, and video has the same aigc_type as draw.
 */
const EXAMPLES: Record<string, AiExample> = {
  goods: {
    example_code: 'EX-5001',
    aigc_type: 'goods',
    scene_code: 'bg-marble',
    tool_name: 'AI Background',
    input_field_settings: [FIELD('12.inputs.url', 'IMAGE', 'ai-background_product')],
    input_field_values: { '12.inputs.url': PICTURE },
    is_detect_face: 0,
  },
  draw: {
    example_code: 'EX-5002',
    aigc_type: 'draw',
    scene_code: 'filter-oil',
    tool_name: 'AI Filter',
    input_field_settings: [FIELD('10.inputs.url', 'IMAGE', 'Upload photo', true), FIELD('6.inputs.text', 'TEXT', 'prompt'), FIELD('30.inputs.control_net', 'SELECT', 'controlnet')],
    input_field_values: { '10.inputs.url': PICTURE, '6.inputs.text': 'oil painting', '30.inputs.control_net': 'nl-depth-1.0' },
    is_detect_face: 0,
  },
  legacyNet: {
    example_code: 'EX-5003',
    aigc_type: 'draw',
    scene_code: 'filter-sketch',
    input_field_settings: [FIELD('10.inputs.url', 'IMAGE', 'Upload photo', true), FIELD('30.inputs.control_net', 'SELECT', 'controlnet')],
    input_field_values: { '10.inputs.url': PICTURE, '30.inputs.control_net': 'nl-legacy-0.9' },
  },
  text: {
    example_code: 'EX-5004',
    aigc_type: 'draw',
    scene_code: 'filter-pop',
    tool_name: 'AI Filter',
    input_field_settings: [FIELD('6.inputs.text', 'TEXT', 'prompt', true)],
    input_field_values: { '6.inputs.text': 'A lighthouse at dusk' },
  },
  video: {
    example_code: 'AI-Image2Video',
    aigc_type: 'draw',
    scene_code: 'video-steam',
    input_field_settings: [FIELD('10.inputs.url', 'IMAGE', 'Upload photo', true), FIELD('11.inputs.positive', 'TEXT', 'Describe the motion', true)],
    input_field_values: { '10.inputs.url': PICTURE, '11.inputs.positive': 'Steam rises' },
  },
}

/**
 * The two lists carry different keys so that an assertion can tell edit from editMore. Spreading
 * the row makes a new object, which leaves the shared table untouched.
 */
const EDIT = [{ ...ACTION_ITEM_CONFIG.low, key: 'edit-a' }]
const EDIT_MORE = [{ ...ACTION_ITEM_CONFIG.low, key: 'more-a' }]

let operations: ToolOpenerOperations & { openTool: ReturnType<typeof vi.fn>; openOuterTool: ReturnType<typeof vi.fn> }
let removals: Array<() => void> = []
const picture = () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })
const exampleCard = (example_id?: string | number, tool_name?: string) => ({ tool_type: ToolType.Inspiration, file_select: true, tool_config: { example_id, tool_name } })
/**
 * Reads the first call only and gives undefined when nothing was opened. A test that opens twice
 * must clear the mock in between.
 */
const openedService = () => operations.openOuterTool.mock.calls[0]?.[0] as TestAiToolService | undefined

beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The discovery promise is kept by the registry, so lookups in the tests reuse this run unless a
  // folder failed to load. Importing the tool folders can be slow, hence the long limit of this
  // hook.
  await discoverTools()
}, 60_000)
beforeEach(() => {
  setActivePinia(createPinia())
  resetAiToolExample()
  // A tool registered by hand hides a folder's tool of the same type until its removal runs, so
  // the removals are kept for afterEach. The defaults give the services recognisable edit actions.
  removals = testAiToolMetas().map((meta) => registerTool({ ...meta, defaults: { edit: EDIT, editMore: EDIT_MORE } }))
  // Each load gets its own copy, so code that writes to the loaded example cannot change the table
  // for later tests.
  api.getExample.mockImplementation(async ({ id }: { id: string }) => structuredClone(EXAMPLES[id]))
  // The model is what an example stores and the code is what a request sends: nl-depth-1.0 becomes
  // cn-depth.
  api.getControlNets.mockResolvedValue({
    data: [
      { name: 'Edge', model: 'nl-edge-1.0', code: 'cn-edge' },
      { name: 'Depth', model: 'nl-depth-1.0', code: 'cn-depth' },
    ],
  })
  // openTool returns a promise that does not settle, so a handler that awaited it would hang the
  // test. openOuterTool must resolve, because the example path does await it.
  operations = { openTool: vi.fn(() => new Promise(() => {})), openOuterTool: vi.fn(async () => 'id1') } as never
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
afterEach(() => {
  removals.forEach((remove) => remove())
  // The object is changed in place because the mocked useLoading closes over it; a replacement
  // would not be seen there.
  Object.assign(overlay, { cancelled: false, shown: 0, hidden: 0 })
  sizes.clear()
  TestAiToolService.sendsRequests = false
  // This clears recorded calls but keeps implementations, so the upload and loadImage mocks go on
  // working in the next test.
  vi.clearAllMocks()
})

describe('handleToolOpen', () => {
  it('hands any other card to the opener and does not wait for it', async () => {
    const card = { tool_type: ToolType.Crop, url: 'crop' }
    const files = [picture()]
    await handleToolOpen(operations, { fileList: files, config: card })
    expect(operations.openTool).toHaveBeenCalledWith(files, card)
    expect(api.getExample).not.toHaveBeenCalled()
    expect(overlay.shown).toBe(0)
  })

  it('uploads the picked picture under the example’s picture field and shows the example’s service', async () => {
    const file = picture()
    await handleToolOpen(operations, { fileList: [file], config: exampleCard('draw', 'Oil again') })
    // The source is the type of the tool that owns the example views, not the type of the clicked
    // card; the AI video test below shows the difference.
    expect(upload).toHaveBeenCalledWith(file, 'inspiration')
    const service = openedService()!
    expect(service).toBeInstanceOf(TestAiToolService)
    expect(service.config).toMatchObject({ toolType: 'inspiration', title: 'Inspiration', compact: true, toolConfig: { tool_name: 'Oil again' } })
    expect(service.config.trackExtra).toEqual({ reference_content_id: 'EX-5002' })
    expect(service.state).toMatchObject({ init: true, sceneCode: 'filter-oil', inputFieldValues: { '10.inputs.url': 'https://cdn.localhost/works/up.jpg' } })
    expect(overlay).toMatchObject({ shown: 1, hidden: 1 })
  })

  // An upload needs both a picture field and a picked picture. The first row has neither, the
  // second lacks the field and the third lacks the picture.
  it.each<[string, string, File[], Record<string, unknown>]>([
    ['a text example opens with no picture at all', 'text', [], { '6.inputs.text': 'A lighthouse at dusk' }],
    ['a text example ignores a picked picture (it has no picture field)', 'text', [picture()], { '6.inputs.text': 'A lighthouse at dusk' }],
    ['a picture example without a picture opens empty', 'draw', [], {}],
  ])('%s', async (_case, id, files, values) => {
    await handleToolOpen(operations, { fileList: files, config: exampleCard(id) })
    expect(upload).not.toHaveBeenCalled()
    expect(openedService()!.state).toMatchObject({ inputFieldValues: values })
  })

  // The two cases stop at different points: a missing id returns before the example is loaded,
  // while a cancel is checked after the service is built, just before opening. Both leave through
  // the finally block that hides the overlay.
  it.each<[string, () => void, ReturnType<typeof exampleCard>]>([
    ['the overlay was cancelled', () => (overlay.cancelled = true), exampleCard('draw')],
    ['the card names no example', () => {}, exampleCard(undefined)],
  ])('opens nothing when %s, and hides the overlay', async (_case, arrange, card) => {
    arrange()
    await handleToolOpen(operations, { fileList: [], config: card })
    expect(operations.openOuterTool).not.toHaveBeenCalled()
    expect(overlay.hidden).toBe(1)
  })

  it("a tool whose cards open an example (AI video) opens that example's flow with the picked picture in its field", async () => {
    const file = picture()
    await handleToolOpen(operations, { fileList: [file], config: { tool_type: ToolType.AiVideo, file_select: true, tool_config: { example_id: 'video', tool_name: 'AI Video' } } })
    expect(operations.openTool).not.toHaveBeenCalled()
    expect(upload).toHaveBeenCalledWith(file, 'inspiration')
    const service = openedService()!
    // Building the service for this example gives it the AI video type; the handler then
    // overwrites it with the type of the views tool, while the card's tool_name stays.
    expect(service.config).toMatchObject({ toolType: 'inspiration', toolConfig: { tool_name: 'AI Video' } })
    expect(service.state).toMatchObject({ inputFieldValues: { '10.inputs.url': 'https://cdn.localhost/works/up.jpg' } })
  })

  it('such a card without an example opens nothing and says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The card's type differs from that of the views tool, which is why the missing id is logged
    // and reported here. An inspiration card without an id just returns.
    await handleToolOpen(operations, { fileList: [picture()], config: { tool_type: ToolType.AiVideo, tool_config: {} } })
    expect(operations.openTool).not.toHaveBeenCalled()
    expect(operations.openOuterTool).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledWith('The "aiVideo" card names no example to open')
    expect(reported).toHaveBeenCalledTimes(1)
    expect(overlay.hidden).toBe(1)
  })

  it('shows a failed example load as a toast and resolves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.getExample.mockRejectedValueOnce(new Error('offline'))
    // The overlay is hidden by the inner finally before the outer catch turns the error into a
    // toast, so the caller sees a normal return.
    await expect(handleToolOpen(operations, { fileList: [], config: exampleCard('draw') })).resolves.toBeUndefined()
    expect(message.warning).toHaveBeenCalledWith('Network timeout, please try again')
    expect(operations.openOuterTool).not.toHaveBeenCalled()
    expect(overlay.hidden).toBe(1)
  })

  it('offers each opened service its own edit actions only while it has a result', async () => {
    await handleToolOpen(operations, { fileList: [], config: exampleCard('draw') })
    const first = openedService()!
    // The watch runs once immediately, so the actions are taken away before the service is shown;
    // a copy of them is kept for when a result arrives.
    expect(first.config).toMatchObject({ edit: [], editMore: [] })
    first.state.resultImage = 'https://cdn.localhost/results/1.png'
    // The watcher's callback is queued rather than run on assignment, so the config changes only
    // after a tick.
    await nextTick()
    expect(first.config).toMatchObject({ edit: EDIT, editMore: EDIT_MORE })

    removals.forEach((remove) => remove())
    const otherEdit = [{ ...ACTION_ITEM_CONFIG.low, key: 'edit-b' }]
    // Different defaults for the second service show that its actions come from its own config and
    // not from the copy kept for the first.
    removals = testAiToolMetas().map((meta) => registerTool({ ...meta, defaults: { edit: otherEdit, editMore: [] } }))
    operations.openOuterTool.mockClear()
    await handleToolOpen(operations, { fileList: [], config: exampleCard('text') })
    const second = openedService()!
    second.state.resultImage = 'https://cdn.localhost/results/2.png'
    // Were the first watch still running, an empty result would set its edit list to an empty one.
    // Both changes precede the same tick, so one wait covers both services.
    first.state.resultImage = ''
    await nextTick()
    expect(second.config.edit).toEqual(otherEdit)
    // The first service's watch was stopped: it keeps what it had.
    expect(first.config.edit).toEqual(EDIT)
  })
})

describe('the make-the-same flow', () => {
  // The draw and video examples have the same aigc_type, so that field alone does not decide which
  // tool type is built.
  it.each<[string, ToolType | undefined]>([
    ['goods', ToolType.AiBackground],
    ['draw', ToolType.AiFilter],
    ['video', ToolType.AiVideo],
  ])('an example of %s builds a %s service', async (id, type) => {
    const flow = useAiToolExample()
    flow.changeExample({ exampleInfo: EXAMPLES[id] })
    await flow.loadAiToolService()
    expect(flow.toolService.value?.config).toMatchObject({ toolType: type, needIdentify: false, reupload: false, originImage: false })
    expect(flow.toolService.value!.config.download.map((a) => a.quality)).toEqual([ACTION_ITEM_CONFIG.ultra.quality, ACTION_ITEM_CONFIG.low.quality])
  })

  it('an unknown kind builds nothing and is reported', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const flow = useAiToolExample()
    flow.changeExample({ exampleInfo: { ...EXAMPLES.draw, aigc_type: 'sound' } })
    await flow.loadAiToolService()
    // With no service the handler returns without opening anything, so the report is the trace
    // that is left.
    expect(flow.toolService.value).toBeUndefined()
    expect(reported).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ c2: 'sound' }))
  })

  it('shows only the text groups of a text example', () => {
    const flow = useAiToolExample()
    flow.changeExample({ exampleInfo: EXAMPLES.text })
    // A group is identified by its first field. The groups follow the order of
    // input_field_settings, so the order of the expected keys matters.
    expect(flow.inputFieldGroup.value.map((g) => g[0].key)).toEqual(['6.inputs.text'])
    flow.changeExample({ exampleInfo: EXAMPLES.draw })
    expect(flow.inputFieldGroup.value.map((g) => g[0].key)).toEqual(['10.inputs.url', '6.inputs.text', '30.inputs.control_net'])
    expect(flow.imageNodes.value?.key).toBe('10.inputs.url')
  })

  // The example must be set before the service is loaded, since the service is built from it. The
  // values play the part of what the user has filled in, and the location is what sign-in later
  // reports as its source.
  async function flowWith(id: string, values: Record<string, unknown>) {
    const flow = useAiToolExample({ trackerLocation: '灵感页' })
    flow.changeExample({ exampleInfo: EXAMPLES[id], inputFieldValues: values })
    await flow.loadAiToolService()
    return { flow, service: flow.toolService.value as TestAiToolService }
  }

  it('generate for a guest who closes sign-in shows no loading and sends nothing', async () => {
    const login = vi.spyOn(accountService, 'login').mockResolvedValue(false)
    const { flow, service } = await flowWith('draw', { '10.inputs.url': PICTURE })
    const start = vi.spyOn(service, 'start')
    const loadings: boolean[] = []
    const stop = watchLoading(service, loadings)
    await flow.generate()
    stop()
    expect(login).toHaveBeenCalledWith({ trackOptions: { source: '灵感页' } })
    expect(start).not.toHaveBeenCalled()
    expect(loadings).toEqual([])
  })

  // The given values hold no control net, so it comes from the example: nl-depth-1.0 matches the
  // Depth row and is sent as cn-depth, while nl-legacy-0.9 matches no row and is sent as an empty
  // string.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a choice of the list becomes its code', 'draw', { '10.inputs.url': PICTURE }, { '10.inputs.url': PICTURE, '30.inputs.control_net': 'cn-depth' }],
    ['a choice the list lacks becomes empty', 'legacyNet', { '10.inputs.url': PICTURE }, { '10.inputs.url': PICTURE, '30.inputs.control_net': '' }],
    ['the product picture of a goods example', 'goods', { '12.inputs.url': PICTURE }, { '12.inputs.url': PICTURE }],
  ])('generate completes the request: %s; the size is that of the WebP copy', async (_case, id, values, sent) => {
    vi.spyOn(accountService, 'login').mockResolvedValue(true)
    const webp = buildCdnImageUrl(PICTURE, { type: 'webp', forceWebp: true })
    // Only the WebP address gets this size. Measuring PICTURE itself would give 640 by 480 and
    // fail the layout check below.
    sizes.set(webp, [3000, 2000])
    const { flow, service } = await flowWith(id, values)
    ;(service.state as unknown as { finalBlob?: unknown }).finalBlob = new Blob(['x'])
    await flow.generate()
    // The expected size comes from the same function the tools use, so this test pins the
    // measurements fed into it, not its formula.
    const { outputWidth, outputHeight } = calcOutputSize({ originWidth: 3000, originHeight: 2000 })
    expect(service.requests).toEqual([
      expect.objectContaining({ style_code: EXAMPLES[id].scene_code, input_field_values: sent, output_imgw: outputWidth, output_imgh: outputHeight }),
    ])
    expect(loadImage).toHaveBeenCalledWith(webp)
    expect(service.state.layout.image).toMatchObject({ naturalWidth: 3000, naturalHeight: 2000 })
    expect(service.state).toMatchObject({ loading: false, error: false })
    // A goods result is composed anew from the task's picture.
    expect((service.state as { finalBlob?: unknown }).finalBlob instanceof Blob).toBe(id !== 'goods')
  })

  it('generate without a picture asks for the default size; a failure marks the error', async () => {
    vi.spyOn(accountService, 'login').mockResolvedValue(true)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { flow, service } = await flowWith('text', { '6.inputs.text': 'a lighthouse' })
    await flow.generate()
    expect(service.requests[0]).toMatchObject({ output_imgw: 1024, output_imgh: 1024, input_field_values: { '6.inputs.text': 'a lighthouse' } })

    // The same service is used again, so the test also shows that a failure after a success ends
    // the loading state and that generate itself does not reject.
    vi.spyOn(service, 'start').mockRejectedValueOnce(new Error('task failed'))
    await flow.generate()
    expect(service.state).toMatchObject({ loading: false, error: true })
  })

  it('selectRecord is ignored while generating, else restores the record’s values', async () => {
    const { flow, service } = await flowWith('draw', { '10.inputs.url': PICTURE })
    const record = { image: 'https://cdn.localhost/results/1.png', inputFieldValues: { '10.inputs.url': 'https://cdn.localhost/b.jpg' } }
    // Loading is set by hand to imitate a running task; the same record is then offered again, so
    // the flag is the only difference between the two calls.
    service.state.loading = true
    flow.selectRecord(record)
    expect(service.selected).toEqual([])
    service.state.loading = false
    flow.selectRecord(record)
    expect(service.selected).toEqual([record])
    expect(flow.innerInputFieldValues.value).toEqual(record.inputFieldValues)
  })
})

/**
 * Records each change of the loading flag and returns the function that stops it. The sync flush
 * matters: with the default one, a switch to true and back within a tick would go unnoticed. The
 * starting value is not recorded.
 */
function watchLoading(service: BaseEditorService, seen: boolean[]): () => void {
  return watch(() => service.state.loading, (loading) => seen.push(loading), { flush: 'sync' })
}
