/*
 * Checks the tool folders through the registry that finds them: that each listed type loads its
 * service, and what its metadata says about titles, limits, accepted files, scene codes and
 * default picture records. Discovery runs once before the cases, because `getToolMeta` and the
 * helpers beside it are called synchronously and need the folders loaded. The last case adds a
 * tool by hand and takes it away again, since the registry is shared by the whole file.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { acceptForTool, BASIC_IMAGE_ACCEPT } from '@/tools/accept'
import { aigcMetaInfo } from '@/tools/documents'
import { getSceneCode } from '@/tools/scene-code'
import { discoverTools, getToolMeta, toolLimits } from '@/tools/tool-registry'

// Vitest hoists this call above the imports, so the modules under test see a signed-out account
// instead of starting the real service.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref('') } }))

// Loading every tool folder, then the services' module graphs, is slow on a busy machine.
const GENEROUS_MS = 60_000

// The second argument is the hook's own time limit; the limit given to the service cases does not
// cover this step.
beforeAll(() => discoverTools(), GENEROUS_MS)

describe('built-in tool folders', () => {
  it.each([
    ['superResolution', 'SuperResolutionService'],
    ['compress', 'CompressService'],
    ['resize', 'ResizeService'],
    // One folder, two types.
    ['magicEraser', 'MagicEraserService'],
    ['aiReplace', 'AiReplaceService'],
  ])(
    '"%s" is found by the registry and loads %s',
    async (type, name) => {
      // Looking up the metadata does not load the service. `service` is a loader whose module has
      // the class as its default export, and the class's runtime `name` is compared with the row.
      const meta = getToolMeta(type)
      expect(meta?.type).toBe(type)
      expect((await meta!.service!()).default.name).toBe(name)
    },
    GENEROUS_MS,
  )
})

describe('what each tool says of itself', () => {
  // One MiB is 1,048,576 bytes, so the enhancer's limit of 50 MiB is 52,428,800 bytes.
  const MIB = 1024 * 1024
  it.each([
    // type, title, limits, not made by AI, shows its source
    ['matting', 'Background Removal', {}, true, false],
    ['convert', 'Image Format Conversion', {}, true, true],
    ['crop', 'Image Cropper', {}, true, false],
    ['resize', 'Image Resizer', {}, true, false],
    ['compress', 'Image Compressor', {}, true, false],
    ['template', undefined, {}, true, false],
    ['superResolution', 'AI Image Enhancer', { maxBytes: 50 * MIB, minSide: 32 }, false, false],
    ['magicEraser', 'AI Magic Eraser', {}, false, false],
    ['aiReplace', 'AI Replace', { minSide: 32 }, false, false],
    ['outPaintExpand', 'AI Expand Image', { minSide: 32 }, false, false],
    ['aiBackground', 'AI Background', { minSide: 32 }, false, false],
    ['aiFilter', 'AI Photo Filter', {}, false, false],
    ['aiDraw', 'AI Image Generator', {}, false, false],
    ['aiVideo', undefined, {}, false, false],
    ['inspiration', 'Inspiration', { minSide: 32 }, false, false],
  ])('%s: title %s, limits %j', async (type, title, limits, notAi, showsSource) => {
    const meta = getToolMeta(type)
    expect(meta?.title).toBe(title)
    // Limits are awaited, unlike the other metadata. An expected `{}` means that the tool sets
    // neither a byte limit nor a smallest side.
    expect(await toolLimits(type)).toEqual(limits)
    // Only an explicit `false` counts as not made by AI; a tool that leaves `reportable` out falls
    // on the AI side.
    expect(meta?.reportable === false).toBe(notAi)
    // The double negation turns a missing flag into `false`, so tools need to set it only when
    // they show their source.
    expect(!!meta?.showsSource).toBe(showsSource)
  })

  it('gives the cutout preparation and tracking to background removal only', () => {
    const cutout = ['matting', 'convert', 'aiBackground', 'template'].filter((type) => getToolMeta(type)?.preparation === 'cutout')
    expect(cutout).toEqual(['matting'])
    expect(getToolMeta('matting')?.tracking).toBe('cutout')
  })

  it('offers GIF, HEIC, TIFF and SVG to conversion only', async () => {
    // The whole string is compared, so changing the order of the types fails as surely as dropping
    // one.
    expect(await acceptForTool('convert')).toBe('image/png,image/jpeg,image/jpg,image/webp,image/gif,image/heic,image/tiff,image/svg+xml')
    expect(await acceptForTool('aiDraw')).toBe(BASIC_IMAGE_ACCEPT)
    // With no tool chosen, the basic list applies, the same one `aiDraw` gets.
    expect(await acceptForTool(undefined)).toBe(BASIC_IMAGE_ACCEPT)
  })

  // The enhancer's code is the same at scale 4 and scale 1, and both erasing tools share the
  // inpaint code.
  it.each([
    ['superResolution', 4, 'super-resolution-free'],
    ['superResolution', 1, 'super-resolution-free'],
    ['magicEraser', undefined, 'inpaint-free'],
    ['aiReplace', undefined, 'inpaint-free'],
    ['outPaintExpand', undefined, 'outpaint-free'],
    ['crop', undefined, ''],
  ])('getSceneCode(%s, %s) is "%s"', (tool, scale, code) => {
    expect(getSceneCode(tool, scale)).toBe(code)
  })

  it.each([
    ['aiFilter', { sourceKind: 'styleRedraw', prompt: '', styleWeight: 0, aspectRatio: '1:1', num: 1, thirdPartyId: '' }],
    ['aiDraw', { sourceKind: 'image', prompt: '', styleWeight: 0, num: 1, thirdPartyId: '' }],
    ['outPaintExpand', { sourceKind: 'outPaintExpand', prompt: '', sceneCode: '' }],
    ['magicEraser', { sourceKind: 'inPaintRemove', sceneCode: '', prompt: '' }],
    ['aiReplace', { sourceKind: 'inPaintReplace', sceneCode: '' }],
    [
      'superResolution',
      { sourceKind: 'enhanceSharpness', outputWidth: 1, outputHeight: 1, sceneCode: '', prompt: '', refImageUrl: '', thirdPartyId: '' },
    ],
  ])('%s starts from its defaults', (tool, defaults) => {
    // The whole record is compared, so a default added to a tool must be added to its row as well.
    expect(aigcMetaInfo(tool)).toEqual({ aigc: defaults })
  })

  it('lets extra fields join and override the defaults', () => {
    // The extras are laid over the defaults: `outputWidth` goes from 1 to 4096, `outputHeight`
    // keeps its 1, and `originUrl` is added.
    const meta = aigcMetaInfo('superResolution', { originUrl: 'https://o', outputWidth: 4096 })!
    expect(meta.aigc).toMatchObject({ sourceKind: 'enhanceSharpness', outputWidth: 4096, outputHeight: 1, originUrl: 'https://o' })
  })

  it('has no record for tools that store no AI picture', () => {
    expect(['matting', 'crop', 'aiBackground'].map((tool) => aigcMetaInfo(tool))).toEqual([undefined, undefined, undefined])
  })
})

describe('a tool registered by hand', () => {
  it('stands in front of the folder of its type without a second-registration error, and the folder is back after', async () => {
    // The dynamic import resolves to the same module instance as the import at the top, so the
    // tool joins the registry that `getToolMeta` reads.
    const { registerTool, defineTool } = await import('@/tools/tool-registry')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Taken before registering, so that the record found after removal can be compared by
    // identity.
    const folder = getToolMeta('resize')
    const own = defineTool({ type: 'resize', service: async () => ({ default: class {} as never }) })
    const remove = registerTool(own)
    expect(getToolMeta('resize')).toBe(own)
    remove()
    expect(getToolMeta('resize')).toBe(folder)
    expect(errors).not.toHaveBeenCalled()
  })
})
