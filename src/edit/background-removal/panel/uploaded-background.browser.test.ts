/*
 * Follows the user's own background picture from choice to removal, with real PNG files and the
 * page's count of live object URLs. The composable runs inside a mounted component, because part
 * of its cleanup happens on unmount. The count is the main measure: one address while a picture is
 * held, and none once it is deleted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'
import { message } from '@/kit/message'
import { pictureCounts } from '@/picture/canvas'
import { TRANSPARENT_COLOR, type BackgroundRecord } from '@/editor/cutout/background'
import { useUploadedBackground } from './use-uploaded-background'

vi.mock('@/kit/message', () => ({ message: { warning: vi.fn() } }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(message.warning).mockClear()
  vi.restoreAllMocks()
})

/**
 * A properly encoded file, since the code under test loads it and reads its natural size.
 */
async function png(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.fillRect(0, 0, width, height)
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'own.png', { type: 'image/png' })
}

/**
 * `own` is filled while `mount` runs the component's setup, so it is ready on return.
 * `keepObjectUrl` only records its call and revokes nothing.
 */
function setup() {
  const editor = { state: reactive({ background: { ...TRANSPARENT_COLOR } as BackgroundRecord }), keepObjectUrl: vi.fn() }
  let own!: ReturnType<typeof useUploadedBackground>
  wrapper = mount(defineComponent({
    setup() {
      own = useUploadedBackground(editor as never)
      return () => null
    },
  }))
  return { editor, own }
}

describe('useUploadedBackground', () => {
  it('keeps one object address for the own picture: replaced, re-chosen, deleted, and left behind by the panel', async () => {
    // Counts are compared with this starting value, so addresses left by other code do not matter.
    const start = pictureCounts().objectUrls
    const { editor, own } = setup()
    await own.handleFileChange([await png(30, 20)])
    const first = own.uploadedFile.value
    expect(editor.state.background).toMatchObject({ type: 'image', value: first, size: { width: 30, height: 20 }, style: { backgroundSize: 'cover' } })
    await own.handleFileChange([await png(40, 10)])
    // Still one: the first address is revoked once the background has moved on to the second.
    expect(pictureCounts().objectUrls - start).toBe(1)
    expect(editor.state.background).toMatchObject({ value: own.uploadedFile.value, size: { width: 40, height: 10 } })

    // Another background does not give up the upload. `uploadedFile` still holds the address, so
    // it can be chosen again without a new one being made.
    editor.state.background = { ...TRANSPARENT_COLOR }
    await own.onClickUploadedFile()
    expect(editor.state.background).toMatchObject({ value: own.uploadedFile.value, size: { width: 40, height: 10 } })
    expect(pictureCounts().objectUrls - start).toBe(1)

    own.onDeleteUploadFile()
    // Deleting also resets the background to transparent, after which nothing shows the address
    // and it can be revoked.
    expect([own.uploadedFile.value, editor.state.background.value, pictureCounts().objectUrls - start]).toEqual(['', '#FFFFFF00', 0])

    // Unmounted while its picture is the background: the address stays, handed to the service.
    await own.handleFileChange([await png(5, 5)])
    wrapper!.unmount()
    wrapper = undefined
    expect(pictureCounts().objectUrls - start).toBe(1)
    expect(editor.keepObjectUrl).toHaveBeenCalledWith(editor.state.background.value)
  })

  // The two rows fail by different routes: a file gets an object URL that has to be revoked again,
  // while a text address is used as it is and has nothing to revoke.
  it.each([
    ['a file that is no picture', () => new File(['not a picture'], 'note.png', { type: 'image/png' })],
    ['an address that does not load', () => 'https://127.0.0.1:9/missing.png'],
  ])('%s: a message, and the own picture and background stay as they were', async (_, item) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { editor, own } = setup()
    await own.handleFileChange([await png(8, 8)])
    // A JSON round trip takes a plain snapshot, detached from the reactive state that might change
    // later.
    const kept = JSON.parse(JSON.stringify(editor.state.background))
    const counts = pictureCounts()
    await own.handleFileChange([item()])
    expect(message.warning).toHaveBeenCalledWith('This picture could not be read, please try another one')
    expect(JSON.parse(JSON.stringify(editor.state.background))).toEqual(kept)
    expect(own.uploadedFile.value).toBe(kept.value)
    // Equal counts mean that the failed file's address is gone and the earlier picture's address
    // is still alive.
    expect(pictureCounts()).toEqual(counts)
    own.onDeleteUploadFile()
  })

  it('an empty pick changes nothing', async () => {
    const { editor, own } = setup()
    await own.handleFileChange([])
    expect([own.uploadedFile.value, editor.state.background.value]).toEqual(['', '#FFFFFF00'])
  })
})
