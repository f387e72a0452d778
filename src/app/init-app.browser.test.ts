/*
 * Starts the real app once in a browser page and checks that it mounts without waiting for the
 * account, and that errors thrown in component setup reach the log and the reporter. The tests
 * share one app and router, and the error cases add their own routes and navigate to them. The
 * reporter mock is shared too, so its calls carry over from one test to the next unless reset.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

const { logAddError, accountInit } = vi.hoisted(() => ({
  logAddError: vi.fn(),
  // Never settles: the page must mount while the user is still loading.
  accountInit: vi.fn(() => new Promise<void>(() => {})),
}))
vi.mock('@/bridge/report', () => ({ logAddError, report: vi.fn() }))
vi.mock('@/account/account-service', () => ({ accountService: { init: accountInit } }))

const { initApp } = await import('./init-app')
const { router } = await import('@/app/router')

describe('initApp', () => {
  let root: HTMLElement

  beforeAll(async () => {
    root = document.createElement('div')
    root.id = 'app'
    document.body.append(root)
    initApp()
    await router.isReady()
    // A ready router does not mean the page is drawn yet, so the tests wait for its element.
    await vi.waitFor(() => expect(root.querySelector('.tab-page')).not.toBeNull())
  })

  afterAll(() => root.remove())

  it('mounts the root while the account initialisation is still pending', () => {
    expect(accountInit).toHaveBeenCalledTimes(1)
    expect(root.querySelector('.app-root')).not.toBeNull()
    expect(root.textContent).toContain('Home')
  })

  it('logs and reports an error thrown in a component setup after mount', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Broken = defineComponent({
      name: 'BrokenWidget',
      setup() {
        throw new Error('setup exploded')
      },
      render: () => h('div'),
    })
    router.addRoute({ path: '/broken', name: 'broken', component: Broken })
    await router.push('/broken')
    await nextTick()

    // Only calls whose first argument is "error" are counted, so other console errors don't upset
    // the number.
    const lines = consoleError.mock.calls.filter((args) => args[0] === 'error')
    expect(lines).toHaveLength(1)
    expect(lines[0][1]).toBeInstanceOf(Error)
    expect(logAddError).toHaveBeenCalledTimes(1)
    const [error, fields] = logAddError.mock.calls[0]
    expect((error as Error).message).toBe('setup exploded')
    expect(fields).toMatchObject({ msg: 'globalErrorHandler', c2: 'BrokenWidget' })
    expect(typeof fields.c3).toBe('string')
  })

  it('keeps a failing reporter inside the handler and leaves out c2 without a name', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The reset drops the previous test's call, so the count below starts from zero. Only the
    // first report throws.
    logAddError.mockReset().mockImplementationOnce(() => {
      throw new Error('reporter down')
    })
    const Anonymous = defineComponent({
      setup() {
        throw new Error('again')
      },
      render: () => h('div'),
    })
    router.addRoute({ path: '/anonymous', component: Anonymous })
    // The error belongs to rendering, not to navigation, so `push` still resolves; `nextTick` then
    // lets any pending render finish.
    await expect(router.push('/anonymous')).resolves.toBeUndefined()
    await nextTick()
    expect(logAddError).toHaveBeenCalledTimes(1)
    expect(logAddError.mock.calls[0][1]).not.toHaveProperty('c2')
  })
})
