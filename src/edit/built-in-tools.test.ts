/*
 * Checks that tool discovery makes each listed type findable and that its lazy service import
 * yields the expected class, then that a tool registered by hand covers a folder of the same type
 * until it is removed. Discovery runs once, before the tests, and they share that registry, so a
 * test that registers a tool has to take it out again.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { discoverTools, getToolMeta } from '@/tools/tool-registry'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref('') } }))

// Loading every tool folder, then the services' module graphs, is slow on a busy machine.
const GENEROUS_MS = 60_000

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
      const meta = getToolMeta(type)
      expect(meta?.type).toBe(type)
      // Compares the name of the default-exported class, so renaming a service class breaks its
      // row here.
      expect((await meta!.service!()).default.name).toBe(name)
    },
    GENEROUS_MS,
  )
})

describe('a tool registered by hand', () => {
  it('stands in front of the folder of its type without a second-registration error, and the folder is back after', async () => {
    const { registerTool, defineTool } = await import('@/tools/tool-registry')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const folder = getToolMeta('resize')
    const own = defineTool({ type: 'resize', service: async () => ({ default: class {} as never }) })
    const remove = registerTool(own)
    // Identity, not equality: both entries carry the type "resize".
    expect(getToolMeta('resize')).toBe(own)
    remove()
    expect(getToolMeta('resize')).toBe(folder)
    expect(errors).not.toHaveBeenCalled()
  })
})
