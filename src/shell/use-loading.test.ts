/*
 * Checks the one loading overlay through the DOM it puts into the document and through the control
 * that `showLoading` returns. Overlay and state belong to the module, not to a caller, so they are
 * shared by all tests here and hidden after each one. Fake timers drive the delay before the
 * cancel button appears; the navigation test goes back to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { router } from '@/app/router'
import { useLoading } from './use-loading'

const overlays = () => document.querySelectorAll('.global-loading')
const cancelButton = () => document.querySelector<HTMLButtonElement>('.global-loading__cancel')

beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  useLoading().hideLoading()
  vi.useRealTimers()
})

describe('useLoading', () => {
  it('offers the cancel button only 12 s after the overlay is shown', async () => {
    const { showLoading, isLoading } = useLoading()
    const onCancel = vi.fn()
    const control = showLoading({ text: 'Checking…', onCancel })
    expect(isLoading.value).toBe(true)
    expect(document.querySelector('.global-loading__text')?.textContent).toBe('Checking…')
    await vi.advanceTimersByTimeAsync(11_999)
    expect(cancelButton()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(cancelButton()?.textContent?.trim()).toBe('Cancel')
    cancelButton()!.click()
    // One click does all of it: the callback runs once, the control reads as cancelled, and the
    // overlay is gone together with the loading state.
    expect([onCancel.mock.calls.length, control.cancelled, isLoading.value, overlays().length]).toEqual([1, true, false, 0])
  })

  it.each([
    ['isShowCancel false with an onCancel still offers it', { isShowCancel: false, onCancel: () => {} }, true],
    ['isShowCancel false alone never offers it', { isShowCancel: false }, false],
    ['its own delay', { cancelShowDelay: 500 }, true],
  ])('%s', async (_case, options, offered) => {
    useLoading().showLoading(options)
    // The wait covers the default delay of 12 s as well as the 500 ms given in the last case.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(!!cancelButton()).toBe(offered)
  })

  it('keeps one overlay: a second show replaces the first, whose cancel later hides the one shown then', async () => {
    const { showLoading, isLoading } = useLoading()
    const firstCancel = vi.fn()
    const first = showLoading({ text: 'one', onCancel: firstCancel })
    const second = showLoading({ text: 'two' })
    expect(overlays()).toHaveLength(1)
    expect(document.querySelector('.global-loading__text')?.textContent).toBe('two')
    expect(first.cancelled).toBe(false)
    // `first` was replaced but not cancelled. Its `cancel` still runs its own callback and then
    // hides the overlay shown now, which belongs to `second`, without marking `second` as
    // cancelled.
    first.cancel()
    expect([first.cancelled, second.cancelled, firstCancel.mock.calls.length]).toEqual([true, false, 1])
    expect([overlays().length, isLoading.value]).toEqual([0, false])
  })

  it('a navigation hides the overlay without cancelling its control', async () => {
    vi.useRealTimers()
    // Calling `useLoading` before the push matters: its first call registers the router hook that
    // hides the overlay.
    const control = useLoading().showLoading({ text: 'Saving' })
    await router.push('/create')
    await nextTick()
    expect(overlays()).toHaveLength(0)
    expect(control.cancelled).toBe(false)
  })

  it('shows the spinner alone without box and text', () => {
    useLoading().showLoading({ hasBox: false })
    expect(document.querySelector('.global-loading__box')).toBeNull()
    expect(document.querySelector('.global-loading > .global-loading__spinner.small-loading')).not.toBeNull()
  })
})
