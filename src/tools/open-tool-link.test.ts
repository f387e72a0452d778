/*
 * Covers what `openToolLink` does when pictures cannot be stored, and which addresses it refuses.
 * The router is a stub with only `push`, so a test sees directly whether a page change was asked
 * for. The missing database serves as a probe too: any attempt to store shows up as a warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { message } from '@/kit/message'
import { KeyValueStore, KeyValueStoreError } from '@/net/kv-store'
import { openToolLink } from './open-tool-link'

// This DOM has no indexed database, as some locked-down web views.
describe('hand-over store without an indexed database', () => {
  it('fails each operation with the "unavailable" cause', async () => {
    // Guards the premise of the file: with a database present, the failures expected below would
    // not occur.
    expect('indexedDB' in globalThis).toBe(false)
    const store = new KeyValueStore()
    await expect(store.get('k')).rejects.toMatchObject({ cause: KeyValueStoreError.unavailable })
    await expect(store.keys()).rejects.toMatchObject({ cause: KeyValueStoreError.unavailable })
  })

  it('openToolLink warns and stays on the page when the pictures cannot be stored', async () => {
    // The toast is replaced, so only the call is checked and nothing is rendered.
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // It must return a promise, because `openToolLink` chains `catch` onto the result of `push`.
    const push = vi.fn(() => Promise.resolve())
    const file = new File(['x'], 'x.png', { type: 'image/png' })
    await openToolLink({ url: 'resize' }, { files: [file], router: { push } as never })
    // The toast's code loads with the first toast.
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith('Failed to upload, please refresh the page and try again'))
    expect(push).not.toHaveBeenCalled()
  })

  it('without pictures only moves to the address', async () => {
    // With no pictures the count is 0 and the store is skipped, so the missing database does not
    // matter here.
    const push = vi.fn(() => Promise.resolve())
    await openToolLink({ url: 'magicEraser' }, { router: { push } as never })
    expect(push).toHaveBeenCalledWith('magicEraser/')
  })
})

describe('server-given addresses', () => {
  // A script address, a page of another origin and a data address; each is refused with
  // `onAfterAction(false)`.
  it.each(['javascript:alert(1)', 'https://outside.example/page', 'data:text/html,x'])('%s is not followed and nothing is stored', async (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
    const push = vi.fn(() => Promise.resolve())
    const onAfterAction = vi.fn()
    // A picture is passed on purpose: without one, storing would be skipped anyway and the missing
    // warning would prove nothing.
    await openToolLink({ url }, { files: [new File(['x'], 'x.png', { type: 'image/png' })], router: { push } as never, onAfterAction })
    expect(push).not.toHaveBeenCalled()
    // Storing would have warned (this DOM has no indexed database): the refusal comes first.
    expect(warning).not.toHaveBeenCalled()
    expect(onAfterAction).toHaveBeenCalledWith(false)
  })
})
