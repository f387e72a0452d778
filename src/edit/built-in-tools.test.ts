import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { findToolMeta } from '@/tools/tool-registry'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref('') } }))

describe('built-in tool folders', () => {
  it.each([
    ['superResolution', 'SuperResolutionService'],
    ['compress', 'CompressService'],
    ['resize', 'ResizeService'],
  ])('"%s" is found by the registry and loads %s', async (type, name) => {
    const meta = await findToolMeta(type)
    expect(meta?.type).toBe(type)
    expect((await meta!.service()).default.name).toBe(name)
  })
})
