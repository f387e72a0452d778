/*
 * Runs AiBackgroundService in a browser with its network edges replaced, while pictures are drawn,
 * encoded and decoded for real. Uploads land in two parallel arrays and get object addresses that
 * can be loaded again, so a test can follow one picture from the upload through the cutout and the
 * task to the pixels of the composite. The helpers paint a two-colour photo and a matching cutout,
 * which makes crop boxes and colours predictable. The mocks are shared by all tests: they are
 * refilled before each one, and the opened services are disposed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import type { PipelineRequest } from '@/tools/ai-runners'
import type { InputFieldSetting } from '@/tools/input-fields'
import type { MattingRes } from '@/editor/cutout/matting-image'
import { AiBackgroundService, scaleMinOriginImage, type SceneTree } from './service'

// The network edges are stand-ins here (the e2e flow speaks to the real ones); canvases and codecs are real.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * Hoisted because the mock factories are lifted above the imports and would otherwise run before
 * these objects exist. The two arrays grow together: blobs[i] is the picture behind urls[i].
 */
const uploads = vi.hoisted(() => ({ blobs: [] as Blob[], urls: [] as string[] }))
vi.mock('@/upload/app-upload', () => ({
  // Object addresses, so the service can load what it uploaded.
  docvexUpload: vi.fn(async (picture: Blob) => {
    uploads.blobs.push(picture)
    const url = URL.createObjectURL(picture)
    uploads.urls.push(url)
    return url
  }),
}))
/**
 * The ids of createTemplate count its calls, the running one included, so the first template of a
 * test is 501. Clearing the calls after each test starts the count again.
 */
const api = vi.hoisted(() => ({
  recommendAiBackground: vi.fn(),
  imageClassify: vi.fn(async () => ({ data: { image_classify_type: 1 } })),
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 500 + api.createTemplate.mock.calls.length } })),
}))
// The module's other exports stay real; the entries of `api` replace those of the same name.
vi.mock('@/tools/ai-api', async (original) => ({ ...(await original<object>()), ...api }))
/**
 * The work ids go on counting across tests, so a test compares them with one another and not with
 * fixed numbers.
 */
const works = vi.hoisted(() => ({ id: 70, save: vi.fn() }))
vi.mock('@/matting/service', () => ({ mattingService: { save: works.save.mockImplementation(() => ({ end: async () => ({ id: ++works.id }) })) } }))
/**
 * Runs cutoutOf by default; its call count tells whether a picture's preparation was made or
 * reused.
 */
const cutout = vi.hoisted(() => ({ run: vi.fn() }))
vi.mock('@/editor/cutout/matting-image', () => ({ mattingImage: cutout.run }))
/**
 * `background` is the address the task answers with, and `cancelled` makes the task end without a
 * result.
 */
const task = vi.hoisted(() => ({ requests: [] as PipelineRequest[], background: '', cancel: vi.fn(async () => undefined), cancelled: false }))
vi.mock('@/tools/ai-runners', () => ({
  executeAiPipeline: (request: PipelineRequest) => {
    // A snapshot of the request, so later changes to the object can't alter what the test
    // compares.
    task.requests.push(structuredClone(request))
    // The task id follows the number of requests so far: t1 for the first run of a test.
    return { task: async () => (task.cancelled ? undefined : { url: task.background, task_id: `t${task.requests.length}` }), cancel: task.cancel }
  },
}))

/**
 * 208, 48, 32 in decimal, the values the pixel checks look for.
 */
const PRODUCT = '#d03020'
const GROUND = '#f0f0f0'
/**
 * `key` is the name under which the service puts the picture's address into input_field_values;
 * the label is how it finds this field among a scene's settings.
 */
const field: InputFieldSetting = { key: '12.inputs.url', type: 'IMAGE', label: 'ai-background_product', required: true, is_open: true }
const scene = (code: string, settings: InputFieldSetting[] = [field]) => ({ scene_code: code, scene_name: code, cover_image: '', description: '', input_field_settings: settings })
/**
 * Holds both edge cases: bg-bare has no input fields, so a run on it finds no place for the
 * picture, and category 203 has no scenes, so it has to vanish from the panel.
 */
const TREE: SceneTree = {
  children: [
    { category_id: 201, category_name: 'Studio', data: [scene('bg-marble'), scene('bg-wood'), scene('bg-bare', [])] },
    { category_id: 203, category_name: 'Empty', data: [] },
  ],
}

/**
 * The canvas is released even when painting or encoding throws; the blob no longer depends on it.
 */
async function png(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void, type = 'image/png'): Promise<Blob> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    paint(ctx)
    return await canvasToBlobAsync(canvas, { mime: type })
  } finally {
    releaseCanvas(canvas)
  }
}

/** A photo of a product (the middle half) on a plain ground. */
const photo = (width: number, height: number, clear = false) =>
  png(width, height, (ctx) => {
    // With `clear` the ground stays transparent, which the service takes as a picture that is
    // already cut out.
    if (!clear) {
      ctx.fillStyle = GROUND
      ctx.fillRect(0, 0, width, height)
    }
    ctx.fillStyle = PRODUCT
    // For 1200×900 this is a 600×450 box at (300, 225).
    ctx.fillRect(width / 4, height / 4, width / 2, height / 2)
  })

/** What the cutout service would give for such a photo: the product alone. */
async function cutoutOf(address: string): Promise<MattingRes> {
  // Only the size of the picture is taken from the address; the product is painted afresh at the
  // same place. The canvas has the full size of the photo, so cropping it is left to the service,
  // as is releasing it.
  const bitmap = await createImageBitmap(await (await fetch(address)).blob())
  const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height })
  ctx.fillStyle = PRODUCT
  ctx.fillRect(bitmap.width / 4, bitmap.height / 4, bitmap.width / 2, bitmap.height / 2)
  return { params: [{ file: address }], result: { results: [], errors: [], successes: [{ originResult: canvas }] } as never }
}

/**
 * Red, green, blue and alpha of one pixel, from a blob or from an address that can be fetched.
 */
async function pixel(picture: Blob | string, x: number, y: number): Promise<number[]> {
  const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture
  const bitmap = await createImageBitmap(blob)
  const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    return [...ctx.getImageData(x, y, 1, 1).data]
  } finally {
    releaseCanvas(canvas)
  }
}

const services: AiBackgroundService[] = []
/**
 * The constructor's own load is switched off so the load can be awaited here. Its failure is
 * swallowed: a test of a failed load looks at the state and the message instead. Entries of
 * `config` win over the defaults.
 */
async function open(picture: Blob, config: Record<string, unknown> = {}): Promise<AiBackgroundService> {
  const file = new File([picture], 'photo.png', { type: 'image/png' })
  const service = new AiBackgroundService({ config: { toolType: 'aiBackground', fileData: [file], freeFirst: true, trackerLocation: '工具页', shouldInitData: false, ...config } as never })
  services.push(service)
  await service.main().catch(() => undefined)
  return service
}

/**
 * Undefined when there was no such upload.
 */
const typeOf = (index: number) => uploads.blobs[index]?.type
/**
 * The address of the first upload of that type, found by its position in the parallel array.
 */
const uploadedOfType = (type: string) => uploads.urls[uploads.blobs.findIndex((blob) => blob.type === type)]

/** The cutout element of the n-th saved template (in whatever version the store keeps). */
function savedCutout(n: number): Record<string, any> {
  // Searches depth first and stops at the first node that carries matting data, so the test
  // doesn't depend on where the template nests its elements.
  const find = (node: any): any => {
    if (!node || typeof node !== 'object') return undefined
    if (node.metaInfo?.thirdParty?.matting) return node
    for (const child of Object.values(node)) {
      const found = find(child)
      if (found) return found
    }
    return undefined
  }
  return find(JSON.parse(api.createTemplate.mock.calls[n][0].content))
}

// With no translations loaded the texts come back as their keys, so messages can be compared with
// the English source text.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// The implementations are set again because single tests replace them, and clearing the mocks
// afterwards empties their calls but keeps the replacements.
beforeEach(async () => {
  uploads.blobs.length = 0
  uploads.urls.length = 0
  task.requests.length = 0
  task.cancelled = false
  api.recommendAiBackground.mockImplementation(async () => ({ data: structuredClone(TREE) }))
  api.imageClassify.mockImplementation(async () => ({ data: { image_classify_type: 1 } }))
  cutout.run.mockImplementation(cutoutOf)
  // A plain 64×48 picture in 32, 96, 160. Being much smaller than the outputs, it shows that the
  // background is stretched over the canvas.
  task.background = URL.createObjectURL(await png(64, 48, (ctx) => ((ctx.fillStyle = '#2060a0'), ctx.fillRect(0, 0, 64, 48))))
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
afterEach(() => {
  // splice(0) empties the list while it is walked, so no service is disposed again after a later
  // test.
  for (const service of services.splice(0)) service.dispose()
  vi.clearAllMocks()
})

describe('the scene tree', () => {
  it('keeps the categories with scenes, selects the first scene and sends the photo with the root code', async () => {
    const service = await open(await photo(40, 30))
    // The first upload is the photo itself, and its address is what the recommendation is asked
    // with.
    expect(api.recommendAiBackground).toHaveBeenCalledWith({ aigc_type: 'goods', category_code: 'ai-background-root', url: uploads.urls[0] }, { signal: expect.any(AbortSignal) })
    expect(service.state.sceneCategory.children?.map((c) => c.category_id)).toEqual([201])
    expect(service.state).toMatchObject({ init: true, loading: false, curScene: { scene_code: 'bg-marble' } })
  })

  it('a failed load shows the message and leaves the panel uninitialised', async () => {
    // Stays in force until the next beforeEach puts the working answer back.
    api.recommendAiBackground.mockRejectedValue(Object.assign(new Error('refused'), { status: 400, cause: 1 }))
    const service = await open(await photo(40, 30))
    expect(service.state.init).toBe(false)
    expect(message.warning).toHaveBeenCalledWith('Business error, please try again')
  })
})

describe('a generation', () => {
  it('sends the prepared cutout at the output size, lays it over the background and records it', async () => {
    // Large enough that the shorter side is above 512 and, with class 1, nothing is shrunk: the
    // cutout goes out unscaled.
    const service = await open(await photo(1200, 900))
    await service.start()
    expect(cutout.run).toHaveBeenCalledTimes(1)
    expect(task.requests).toEqual([
      { aigc_type: 'goods', style_code: 'bg-marble', output_imgw: 1182, output_imgh: 886, input_field_values: { '12.inputs.url': uploadedOfType('image/webp') } },
    ])
    // The photo, the cropped PNG cutout and the WebP cutout sent (either may finish first), the composite.
    expect([1, 2].map(typeOf).sort()).toEqual(['image/png', 'image/webp'])
    // The composite needs the finished task, so it comes after both cutout uploads, at index 3.
    expect(typeOf(3)).toBe('image/png')
    expect(await service.uploadMattingResultPromise).toBe(uploads.urls[[1, 2].find((n) => typeOf(n) === 'image/png')!])
    // A precision of -1 allows a difference below 5 pixels around the 600×450 box.
    expect(service.cropEdgeBounds).toMatchObject({ width: expect.closeTo(600, -1), height: expect.closeTo(450, -1) })
    const { state } = service
    expect(state.resultImage).toBe(uploads.urls[3])
    expect(state.finalBlob).toBe(uploads.blobs[3])
    // The product is the photo's own pixels; around it the generated background.
    // (through a lossy WebP of quality 1: a level or two off)
    const product = await pixel(state.resultImage, 591, 443)
    ;[208, 48, 32, 255].forEach((wanted, i) => expect(Math.abs(product[i] - wanted)).toBeLessThanOrEqual(2))
    // The product's box starts near (295, 221) in the 1182×886 composite, so this point shows pure
    // background and has to match exactly.
    expect(await pixel(state.resultImage, 20, 20)).toEqual([32, 96, 160, 255])
    expect(state.records).toHaveLength(1)
    expect(state.records[0]).toMatchObject({ image: state.resultImage, curScene: { scene_code: 'bg-marble' }, taskId: 't1' })
    expect(state.inputFieldValues).toEqual({ '12.inputs.url': uploadedOfType('image/webp') })
    expect(state).toMatchObject({ loading: false, generating: false, showDownload: true })
  })

  it('the same picture again reuses its whole preparation; a sixth picture drops the oldest', async () => {
    // The first upload of this test is this photo, so uploads.urls[0] is its key in the
    // preparation cache.
    const service = await open(await photo(120, 90))
    await service.start()
    service.changeScene(service.state.curCategory.data![1])
    const before = uploads.blobs.length
    await service.start()
    expect(cutout.run).toHaveBeenCalledTimes(1)
    // Just the composite is uploaded; the PNG and WebP cutouts come from the first run.
    expect(uploads.blobs.length - before).toBe(1)
    expect(task.requests[1].input_field_values).toEqual(task.requests[0].input_field_values)
    // Two results of two scenes; the first scene still remembers its own.
    service.changeScene(service.state.curCategory.data![0])
    // Records stand newest first, so index 1 is the result of the first scene.
    expect(service.state.resultImage).toBe(service.state.records[1].image)

    // Five different widths, 101 to 105, each with an address of its own and so a cache key of its
    // own.
    const inputs = await Promise.all([1, 2, 3, 4, 5].map(async (n) => URL.createObjectURL(await photo(100 + n, 90))))
    const use = (input: string) => (request: PipelineRequest) => ({ ...request, input_field_values: { '12.inputs.url': input } })
    for (const input of inputs.slice(0, 4)) await service.start(use(input))
    // Used again, the photo's entry is the newest: the sixth picture drops the first new one instead.
    await service.start()
    await service.start(use(inputs[4]))
    // One run for the photo, four for the first new pictures and one for the last; the repeated
    // photo adds none.
    expect(cutout.run).toHaveBeenCalledTimes(6)
    // Oldest first: before the last run the cache held the first four inputs and then the photo,
    // and the fifth input pushed out the first.
    expect(service.mattingResultMap.keys()).toEqual([...inputs.slice(1, 4), uploads.urls[0], inputs[4]])
  })

  it('a photo with its own transparency is sent without a cutout run and saved without a work record', async () => {
    // The transparent ground makes the service draw the photo as its own cutout, so there is no
    // matting result to register as a work.
    const service = await open(await photo(200, 200, true))
    await service.start()
    expect(cutout.run).not.toHaveBeenCalled()
    const id = await service.saveEditorTemplate()
    expect(id).toBe(501)
    expect(works.save).not.toHaveBeenCalled()
    expect(savedCutout(0).metaInfo.thirdParty.matting.workId).toBe('')
    // The second save of the same result finds the id kept under the result's address and creates
    // nothing.
    expect(await service.saveEditorTemplate()).toBe(501)
    expect(api.createTemplate).toHaveBeenCalledTimes(1)
  })

  it('an emptied picture after the transform shows the task picture uncomposited', async () => {
    const service = await open(await photo(60, 40))
    // Without an input picture there is no cutout to lay over the task's picture, so that picture
    // is the result and no blob is made.
    await service.start((request) => ({ ...request, input_field_values: { '12.inputs.url': '' } }))
    expect(cutout.run).not.toHaveBeenCalled()
    expect(task.requests[0].input_field_values).toEqual({ '12.inputs.url': '' })
    expect(service.state.resultImage).toBe(task.background)
    expect(service.state.finalBlob).toBeUndefined()
  })

  it.each([
    ['a scene without a product field', (s: AiBackgroundService) => s.changeScene(s.state.curCategory.data![2])],
    ['a tool being left', (s: AiBackgroundService) => (s.cancelTask.status = true)],
    ['a cancelled task', () => (task.cancelled = true)],
  ])('%s ends the run silently', async (_name, arrange) => {
    const service = await open(await photo(60, 40))
    arrange(service)
    // Resolves in all three cases: a run without an input node or without a task result returns
    // before the shown result and the records are written.
    await service.start()
    expect(service.state).toMatchObject({ resultImage: '', records: [], loading: false, generating: false })
    expect(message.warning).not.toHaveBeenCalled()
  })

  it('a failed task is shown and passed on; the earlier result stays', async () => {
    const service = await open(await photo(60, 40))
    await service.start()
    const shown = service.state.resultImage
    // Going to another scene and back shows the first result again from the memory kept per scene,
    // so a result is on screen when the next run fails.
    service.changeScene(service.state.curCategory.data![1])
    service.changeScene(service.state.curCategory.data![0])
    // An address with no object behind it: the task succeeds, and loading its background for the
    // composite is what fails.
    task.background = 'blob:http://localhost/missing'
    await expect(service.start()).rejects.toThrow()
    expect(service.state).toMatchObject({ resultImage: shown, loading: false, generating: false })
    expect(service.state.records).toHaveLength(1)
    expect(message.warning).toHaveBeenCalledTimes(1)
  })

  it('a template saved after picture A, B, then A again pairs A\'s cutout, bounds and work record', async () => {
    const service = await open(await photo(120, 90))
    // Same size as the opened photo but under its own address, so it gets its own cutout run.
    const a = URL.createObjectURL(await photo(120, 90))
    const b = URL.createObjectURL(await photo(80, 80))
    const use = (input: string) => (request: PipelineRequest) => ({ ...request, input_field_values: { '12.inputs.url': input } })
    await service.start(use(a))
    const aCutout = await service.uploadMattingResultPromise
    // A copy, because the service's bounds change to those of picture B.
    const aBounds = { ...service.cropEdgeBounds }
    await service.saveEditorTemplate()
    const aWork = service.workId
    await service.start(use(b))
    await service.saveEditorTemplate()
    // Served from the cache, which has to bring back A's upload, bounds and work id together;
    // values left from B would go into the third template.
    await service.start(use(a))
    await service.saveEditorTemplate()
    // The second result of A has a new address, so it is saved as a third template rather than
    // answered with the first id.
    const element = savedCutout(2)
    expect(element.url).toBe(aCutout)
    expect(element.metaInfo.thirdParty.matting.workId).toBe(aWork)
    // The bounds count pixels of the input picture, the template those of the download size.
    const s = service.state.downloadSize.origin.width / service.state.layout.image.naturalWidth
    expect([element.left, element.top, element.width, element.height]).toEqual([aBounds.left * s, aBounds.top * s, aBounds.width * s, aBounds.height * s])
    // One work each for A and B; the third save uses the id kept with A's preparation.
    expect(works.save).toHaveBeenCalledTimes(2)
  })
})

describe('cutout preparation steps', () => {
  const canvas = (width: number, height: number) => {
    const { canvas, ctx } = createCanvas2d({ width, height })
    ctx.fillStyle = PRODUCT
    ctx.fillRect(0, 0, width, height)
    return canvas
  }

  // 512 / 511 turns 800 into 801.6, cut down to 801. At 900×256 the height is the shorter side and
  // the factor is exactly 2.
  it.each([
    ['kept at 512', 512, 800, [512, 800]],
    ['scaled from 511', 511, 800, [512, 801]],
    ['scaled on the short height', 900, 256, [1800, 512]],
  ])('the shorter side is %s', (_name, width, height, expected) => {
    const source = canvas(width, height)
    const out = scaleMinOriginImage(source)
    expect([out.width, out.height]).toEqual(expected)
    // The very same canvas comes back when no scaling was needed, so the release below frees the
    // right one in both cases.
    expect(out === source).toBe(expected[0] === width && expected[1] === height)
    releaseCanvas(out)
  })

  // The full canvas is 100×100 and the cropped one 100 high, so widths of 70 and 71 give shares of
  // 0.70 and 0.71. The first case has a share of 0.9 and is still left alone because of its class.
  it.each([
    ['another class', 1, 90, false],
    ['a product at exactly 0.7', 2, 70, false],
    ['a product just above 0.7', 2, 71, true],
  ])('%s: shrunk %s', async (_name, type, croppedWidth, shrunk) => {
    api.imageClassify.mockResolvedValue({ data: { image_classify_type: type } })
    const service = await open(await photo(20, 20))
    // Clears the prefetched class, so the mocked classifier has to be asked.
    service.checkProductCategoryPromise = Promise.resolve(undefined)
    const full = canvas(100, 100)
    const cropped = canvas(croppedWidth, 100)
    const out = await service.adjustMainImage(cropped, full, 'https://cdn.localhost/p.png')
    expect(out === full).toBe(!shrunk)
    if (shrunk) {
      // 3/5 of 100 on the product's longer side, centred: x 28.7–71.3, y 20–80.
      const blob = await canvasToBlobAsync(out)
      // The centre lies inside the shrunk product; the four points after it lie just outside its
      // box, one on each side.
      expect(await pixel(blob, 50, 50)).toEqual([208, 48, 32, 255])
      expect((await pixel(blob, 50, 15))[3]).toBe(0)
      expect((await pixel(blob, 50, 85))[3]).toBe(0)
      expect((await pixel(blob, 25, 50))[3]).toBe(0)
      expect((await pixel(blob, 75, 50))[3]).toBe(0)
      // A released canvas has width 0. Both inputs must be given up once a new canvas is returned.
      expect([full.width, cropped.width]).toEqual([0, 0])
    }
    releaseCanvas(out)
  })

  it('a prefetched class is used without asking again', async () => {
    const service = await open(await photo(20, 20))
    service.checkProductCategoryPromise = Promise.resolve({ image_classify_type: 2 })
    // A classification made while the service opened must not count here.
    api.imageClassify.mockClear()
    expect(await service.getImageClassifyType('https://cdn.localhost/p.png')).toBe(2)
    expect(api.imageClassify).not.toHaveBeenCalled()
  })
})

describe('records and apply mode', () => {
  it('selecting an old record leaves the scene memory; choosing the scene again shows its newest result', async () => {
    const service = await open(await photo(60, 40))
    await service.start()
    await service.start()
    // Both runs were on the same scene, whose memory holds the second result.
    const [newest, oldest] = service.state.records
    service.selectRecord(oldest)
    expect(service.state.resultImage).toBe(oldest.image)
    // bg-wood has no result yet, so the picture and the download button go away.
    service.changeScene(service.state.curCategory.data![1])
    expect(service.state).toMatchObject({ resultImage: '', showDownload: false })
    service.changeScene(service.state.curCategory.data![0])
    expect(service.state).toMatchObject({ resultImage: newest.image, showDownload: true })
  })

  it('apply previews a record\'s blob, uploads it once and rewrites the record', async () => {
    // In apply mode a generated result is a preview until apply has uploaded it.
    const service = await open(await photo(60, 40), { businessType: 'apply' })
    await service.start()
    const preview = service.state.resultImage
    const blob = service.state.finalBlob
    service.selectRecord(service.state.records[0])
    expect(service.state).toMatchObject({ resultImage: preview, showDownload: false })
    const before = uploads.blobs.length
    await service.apply()
    // The blob uploaded is the very composite on screen; nothing is drawn again.
    expect(uploads.blobs.slice(before)).toEqual([blob])
    const applied = uploads.urls.at(-1)
    expect(service.state).toMatchObject({ resultImage: applied, finalBlob: undefined, showDownload: true, loading: false, applying: false })
    expect(service.state.records[0]).toMatchObject({ image: applied, finalBlob: undefined })
    expect(service.codeResultMap.get('bg-marble')).toEqual({ resultImage: applied, finalBlob: undefined })
    // With the blob gone there is nothing left to upload, so a second apply does nothing.
    await service.apply()
    expect(uploads.blobs.length - before).toBe(1)
  })

  it('re-upload keeps the tree and the scene and forgets every result', async () => {
    const service = await open(await photo(60, 40))
    await service.start()
    // Results belong to the old photo and are dropped, while the tree stays, which is why the
    // recommendation is asked for once in all.
    await service.reupload([new File([await photo(50, 50)], 'next.png', { type: 'image/png' })])
    expect(service.state).toMatchObject({ init: true, resultImage: '', records: [], finalBlob: undefined, curScene: { scene_code: 'bg-marble' } })
    expect(service.codeResultMap.size).toBe(0)
    expect(api.recommendAiBackground).toHaveBeenCalledTimes(1)
    await service.start()
    // The new photo has another address, so the cached preparation of the first doesn't serve it.
    expect(cutout.run).toHaveBeenCalledTimes(2)
  })
})
