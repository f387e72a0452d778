/*
 * Pins the shared tables of tool actions, download qualities and error messages, and the rules
 * that match a file against an accept list. The tables are read directly, and action addresses are
 * passed through normalizeToolUrl to check where they lead. The tests keep no state between them,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { BASIC_IMAGE_ACCEPT, acceptLabel, matchesAccept } from './accept'
import {
  ACTION_ITEM_CONFIG, AI_ERROR_MESSAGE, DOWNLOAD_QUALITY_SCALE, TOOL_ACTION_CONFIG,
} from './tool-tables'
import { normalizeToolUrl } from './tool-url'

describe('registry tables', () => {
  it('"ultra" downloads at the quality of "origin"; only its texts differ', () => {
    expect(ACTION_ITEM_CONFIG.ultra.quality).toBe(ACTION_ITEM_CONFIG.origin.quality)
    expect(ACTION_ITEM_CONFIG.ultra.label).not.toBe(ACTION_ITEM_CONFIG.origin.label)
    // The scale maps both ways, from name to number and from number back to name, so looking up
    // the result of a lookup returns the name.
    expect(DOWNLOAD_QUALITY_SCALE[DOWNLOAD_QUALITY_SCALE.low]).toBe('low')
  })

  it('knows the two unsafe-content codes, with one message, and no other code', () => {
    expect(AI_ERROR_MESSAGE[12020751]).toBe(AI_ERROR_MESSAGE[12020756])
    expect(AI_ERROR_MESSAGE[12020751]).toMatch(/unsafe content/)
    expect(AI_ERROR_MESSAGE[12020767]).toBeUndefined()
  })

  it('keeps shared rows unchanged by readers that copy them', () => {
    const copy = { ...ACTION_ITEM_CONFIG.low, label: 'Download Standard' }
    expect(copy.label).not.toBe(ACTION_ITEM_CONFIG.low.label)
    // A spread copies only the top level, so the copy above still shares its tracker with the
    // table. The nested object must therefore be frozen too; module code is strict, so writing to
    // it throws.
    expect(() => {
      ;(ACTION_ITEM_CONFIG.low.tracker as { action_type: string }).action_type = 'x'
    }).toThrow(TypeError)
    expect(ACTION_ITEM_CONFIG.low.tracker.action_type).toBe('Download')
  })

  it.each([
    ['resize', 'resize/?backgroundColor=#ffffff'],
    ['magicEraser', 'magicEraser/'],
    ['superResolution', 'ai://openImageEnhanced/'],
    ['crop', '/workspace/?open_tool_name=crop'],
    ['template', 'aiShadow/?backgroundColor=#ffffff&effectType=Shadows'],
  ] as const)('the %s action leads to %s once normalised', (key, address) => {
    expect(normalizeToolUrl(TOOL_ACTION_CONFIG[key].url!)).toBe(address)
  })

  it('hands the original, not the result, to background removal and to saving', () => {
    expect(TOOL_ACTION_CONFIG.matting.editOriginImage).toBe(true)
    expect(TOOL_ACTION_CONFIG.save).toMatchObject({ action: 'save', editOriginImage: true, tracker: { export_next: '保存到我的空间' } })
    expect(TOOL_ACTION_CONFIG.edit).toMatchObject({ url: 'importImage?backgroundColor=#ffffff', editOriginImage: false })
  })
})

describe('accept lists', () => {
  it('names the basic list as the user reads it', () => {
    expect(acceptLabel(BASIC_IMAGE_ACCEPT)).toBe('PNG,JPEG,JPG,WEBP')
  })

  it.each([
    ['a.png', 'image/png', BASIC_IMAGE_ACCEPT, true],
    ['a.gif', 'image/gif', BASIC_IMAGE_ACCEPT, false],
    ['a.gif', 'image/gif', 'image/png,image/jpeg,image/gif,image/heic,image/tiff,image/svg+xml', true],
    // A type is compared whole, never as a part of another.
    ['a.svg', 'image/svg', 'image/png,image/jpeg,image/gif,image/heic,image/tiff,image/svg+xml', false],
    // No type: judged by the extension.
    ['photo.JPEG', '', BASIC_IMAGE_ACCEPT, true],
    ['photo.heic', '', BASIC_IMAGE_ACCEPT, false],
    ['noextension', '', BASIC_IMAGE_ACCEPT, false],
    ['a.pdf', 'application/pdf', 'image/*', false],
    ['a.bmp', 'image/bmp', 'image/*', true],
    ['a.txt', 'text/plain', '.txt,.md', true],
    ['a.txt', 'text/plain', '', true],
  ])('%s (%s) against "%s": %s', (name, type, accept, expected) => {
    expect(matchesAccept({ name, type }, accept)).toBe(expected)
  })
})
