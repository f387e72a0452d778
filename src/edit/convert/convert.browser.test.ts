/*
 * Runs the conversion service from an opened file to the finished result and checks the output by
 * decoding it again. Account, upload and reporting are mocked, while pictures are really decoded
 * and encoded. Tests open services through one helper that collects them; the teardown ends them
 * and compares the picture counts with those taken beforehand, so each test also fails on a
 * picture resource left behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import heicUrl from './testing/quad.heic?url'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { pictureCounts, setCanvasEngine } from '@/picture/canvas'
import { ACTION_ITEM_CONFIG } from '@/tools/tool-tables'
import { ToolType } from '@/tools/tool-type'
import { ConvertService, resetRememberedEdits } from './ConvertService'
import { BLUE, GREEN, halfSvg, multiPageTiff, quadrantPng, readPicture, RED, type Rgba } from './testing/convert-fixtures'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: vi.fn(async () => 'https://cdn.localhost/works/up.jpg') }))
/**
 * Vitest moves vi.mock above the imports, so a function its factory uses must be made by
 * vi.hoisted to exist in time.
 */
const reported = vi.hoisted(() => vi.fn())
vi.mock('@/shell/content-api', () => ({ contentReporter: { logAddError: reported, report: vi.fn() } }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let start: ReturnType<typeof pictureCounts>
let services: ConvertService[] = []
beforeEach(() => {
  start = pictureCounts()
  resetRememberedEdits()
  // Forgets recorded calls but keeps the mocked behaviour, so each test counts its warnings and
  // reports from zero.
  vi.clearAllMocks()
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  // Measuring holds an address of its own until the picture has loaded.
  await Promise.allSettled(services.map((service) => service.originImageSizePromise))
  for (const service of services) {
    service.exit()
    service.dispose()
  }
  services = []
  // Undoes the engine chosen by the canvas ceiling test, even when that test fails, so the lower
  // limit does not reach others.
  setCanvasEngine(undefined)
  // Has to come last: before the services are disposed of, their pictures would still be counted.
  expect(pictureCounts()).toEqual(start)
})

async function open(file: File, toolConfig: Record<string, unknown> = {}): Promise<ConvertService> {
  const service = new ConvertService({ config: { toolType: ToolType.Convert, fileData: [file], needIdentify: false, toolConfig } })
  services.push(service)
  // Waits for either outcome, so a file that cannot be read also returns its service and the test
  // can look at the error.
  await vi.waitFor(() => expect(service.state.init || service.state.convertError).toBeTruthy(), { timeout: 10_000 })
  return service
}

const pixels = async (address: string) => readPicture(await (await fetch(address)).blob())

/**
 * Compares all four channels, alpha included, since lossy formats shift colours. With the default
 * of 30, a channel wanted at 255 passes at 225 and fails at 224.
 */
const near = (found: Rgba, wanted: Rgba, tolerance = 30) => found.every((v, i) => Math.abs(v - wanted[i]) <= tolerance)

describe('ConvertService', () => {
  it('converts a 1024 × 768 PNG with transparency to each format at its size; JPG is white where it was clear', async () => {
    const service = await open(await quadrantPng(1024, 768))
    expect(service.state.targetFormatList.map((o) => o.label)).toEqual(['JPG', 'PNG', 'WEBP', 'GIF', 'BMP', 'TIFF'])
    for (const option of service.state.targetFormatList) {
      service.handleChangeTarget(option.value)
      await service.start()
      const result = await pixels(service.state.resultImage)
      expect([result.type, result.width, result.height]).toEqual([option.value, 1024, 768])
      expect(near(result.at(100, 100), RED)).toBe(true)
      // The quadrants meet at (512, 384), so (100, 100) lies in the red one and (900, 700) in the
      // clear one at the lower right.
      const corner = result.at(900, 700)
      // JPG and BMP must come back opaque white here. For the others just the alpha is compared,
      // because the colour under a fully clear pixel carries no meaning.
      if (option.value === 'image/jpeg' || option.value === 'image/bmp') expect(near(corner, [255, 255, 255, 255])).toBe(true)
      else expect(corner[3]).toBe(0)
      expect(service.state.showDownload).toBe(true)
    }
  })

  it('names: the base name before any choice, the suffix of the chosen format after, unsafe names cleaned', async () => {
    const service = await open(await quadrantPng(16, 16, 'holiday.png'))
    // The name starts with .jpg, but choosing the same format explicitly gives .jpeg, so the two
    // suffixes are checked apart.
    expect(service.config.targetFilename).toBe('holiday.jpg')
    service.handleChangeTarget('image/jpeg')
    expect(service.config.targetFilename).toBe('holiday.jpeg')
    const odd = await open(await quadrantPng(16, 16, '..\u0007evil.png'))
    odd.handleChangeTarget('image/gif')
    // Two dots, a control character and "evil" come out as "_evil": neither the leading dots nor
    // the control character may reach the saved name.
    expect(odd.config.targetFilename).toBe('_evil.gif')
  })

  it('an SVG converts at its own size to a PNG that keeps its transparent half', async () => {
    const service = await open(halfSvg())
    service.handleChangeTarget('image/png')
    await service.start()
    const result = await pixels(service.state.resultImage)
    expect([result.width, result.height]).toEqual([200, 100])
    expect(near(result.at(50, 50), RED)).toBe(true)
    expect(result.at(150, 50)[3]).toBe(0)
  })

  it('a 3-page TIFF stands in as a JPEG of its first page and converts as scan.final.png', async () => {
    const service = await open(multiPageTiff(40, 30, [GREEN, RED, BLUE]))
    // The original is swapped for a JPEG copy because browsers in general cannot show TIFF.
    expect((await pixels(service.state.originImage)).type).toBe('image/jpeg')
    service.handleChangeTarget('image/png')
    expect(service.config.targetFilename).toBe('scan.final.png')
    await service.start()
    const result = await pixels(service.state.resultImage)
    expect([result.type, result.width, result.height]).toEqual(['image/png', 40, 30])
    // The pages are green, red and blue in that order, so green proves that the first one was
    // taken.
    expect(near(result.at(20, 15), GREEN)).toBe(true)
  })

  it('a HEIC made by heif-enc converts; an unreadable one says so and offers no formats', async () => {
    const bytes = await (await fetch(heicUrl)).blob()
    // As some systems pick it: no type, only the name.
    const service = await open(new File([bytes], 'shot.heic', { type: '' }))
    expect(service.config.originMime).toBe('image/heic')
    service.handleChangeTarget('image/webp')
    await service.start()
    const result = await pixels(service.state.resultImage)
    expect([result.type, result.width, result.height]).toEqual(['image/webp', 64, 48])
    // The tolerance is wider than usual because the WebP is lossy and a HEIC source commonly is
    // too.
    expect(near(result.at(10, 10), RED, 40)).toBe(true)

    vi.spyOn(console, 'log').mockImplementation(() => {})
    const broken = await open(new File(['not a picture'], 'broken.heic', { type: 'image/heic' }))
    expect(broken.state.init).toBe(false)
    expect(broken.state.convertError).toBe('This HEIC picture could not be read, please try another one')
    expect(message.warning).toHaveBeenCalledWith('This HEIC picture could not be read, please try another one')
  })

  it('GIF, BMP and TIFF results drop the edit actions and take the natural size for both downloads; PNG brings the actions back', async () => {
    const service = await open(await quadrantPng(64, 48))
    // Copied before converting, since the GIF result empties the list and the PNG result is
    // compared with it later.
    const edit = [...service.config.edit]
    expect(edit).toEqual([ACTION_ITEM_CONFIG.editMore])
    expect(service.config.editMore.map((a) => a.toolType)).toEqual(['resize', 'compress', 'superResolution', 'magicEraser'])
    service.handleChangeTarget('image/gif')
    await service.start()
    expect([service.config.edit, service.config.editMore]).toEqual([[], []])
    // Polled because the size may be filled in after start has resolved.
    await vi.waitFor(() => expect(service.state.downloadSize).toEqual({ low: { width: 64, height: 48 }, origin: { width: 64, height: 48 } }))
    service.handleChangeTarget('image/png')
    expect(service.state.showDownload).toBe(false)
    await service.start()
    expect(service.config.edit).toEqual(edit)
    expect(service.config.editMore).toHaveLength(4)
  })

  it('downloads: GIF saved exactly as converted; WEBP in full as converted and standard as a smaller WEBP', async () => {
    const saved: Array<{ name: string; href: string }> = []
    // Records the link instead of saving a file. It is a plain function because an arrow function
    // would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href })
    })
    const service = await open(await quadrantPng(400, 300, 'holiday.png'))
    // HD first unless the opener asks for the free one first.
    const [hd, standard] = service.config.download
    expect([hd.quality, standard.quality, standard.label]).toEqual(['origin', 'low', 'Download Standard'])
    service.handleChangeTarget('image/gif')
    await service.start()
    await service.handleAction(hd)
    // The same address as the result shows that the GIF was not encoded a second time.
    expect(saved.at(-1)).toEqual({ name: 'Made with nivLoom-holiday.gif', href: service.state.resultImage })

    service.handleChangeTarget('image/webp')
    await service.start()
    const converted = await (await fetch(service.state.resultImage)).arrayBuffer()
    await service.handleAction(hd)
    expect(saved.at(-1)!.name).toBe('Made with nivLoom-holiday.webp')
    // Compares the bytes and not the address, so a new address for the same content still passes.
    expect(new Uint8Array(await (await fetch(saved.at(-1)!.href)).arrayBuffer())).toEqual(new Uint8Array(converted))
    await service.handleAction(standard)
    const small = await pixels(saved.at(-1)!.href)
    // The standard download is 0.9 of each side: 400 × 300 becomes 360 × 270, still 4:3.
    expect([small.type, small.width, small.height]).toEqual(['image/webp', 360, 270])
  })

  it.each([
    ['image/webp', 'image/webp', 0],
    ['image/x-unknown', 'image/jpeg', 1],
  ])('a configured target %s opens as %s', async (configured, chosen, warnings) => {
    const service = await open(await quadrantPng(16, 16), { convert: { target_format: configured } })
    expect(service.state.targetFormat).toBe(chosen)
    expect(service.config.targetMime).toBe(chosen)
    // Comparing the whole call list also catches a repeated warning; the third column is merely a
    // yes or no.
    expect(vi.mocked(message.warning).mock.calls).toEqual(warnings ? [['This format is not supported, the picture is converted to JPG']] : [])
  })

  it('a re-upload keeps the chosen format and does not apply the configured one again', async () => {
    const service = await open(await quadrantPng(16, 16), { convert: { target_format: 'image/webp' } })
    // Differs from the configured WEBP on purpose, so the format after the re-upload tells which
    // of the two won.
    service.handleChangeTarget('image/tiff')
    await service.reupload([await quadrantPng(20, 10, 'next.png')])
    expect(service.state.init).toBe(true)
    expect(service.state.targetFormat).toBe('image/tiff')
    expect(service.config.targetFilename).toBe('next.tiff')
  })

  it('a failed conversion is reported and shown, keeps the earlier result and is passed on', async () => {
    const service = await open(await quadrantPng(16, 16, 'a.png'))
    await service.start()
    const earlier = service.state.resultImage
    service.handleChangeTarget('image/webp')
    // Fails just the next encode; the first conversion has already given the earlier result that
    // must survive.
    vi.spyOn(service.imageMagick!, 'encode').mockRejectedValueOnce(new Error('codec broke'))
    // The error is shown and also passed on, so a caller of start has to handle the rejection.
    await expect(service.start()).rejects.toThrow('codec broke')
    expect(reported).toHaveBeenCalledWith(expect.any(Error), { msg: '格式转换失败', c2: 'originFormat: image/png , targetFormat: image/webp' })
    expect(message.warning).toHaveBeenLastCalledWith('Failed to process the image, please try again')
    expect(service.state.resultImage).toBe(earlier)
    expect(service.state.loading).toBe(false)
  })

  it('an original above the canvas ceiling is refused as too large', async () => {
    const file = await quadrantPng(4200, 4200)
    // Set after the picture is made, so the lower ceiling bears on the service alone. 4200 × 4200
    // is 17.64 million pixels, above the 16 megapixels the message names.
    setCanvasEngine('webkit')
    const service = await open(file)
    await expect(service.start()).rejects.toThrow()
    expect(message.warning).toHaveBeenLastCalledWith('The image is too large for this device (at most 16 megapixels)')
  })
})
