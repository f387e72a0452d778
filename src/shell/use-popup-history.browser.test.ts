/*
 * Runs popups against a real router and the browser's own history, since the behaviour depends on
 * which entries exist and which one is current. One app shows the screen; each popup owner is
 * mounted as a second app on the same router, so it can come and go while the screen stays.
 * Opening a popup pushes an entry, and a step back off that entry reaches the guard, which closes
 * the popup. Navigations finish asynchronously, so the tests begin waiting for the next one before
 * they trigger it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, watch, type App } from 'vue'
import { createRouter, createWebHashHistory, RouterView, useRouter, type Router } from 'vue-router'
import { routerHistory } from './route-history'
import { usePopupHistory } from './use-popup-history'

/** A popup owner as the kit's bottom sheet is one: visibility drives the history entry. */
function popupOwner(closed: (goBack: boolean) => void) {
  return defineComponent({
    setup(_props, { expose }) {
      const router = useRouter()
      const visible = ref(false)
      // Called from two sides: by the guard with false, when the step back is already under way,
      // and by the popup's own control with true, when the step still has to be made.
      const closePopup = (goBack: boolean) => {
        closed(goBack)
        if (goBack) router.back()
        visible.value = false
      }
      const { handleVisibleChange } = usePopupHistory({ closePopup })
      watch(visible, handleVisibleChange)
      // The popup's own close mark.
      expose({ visible, closeWithControl: () => closePopup(true) })
      return () => (visible.value ? h('div', { class: 'popup' }, 'popup') : null)
    },
  })
}

let router: Router
let app: App
let root: HTMLElement
const screen = defineComponent({ name: 'ScreenPage', render: () => h('main', { class: 'screen' }, 'screen') })

/**
 * Resolves at the end of the next navigation, then removes its hook. Call it before the action
 * that navigates; a navigation that ended earlier is not seen.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
}

async function mountOwner(closed = vi.fn()) {
  const host = document.createElement('div')
  document.body.append(host)
  const owner = createApp(popupOwner(closed)).use(router)
  const vm = owner.mount(host) as unknown as { visible: boolean; closeWithControl(): void }
  return {
    closed,
    open: async () => {
      const done = settled()
      // The exposed ref is unwrapped on the instance, so this assignment changes `visible` and the
      // watcher pushes the history entry.
      vm.visible = true
      await done
    },
    closeWithControl: () => vm.closeWithControl(),
    unmount: () => (owner.unmount(), host.remove()),
  }
}

beforeAll(async () => {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/screen' },
      { path: '/screen', name: 'screen', component: screen },
    ],
  })
  // Comes before the first push, because the guard compares its target with the previous entry of
  // this stack.
  routerHistory.init(router)
  root = document.createElement('div')
  document.body.append(root)
  app = createApp({ render: () => h(RouterView) }).use(router)
  // A fresh entry first: a file run before this one in the tab can leave forward entries
  // (or this very address) behind, and a push onto them does not grow the history.
  await router.push(`/screen?run=${Date.now()}`)
  await router.push('/screen?tab=1')
  app.mount(root)
  await router.isReady()
})

// The body is shared by all tests, so a scroll lock left by a failed one must not reach the next.
afterEach(() => {
  document.body.style.overflow = ''
})

describe('usePopupHistory', () => {
  it('adds a "__popup__" entry that the browser back closes while the screen stays', async () => {
    const popup = await mountOwner()
    const before = window.history.length
    await popup.open()
    expect(router.currentRoute.value.fullPath).toBe('/screen?tab=1&__popup__=true')
    expect(window.history.length).toBe(before + 1)
    expect(document.body.style.overflow).toBe('hidden')

    const back = settled()
    window.history.back()
    await back
    // Just one call, with false: the browser has already stepped back, and a second step would
    // leave the screen.
    expect(popup.closed.mock.calls).toEqual([[false]])
    expect(router.currentRoute.value.fullPath).toBe('/screen?tab=1')
    expect(root.querySelector('.screen')).not.toBeNull()
    expect(document.body.style.overflow).toBe('')
    popup.unmount()
  })

  it('closing with its own control leaves the history as before', async () => {
    const popup = await mountOwner()
    // The position is compared rather than `history.length`, because the length does not shrink
    // when going back.
    const position = (window.history.state as { position: number }).position
    const stack = routerHistory.historyStack.length
    await popup.open()
    const back = settled()
    popup.closeWithControl()
    await back
    // Only the first call is checked. The step back made by `closePopup(true)` passes the guard as
    // well, which can call `closePopup(false)` in turn.
    expect(popup.closed.mock.calls[0]).toEqual([true])
    expect(document.body.style.overflow).toBe('')
    expect((window.history.state as { position: number }).position).toBe(position)
    expect(routerHistory.historyStack.length).toBe(stack)
    expect(router.currentRoute.value.fullPath).toBe('/screen?tab=1')
    popup.unmount()
  })

  it('an entry pushed over the popup (a step inside it) is not the popup\'s: leaving it back keeps the popup open', async () => {
    const popup = await mountOwner()
    await popup.open()
    const step = settled()
    // This address holds `__popup__` too, so the query alone cannot tell the step from the popup's
    // entry. The guard compares the full address left with the one the popup pushed, and they
    // differ by `__step__=1`.
    await router.push('/screen?tab=1&__popup__=true&__step__=1')
    await step
    let back = settled()
    window.history.back()
    await back
    expect(popup.closed).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/screen?tab=1&__popup__=true')
    back = settled()
    window.history.back()
    await back
    expect(popup.closed.mock.calls).toEqual([[false]])
    popup.unmount()
  })

  // Every cycle uses the same popup address, so a guard left behind by an unmounted owner would
  // match later cycles too and push the count above 20.
  it('keeps only the guards of live popups after 20 open and close cycles', async () => {
    const dead = vi.fn()
    for (let i = 0; i < 20; i++) {
      const popup = await mountOwner(dead)
      await popup.open()
      const back = settled()
      window.history.back()
      await back
      popup.unmount()
    }
    expect(dead).toHaveBeenCalledTimes(20)
    dead.mockClear()

    const live = await mountOwner()
    await live.open()
    const back = settled()
    window.history.back()
    await back
    expect(live.closed).toHaveBeenCalledTimes(1)
    // The last popup is closed with a fresh count, so a call here could come only from an owner
    // that is already gone.
    expect(dead).not.toHaveBeenCalled()
    live.unmount()
  })
})

describe('a popup opened while the first address is still resolved', () => {
  it('adds its entry over that address, so the page keeps its navigation and its back', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const late = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: screen }, { path: '/screen', component: screen }] })
    // Holds the first navigation open until `release` is called, so the popup opens while the
    // router is not ready yet.
    late.beforeEach(() => held)
    // There is no component here to inject a router, so it is passed in. Without an instance no
    // unmount hook is registered either.
    const { handleVisibleChange } = usePopupHistory({ closePopup: vi.fn() }, late)
    const first = late.push(`/screen?late=${Date.now()}`)
    handleVisibleChange(true)
    release()
    // A push resolves to undefined when it went through and to a failure when another navigation
    // replaced it, so this shows that the popup did not cancel the first address.
    expect(await first).toBeUndefined()
    // The popup's entry is pushed only after the router is ready, so it can arrive later than the
    // end of the first push. Finding both `late` and `__popup__` proves it was built on the
    // resolved address.
    await vi.waitFor(() => expect(late.currentRoute.value.query).toMatchObject({ late: expect.any(String), __popup__: 'true' }))
    expect(late.currentRoute.value.path).toBe('/screen')
  })
})
