import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { nextTick, ref } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { fetchExhibitionResource } from '@/shell/content-api'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { decodedPixels } from '@/picture/testing/pixels'
import { rectanglesPng } from '@/picture/testing/picture-fixtures'
import { discoverTools } from '@/tools/tool-registry'
import { ImageTooLargeError } from '@/tools/tool-errors'
import { createEditApp, type EditApp } from '@/editor/testing/edit-harness'
import ResizeService, { resizeButtons } from './service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref(''), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: async () => 'https://cdn.localhost/works/up.png' }))
vi.mock('@/shell/content-api', async (original) => ({ ...(await original<typeof import('@/shell/content-api')>()), fetchExhibitionResource: vi.fn() }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
afterEach(() => setCanvasEngine(undefined))

/** 1600 × 900: red outer bands left and right (350 px each), a green centre 900 px wide with a blue dot. */
const bandedPng = () =>
  rectanglesPng(1600, 900, '#ff0000', [['#00ff00', 350, 0, 900, 900], ['#0000ff', 750, 400, 100, 100]], 'banner.png')

type Colour = 'red' | 'green' | 'blue' | 'other'
const colourOf = ([r, g, b]: Uint8ClampedArray): Colour =>
  r > 180 && g < 80 && b < 80 ? 'red' : g > 180 && r < 80 && b < 80 ? 'green' : b > 180 && r < 80 && g < 80 ? 'blue' : 'other'

async function inspect(blob: Blob) {
  const { width, height, at } = await decodedPixels(blob)
  const colour = (x: number, y: number) => colourOf(at(x, y))
  return { width, height, type: blob.type, corners: [colour(6, 6), colour(width - 7, height - 7)], centre: colour(width / 2, height / 2) }
}

async function opened(config: Record<string, unknown> = {}): Promise<ResizeService> {
  const service = new ResizeService({ config: { toolType: 'resize', fileData: [await bandedPng()], needIdentify: false, ...config } })
  await vi.waitFor(() => expect(service.state.showDownload).toBe(true), { timeout: 10_000 })
  return service
}

const { standard, hd } = resizeButtons()

describe('resize', () => {
  it('800 × 800 of a 1600 × 900 picture is the centred square, as JPEG; standard and HD share the size', async () => {
    const start = pictureCounts()
    const service = await opened({ freeFirst: true })
    expect(service.config.download.map((b) => b.label)).toEqual(['Download Standard', 'Download HD'])
    expect(service.config).toMatchObject({ targetMime: 'image/jpeg', targetFilename: 'banner.jpg', originImage: false, isGenerateTool: false })

    service.onLayoutChange({ width: 390, height: 600 })
    Object.assign(service.state.layout.mask, { targetWidth: 800, targetHeight: 800 })
    service.state.layout.resize = true
    service.updateImageRect()
    const { mask, image } = service.state.layout
    expect(mask).toMatchObject({ width: 390, height: 390, x: 0, y: 105 })
    expect(image).toMatchObject({ height: 390, y: 105 })
    expect(image.width).toBeCloseTo(693.33, 1)

    const [low, high] = await Promise.all([service.compose(standard), service.compose(hd)])
    const seen = await inspect(high as Blob)
    // The centred square is exactly the green centre band, the dot in its middle.
    expect(seen).toEqual({ width: 800, height: 800, type: 'image/jpeg', corners: ['green', 'green'], centre: 'blue' })
    expect((await inspect(low as Blob)).width).toBe(800)
    expect((low as Blob).size).toBeLessThan((high as Blob).size)
    service.dispose()
    expect(pictureCounts()).toEqual(start)
  })

  it('without a target the whole picture downloads at its natural size, laid out or not', async () => {
    const service = await opened()
    expect(service.config.download.map((b) => b.label)).toEqual(['Download HD', 'Download Standard'])
    expect(service.state.downloadSize).toEqual({ low: { width: 1600, height: 900 }, origin: { width: 1600, height: 900 } })
    const unlaid = await inspect((await service.compose(hd)) as Blob)
    expect(unlaid).toMatchObject({ width: 1600, height: 900, corners: ['red', 'red'], centre: 'blue' })
    service.onLayoutChange({ width: 390, height: 600 })
    expect(service.state.layout.image).toMatchObject({ width: 390, x: 0 })
    expect(await inspect((await service.compose(hd)) as Blob)).toEqual(unlaid)
    service.dispose()
  })

  it('a picture with see-through parts is laid on white, as JPEG keeps no alpha', async () => {
    const { canvas, ctx } = createCanvas2d({ width: 400, height: 300 })
    ctx.fillStyle = '#00ff00'
    ctx.fillRect(100, 0, 200, 300)
    const clear = new File([await canvasToBlobAsync(canvas)], 'sticker.png', { type: 'image/png' })
    releaseCanvas(canvas)
    const service = new ResizeService({ config: { toolType: 'resize', fileData: [clear], needIdentify: false } })
    await vi.waitFor(() => expect(service.state.showDownload).toBe(true), { timeout: 10_000 })
    const { at } = await decodedPixels((await service.compose(hd)) as Blob)
    expect([...at(20, 150)].slice(0, 3).every((channel) => channel > 245)).toBe(true)
    expect(colourOf(at(200, 150))).toBe('green')
    service.dispose()
  })

  it('a target above this device’s canvas limit is refused with the too-large error', async () => {
    const service = await opened()
    Object.assign(service.state.layout.mask, { targetWidth: 5000, targetHeight: 4000 })
    service.state.layout.resize = true
    service.updateImageRect()
    setCanvasEngine('webkit')
    try {
      await expect(service.compose(hd)).rejects.toBeInstanceOf(ImageTooLargeError)
    } finally {
      setCanvasEngine(undefined)
      service.dispose()
    }
  })
})

/** As the content platform answers the configuration position: the size list beside other pits. */
const SIZE_ANSWER = {
  pits: [
    { mark: 'nivloom_config--background', materials: [{ id: 1, material: { filter: [{ id: 9 }] } }] },
    {
      mark: 'nivloom_config--size-list',
      materials: [
        { id: 11, material: { name: 'Square', preview: 'https://cdn.localhost/fixtures/sizes/square.png', width: 1080, height: 1080, unit: 'px' } },
        { id: 12, material: { name: 'Story', preview: 'https://cdn.localhost/fixtures/sizes/story.png', width: 1080, height: 1920, unit: 'px' } },
        { id: 13, material: { name: 'Photo print', preview: 'https://cdn.localhost/fixtures/sizes/photo-print.png', width: 10, height: 15, unit: 'cm' } },
      ],
    },
  ],
}

const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y })
function drag(target: Element, dx: number, dy: number): void {
  target.dispatchEvent(mouse('mousedown', 200, 200))
  document.dispatchEvent(mouse('mousemove', 200 + dx / 2, 200 + dy / 2))
  document.dispatchEvent(mouse('mousemove', 200 + dx, 200 + dy))
  document.dispatchEvent(mouse('mouseup', 200 + dx, 200 + dy))
}

describe('resize on the edit page', () => {
  let app: EditApp
  let picture: File
  let clicked: string[]
  // The test page's own entry when it has one, as the app page has.
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]') ?? document.createElement('meta')
  let viewportContent = ''

  beforeAll(async () => {
    await Promise.all([discoverTools(), import('./ResizeCanvas.vue'), import('./ResizePanel.vue')])
    app = await createEditApp()
    picture = await bandedPng()
    viewportContent = viewport.content
    viewport.name = 'viewport'
    viewport.content = 'width=device-width, initial-scale=1.0, viewport-fit=cover'
    if (!viewport.isConnected) document.head.append(viewport)
  }, 120_000)
  afterAll(() => {
    app.unmount()
    viewport.content = viewportContent
  })
  beforeEach(() => {
    vi.mocked(fetchExhibitionResource).mockResolvedValue(SIZE_ANSWER as never)
    clicked = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
  })

  /** Opens the tool on the edit page and waits until its picture and panel are laid out. */
  async function openResize() {
    const service = new ResizeService({ config: { toolType: 'resize', fileData: [picture], needIdentify: false, freeFirst: true } })
    await app.open(service)
    // Generous waits for a busy machine.
    const wait = { timeout: 10_000 }
    const page = () => document.querySelector<HTMLElement>('.ai-tools-edit:not([style*="display: none"])') ?? document.body
    const find = <T extends Element>(selector: string) => page().querySelector<T>(selector)
    await vi.waitFor(() => expect(find('.nivloom-landing-tool-resize-canvas__image')).not.toBeNull(), wait)
    await vi.waitFor(() => expect(find('.nivloom-landing-tool-resize-panel')).not.toBeNull(), wait)
    const host = find<HTMLElement>('.nivloom-landing-tool-canvas-host')!
    await vi.waitFor(() => expect(service.state.layout.contain).toEqual({ width: host.offsetWidth, height: host.offsetHeight }), wait)
    const field = (name: 'targetWidth' | 'targetHeight') => find<HTMLInputElement>(`input[data-field="${name}"]`)!
    const type = async (name: 'targetWidth' | 'targetHeight', text: string) => {
      await userEvent.fill(field(name), text)
      await nextTick()
      await nextTick()
    }
    const shown = () => [field('targetWidth').value, field('targetHeight').value]
    const target = () => [service.state.layout.mask.targetWidth, service.state.layout.mask.targetHeight]
    return { service, layout: service.state.layout, find, field, type, shown, target }
  }

  it('800 × 800 on 1600 × 900: a square frame; the picture carried right snaps back and the download is its left square', async () => {
    const { service, layout, find, type } = await openResize()
    const layer = find<HTMLElement>('.nivloom-landing-tool-resize-canvas__layer')!
    // Outside resize mode the picture takes no pointer and does not move.
    expect(getComputedStyle(layer).pointerEvents).toBe('none')
    const before = { ...layout.image }
    drag(layer, 300, 40)
    expect(layout.image).toEqual(before)
    expect(find('.nivloom-landing-tool-mask-rect')).toBeNull()

    await type('targetWidth', '800')
    await type('targetHeight', '800')
    const frame = find<HTMLElement>('.nivloom-landing-tool-mask-rect')!
    const box = frame.getBoundingClientRect()
    expect(box.width).toBeCloseTo(box.height, 0)
    expect(frame.querySelectorAll('.nivloom-landing-tool-mask-rect__handle')).toHaveLength(0)
    expect(getComputedStyle(layer).pointerEvents).toBe('auto')
    expect(service.state.downloadSize).toEqual({ low: { width: 800, height: 800 }, origin: { width: 800, height: 800 } })

    // Carried far right and down, then let go: its left and top edges meet the frame's.
    layer.dispatchEvent(mouse('mousedown', 200, 200))
    document.dispatchEvent(mouse('mousemove', 2200, 900))
    expect(layout.image.x).toBeGreaterThan(layout.mask.x + 1000)
    document.dispatchEvent(mouse('mouseup', 2200, 900))
    expect([layout.image.x, layout.image.y]).toEqual([layout.mask.x, layout.mask.y])

    const counts = pictureCounts()
    const hd = service.config.download.find((row) => row.quality === 'origin')!
    expect(await service.handleAction(hd)).toBe(true)
    const seen = await inspect(await (await fetch(service.state.composeResult)).blob())
    // The left square: the red band, then green; the blue dot of the centre is outside.
    expect(seen).toEqual({ width: 800, height: 800, type: 'image/jpeg', corners: ['red', 'green'], centre: 'green' })
    expect(clicked).toHaveLength(1)
    // The compose canvas went with its encode; the saved address is kept for the result page.
    expect(pictureCounts().canvases).toBe(counts.canvases)
  })

  it('refuses what is not a size, raises to 1 and caps at 9000 × 12000, and the field shows the final value', async () => {
    const { layout, type, shown, target } = await openResize()
    const steps: Array<[field: 'targetWidth' | 'targetHeight', text: string, shown: string[]]> = [
      ['targetWidth', '12a', ['1600', '900']],
      ['targetWidth', '', ['1', '900']],
      ['targetHeight', '0', ['1', '1']],
      ['targetWidth', '9500', ['9000', '1']],
      // One more digit into a field that shows 9000 shows 9000 again.
      ['targetWidth', '90001', ['9000', '1']],
      ['targetHeight', '12001', ['9000', '12000']],
      ['targetHeight', '-3', ['9000', '12000']],
      ['targetHeight', '4.5', ['9000', '12000']],
    ]
    for (const [field, text, want] of steps) {
      await type(field, text)
      expect([field, text, shown()]).toEqual([field, text, want])
      expect(target().map(String)).toEqual(want)
    }
    // A refused keystroke still switches resize mode on.
    expect(layout.resize).toBe(true)
  })

  it('the lock keeps the ratio of the moment, caps the derived side and never rounds it below 1 px', async () => {
    const { find, type, target } = await openResize()
    const lock = () => find<HTMLButtonElement>('.nivloom-landing-tool-resize-panel__lock')!
    await type('targetWidth', '2000')
    await type('targetHeight', '1000')
    expect(lock().getAttribute('aria-label')).toBe('Lock the aspect radio')
    expect(lock().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('link-unlink')
    lock().click()
    await nextTick()
    expect(lock().getAttribute('aria-label')).toBe('Custom the aspect radio')
    expect(lock().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('link')

    const steps: Array<[field: 'targetWidth' | 'targetHeight', text: string, target: number[]]> = [
      ['targetWidth', '500', [500, 250]],
      ['targetHeight', '600', [1200, 600]],
      ['targetHeight', '12000', [9000, 12000]],
    ]
    for (const [field, text, want] of steps) {
      await type(field, text)
      expect([field, text, target()]).toEqual([field, text, want])
    }
    // Unlocked, made extreme, locked again: the derived side stays 1 px.
    lock().click()
    await type('targetHeight', '1')
    lock().click()
    await type('targetWidth', '3')
    expect(target()).toEqual([3, 1])
  })

  it('suggested sizes: a pick sets size and unit and re-locks, the row is active, the labels stay px; the viewport comes back on blur', async () => {
    const { service, layout, find, field, type, target } = await openResize()
    expect(fetchExhibitionResource).toHaveBeenCalledWith({ position: 'nivloom_config' })
    await vi.waitFor(() => expect(find('.nivloom-landing-tool-resize-panel__list')).not.toBeNull())
    const rows = () => [...find('.nivloom-landing-tool-resize-panel__list')!.querySelectorAll<HTMLButtonElement>('button')]
    expect(rows().map((row) => [...row.querySelectorAll('span')].map((part) => part.textContent).join(' '))).toEqual(['Square 1080 x 1080 px', 'Story 1080 x 1920 px', 'Photo print 10 x 15 cm'])
    expect(rows()[0].querySelector('img')?.getAttribute('width')).toBe('48')

    find<HTMLButtonElement>('.nivloom-landing-tool-resize-panel__lock')!.click()
    rows()[1].click()
    await nextTick()
    expect([target(), layout.unit, layout.resize]).toEqual([[1080, 1920], 'px', true])
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(layout.mask.width / layout.mask.height).toBeCloseTo(1080 / 1920, 3)
    await type('targetWidth', '540')
    expect(target()).toEqual([540, 960])

    rows()[2].click()
    await nextTick()
    expect([target(), layout.unit]).toEqual([[10, 15], 'cm'])
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true'])
    expect([...find('.nivloom-landing-tool-resize-panel__entry')!.querySelectorAll('.qva-input-suffix')].map((s) => s.textContent)).toEqual(['px', 'px'])
    expect(service.state.downloadSize.origin).toEqual({ width: 10, height: 15 })

    field('targetWidth').blur()
    expect(viewport.content).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover')
    field('targetWidth').focus()
    expect(viewport.content).toBe('width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no')
    field('targetHeight').focus()
    field('targetHeight').blur()
    expect(viewport.content).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover')
  })

  it('without the size list, or when it fails, the section stays hidden', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (const answer of [Promise.reject(new Error('offline')), Promise.resolve({ pits: [] })]) {
      answer.catch(() => {})
      vi.mocked(fetchExhibitionResource).mockReturnValueOnce(answer as never)
      const { find } = await openResize()
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(find('.nivloom-landing-tool-resize-panel__list')).toBeNull()
      expect(find('.nivloom-landing-tool-resize-panel')!.textContent).not.toContain('Suggest size')
    }
  })

  it('under WebKit 4096 × 4096 is taken; 4097 × 4096 shows the message and holds the download back, before any canvas', async () => {
    setCanvasEngine('webkit')
    const { service, find, type } = await openResize()
    const alert = () => find('.nivloom-landing-tool-resize-panel [role="alert"]')
    await type('targetWidth', '4096')
    await type('targetHeight', '4096')
    expect([alert(), service.state.showDownload]).toEqual([null, true])

    const counts = pictureCounts()
    await type('targetWidth', '4097')
    expect(alert()?.textContent).toBe('The image is too large for this device (at most 16 megapixels)')
    expect(service.state.showDownload).toBe(false)
    expect(pictureCounts()).toEqual(counts)

    await type('targetWidth', '4096')
    expect([alert(), service.state.showDownload]).toEqual([null, true])
  })
})
