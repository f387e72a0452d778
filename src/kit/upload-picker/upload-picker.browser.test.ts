/*
 * Mounts the picker in a real browser page and checks how it gathers files from its own input,
 * from drops and, under the app's user agent, from the chooser that pick-files appends to the
 * body. mountPicker builds a fresh host for a test and records each change as a list of names,
 * while drop plays a drag onto an element. The mounted app sits in one shared variable, so a test
 * mounts once and the hook after it unmounts and empties the page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, type App } from 'vue'
import { hostDetector } from '@/bridge/host-detector'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '../message'
import UploadPicker from './UploadPicker.vue'

let app: App | undefined
// Unmounting comes before the body is emptied, so Vue removes its nodes from a tree that is still
// whole. Emptying the body also drops any chooser input left by a pick that never settled.
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.replaceChildren()
  message.destroy()
})
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

/**
 * The given props are spread before `onChange`, so the recorder can't be replaced by a test's own
 * handler.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  const changes: string[][] = []
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(() => h(UploadPicker, {
    ...props,
    onChange: (items: (File | string)[]) => changes.push(items.map((item) => (typeof item === 'string' ? item : item.name))),
  }, () => h('span', { class: 'label' }, 'Upload')))
  app.mount(host)
  const root = host.querySelector<HTMLElement>('.upload')!
  const input = root.querySelector<HTMLInputElement>('input.input')!
  // The input isn't displayed, so a click reaching it means the picker asked for its own chooser.
  const opened = vi.fn()
  input.addEventListener('click', opened)
  return { changes, root, input, opened }
}

const png = new File(['p'], 'a.png', { type: 'image/png' })
const gif = new File(['g'], 'b.gif', { type: 'image/gif' })

/**
 * Returns whether the dragover was cancelled, which is how a page tells the browser it accepts a
 * drop. The drop event is sent either way, so a picker that refuses drags must also ignore the
 * drop itself.
 */
function drop(target: Element, files: File[]) {
  const data = new DataTransfer()
  files.forEach((file) => data.items.add(file))
  const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true })
  target.dispatchEvent(over)
  target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }))
  return over.defaultPrevented
}

describe('UploadPicker', () => {
  it('keeps its file input hidden and reports the same file chosen twice in a row', async () => {
    const { changes, root, input, opened } = mountPicker({ multiple: true })
    expect(getComputedStyle(input).display).toBe('none')
    expect(input.multiple).toBe(true)
    await userEvent.click(root)
    expect(opened).toHaveBeenCalledTimes(1)
    await userEvent.upload(input, [png])
    // The value must be emptied after a choice, because a browser fires no change event when the
    // same file is chosen again.
    expect(input.value).toBe('')
    await userEvent.upload(input, [png])
    expect(changes).toEqual([['a.png'], ['a.png']])
  })

  it('with click off ignores taps but takes drops', async () => {
    const { changes, root, opened } = mountPicker({ click: false })
    await userEvent.click(root)
    expect(opened).not.toHaveBeenCalled()
    expect(drop(root.querySelector('.label')!, [png])).toBe(true)
    expect(changes).toEqual([['a.png']])
  })

  it('with drop off neither accepts drags nor takes drops', async () => {
    const { changes, root, opened } = mountPicker({ drop: false })
    expect(drop(root, [png])).toBe(false)
    expect(changes).toEqual([])
    await userEvent.click(root)
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('refuses a dropped GIF on a PNG/JPEG picker with its message, and keeps the files that fit', async () => {
    const { changes, root } = mountPicker({ accept: 'image/png,image/jpeg' })
    drop(root, [gif])
    await vi.waitFor(() => expect(document.querySelector('.qva-message-notice')?.textContent).toContain('Only supports PNG,JPEG'))
    expect(changes).toEqual([])
    drop(root, [gif, png])
    // The refused GIF doesn't hold back the PNG dropped with it; compare the `wholeDrop` case,
    // where the same pair yields nothing.
    expect(changes).toEqual([['a.png']])
  })

  it('with wholeDrop refuses a drop that holds one file outside its list', async () => {
    const { changes, root } = mountPicker({ accept: 'image/png,image/jpeg', wholeDrop: true })
    drop(root, [gif, png])
    await vi.waitFor(() => expect(document.querySelector('.qva-message-notice')?.textContent).toContain('Only supports PNG,JPEG'))
    expect(changes).toEqual([])
  })

  it.each([
    ['without the picker\'s settings', false, ['', false]],
    ['with them when told to', true, ['image/png', true]],
  ])('inside the app opens the app\'s chooser %s', async (_case, chooserSettings, settings) => {
    // The detector is shared by the whole module graph, so the `finally` puts the old value back
    // even when an expectation fails; later tests would otherwise run as if inside the app.
    const original = hostDetector.userAgentData
    hostDetector.setUserAgent({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07 QNB/0.3.30' })
    try {
      const { changes, root, opened } = mountPicker({ accept: 'image/png', multiple: true, chooserSettings })
      // A tap without user activation: headless chromium would dismiss a real chooser at once.
      root.click()
      expect(opened).not.toHaveBeenCalled()
      // The failing expectation inside makes waitFor try again until the input exists. The child
      // selector matches only inputs placed directly in the body, not the picker's own, which lies
      // deeper in the host element.
      const chooser = await vi.waitFor(() => {
        const found = document.querySelector<HTMLInputElement>('body > input[type=file]')
        expect(found).not.toBeNull()
        return found!
      })
      expect([chooser.accept, chooser.multiple]).toEqual(settings)
      const data = new DataTransfer()
      data.items.add(gif)
      chooser.files = data.files
      chooser.dispatchEvent(new Event('change'))
      // The GIF is reported in both cases, even where the chooser was given `image/png`: files
      // from the app's chooser aren't filtered by type.
      await vi.waitFor(() => expect(changes).toEqual([['b.gif']]))
    } finally {
      hostDetector.userAgentData = original
    }
  })
})
