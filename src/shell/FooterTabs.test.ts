/*
 * Runs FooterTabs against the app's own router, so links, the current mark and navigation come
 * from the real routes. Every test starts on the AI tools page, and that starting page is what the
 * tracked fields must name. The router is shared, so a hook added to it has to be removed again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FooterTabs from './FooterTabs.vue'
import { router } from '@/app/router'
import { trackFunctions } from './track-functions'

beforeEach(async () => {
  await router.push('/ai-tools')
})

const fields = (button_name: string, page_name: string) => ({
  page_name,
  module_name: '底部tab',
  subject_name: '按钮',
  button_name,
})

describe('footer-tabs', () => {
  it('lists the four tabs in order and marks the current one', () => {
    const wrapper = mount(FooterTabs, { global: { plugins: [router] } })
    const tabs = wrapper.findAll('a')
    expect(tabs.map((tab) => tab.text())).toEqual(['Home', 'AI Tools', 'Inspiration', 'Mine'])
    expect(tabs.map((tab) => tab.attributes('aria-current') ?? '')).toEqual(['', 'page', '', ''])
    expect(tabs[3].attributes('href')).toBe('#/mine')
  })

  it.each([
    ['another tab', 3, 'mine', '/mine'],
    ['the current tab', 1, 'ai-tools', '/ai-tools'],
  ])('a tap on %s is tracked with the page it was made on, then navigates', async (_case, index, name, path) => {
    const click = vi.spyOn(trackFunctions, 'trackButtonClick')
    const visits: string[] = []
    // Vue Router also calls this hook for a navigation to the current route, so tapping the
    // current tab still records one visit.
    const stop = router.afterEach((to) => void visits.push(to.fullPath))
    const wrapper = mount(FooterTabs, { global: { plugins: [router] } })
    await wrapper.findAll('a')[index].trigger('click')
    // The tab screens are loaded on demand, which can be slow while the whole suite runs.
    await vi.waitFor(() => expect(visits).toEqual([path]), { timeout: 45_000 })
    stop()
    // `page_name` is the same in both cases: it names the page tapped on, not the destination.
    expect(click).toHaveBeenCalledWith(fields(name, '工具页'))
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})
