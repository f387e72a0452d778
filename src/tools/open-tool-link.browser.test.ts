/*
 * Runs the pickers and `openToolLink` against a real page, with its own file input, toasts,
 * scrolling and hand-over store. A test starts a pick without awaiting it, plays the user through
 * `answer`, and only then awaits the promise, since it settles once the chooser is answered. The
 * tests share one router variable and the browser's store, so both are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { getStoredFiles, removeStoredFiles } from '@/net/file-transfer'
import { openToolLink } from './open-tool-link'
import { pickFiles, pickToolFiles } from './pick-files'
import { discoverTools } from './tool-registry'

/**
 * Queries afresh on each call and gives null while no pick is open, so the tests also use it to
 * prove that a chooser is gone or never came.
 */
const chooser = () => document.querySelector<HTMLInputElement>('body > input[type=file]')
const file = (name: string, type = 'image/png') => new File([name], name, { type })

/** Answers the open chooser as the user would: with files, or by cancelling. */
async function answer(files: File[] | 'cancel') {
  // The input may come late: `pickToolFiles` first awaits the accept list when it is not known
  // yet.
  const input = await vi.waitFor(() => {
    const found = chooser()
    expect(found).not.toBeNull()
    return found!
  })
  if (files === 'cancel') return void input.dispatchEvent(new Event('cancel'))
  // An input takes only a `FileList`, which script cannot construct; a `DataTransfer` supplies
  // one.
  const transfer = new DataTransfer()
  files.forEach((f) => transfer.items.add(f))
  input.files = transfer.files
  // Setting `files` from script fires no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change'))
}

let router: Router
// The page's translator, as start-up makes it: it fills the placeholders.
beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The tools' metas give their accept lists.
  await discoverTools()
}, 60_000)
// The catch-all route lets any address resolve, so a test can read where a card led. Emptying the
// store keeps one test's pictures out of another's check for null.
beforeEach(async () => {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] })
  await router.push('/tools')
  await removeStoredFiles()
})
afterEach(() => {
  // A toast left over would satisfy the next test that looks for a notice in the page.
  message.destroy()
  document.querySelectorAll('#page').forEach((el) => el.remove())
})

describe('pickFiles', () => {
  it('offers the chooser with the given settings and yields the files, or nothing on cancel', async () => {
    // The chooser must be in the page as soon as `pickFiles` returns, because the next line reads
    // it without waiting.
    const picked = pickFiles(true, 'image/png')
    expect(chooser()?.multiple).toBe(true)
    expect(chooser()?.accept).toBe('image/png')
    await answer([file('a.png'), file('b.png')])
    expect((await picked)?.map((f) => (f as File).name)).toEqual(['a.png', 'b.png'])
    expect(chooser()).toBeNull()

    const cancelled = pickFiles()
    await answer('cancel')
    expect(await cancelled).toBeUndefined()
  })

  it('gives up a pick when aborted or when a new pick starts', async () => {
    const controller = new AbortController()
    const aborted = pickFiles(false, undefined, { signal: controller.signal })
    controller.abort()
    expect(await aborted).toBeUndefined()
    const earlier = pickFiles()
    // Starting the second pick settles the first with undefined, so the file given below can only
    // reach `later`.
    const later = pickFiles()
    expect(await earlier).toBeUndefined()
    await answer([file('c.png')])
    expect((await later)?.length).toBe(1)
  })
})

describe('pickToolFiles', () => {
  // Five files exceed the limit of 3, so `slice(0, 3)` keeps 1.png to 3.png in picking order.
  it('with limit 3 and 5 picked keeps the first 3 and warns for 3 seconds', async () => {
    const warning = vi.spyOn(message, 'warning')
    const picked = pickToolFiles({ tool_type: 'resize', file_config: { limit: 3 } })
    expect(chooser()?.multiple).toBe(true)
    expect(chooser()?.accept).toBe('image/png,image/jpeg,image/jpg,image/webp')
    await answer(['1', '2', '3', '4', '5'].map((n) => file(`${n}.png`)))
    expect((await picked)?.map((f) => (f as File).name)).toEqual(['1.png', '2.png', '3.png'])
    // `pickToolFiles` does not await its toast, whose code loads on demand, so the call may come
    // after the files. The spy lets the real toast through, which the next line finds in the page.
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith('More than 3 pictures', 3))
    await vi.waitFor(() => expect(document.querySelector('.qva-message-notice')?.textContent).toContain('More than 3 pictures'))
  })

  // Both cards fall back to one picture: a missing limit becomes NaN and a limit of 0 is not above
  // 0, so `toolFileLimit` gives 1 and the chooser is not multiple.
  it.each([
    [{ tool_type: 'convert' }, false, 'image/png,image/jpeg,image/jpg,image/webp,image/gif,image/heic,image/tiff,image/svg+xml'],
    [{ tool_type: 'aiDraw', file_config: { limit: 0 } }, false, 'image/png,image/jpeg,image/jpg,image/webp'],
  ])('card %o: multiple %s, accept %s', async (card, multiple, accept) => {
    const picked = pickToolFiles(card)
    expect([chooser()?.multiple, chooser()?.accept]).toEqual([multiple, accept])
    await answer('cancel')
    expect(await picked).toBeUndefined()
  })
})

describe('openToolLink', () => {
  it('stores the first 3 of 5 picked pictures and goes to the batch address', async () => {
    // Three pictures remain after the limit, so the count is above 1 and `batch_url` is used
    // instead of `url`. The expected path also shows the slash added before the query.
    const opened = openToolLink({ tool_type: 'compress', file_select: true, file_config: { limit: 3 }, url: 'compress', batch_url: 'compress-batch?x=1' }, { router })
    await answer(['1', '2', '3', '4', '5'].map((n) => file(`${n}.png`)))
    await opened
    expect(router.currentRoute.value.fullPath).toBe('/compress-batch/?x=1')
    expect(((await getStoredFiles()) as File[]).map((f) => f.name)).toEqual(['1.png', '2.png', '3.png'])
  })

  it('reports an empty pick and opens nothing', async () => {
    const onAfterAction = vi.fn()
    const opened = openToolLink({ file_select: true, url: 'resize' }, { router, onAfterAction })
    await answer('cancel')
    await opened
    expect(onAfterAction).toHaveBeenCalledWith(false)
    expect(router.currentRoute.value.fullPath).toBe('/tools')
  })

  it('hands a single picture of a tool card to onChangeFile instead', async () => {
    const onChangeFile = vi.fn()
    // The shortcut needs a tool type, exactly one picture and the handler. It returns before the
    // address is built or anything is stored, hence the unchanged route and the null from the
    // store.
    await openToolLink({ tool_type: 'crop', url: 'crop' }, { router, files: [file('x.png')], onChangeFile })
    expect(onChangeFile.mock.calls[0][0].map((f: File) => f.name)).toEqual(['x.png'])
    expect(router.currentRoute.value.fullPath).toBe('/tools')
    expect(await getStoredFiles()).toBeNull()
  })

  it('scrolls to an anchor of the page, clear of its header, and opens nothing', async () => {
    const page = document.createElement('div')
    page.id = 'page'
    // The tall section leaves enough page below the target for it to scroll right up to the
    // header.
    page.innerHTML = '<header class="nivloom-header" style="position:fixed;top:0;height:56px;width:100%"></header><div style="height:1500px"></div><section id="tools" style="height:2000px"></section>'
    document.body.append(page)
    const target = document.getElementById('tools')!
    // Taken before scrolling, as the rectangle is relative to the viewport. With the page at the
    // very top of the document this would be 1500 - 56 = 1444.
    const expected = window.scrollY + target.getBoundingClientRect().top - 56
    await openToolLink({ url: '#tools', file_select: true }, { router })
    await vi.waitFor(() => expect(window.scrollY).toBe(expected))
    // The anchor check comes first in `openToolLink`, so even `file_select` opens no chooser.
    expect(chooser()).toBeNull()
    // An anchor without an element must pass without throwing.
    await openToolLink({ url: '#missing' }, { router })
    window.scrollTo(0, 0)
  })
})
