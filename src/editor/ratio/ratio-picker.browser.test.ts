/*
 * Mounts RatioPicker in a browser and checks which cards it offers, which it marks, how many
 * columns it lays out and what a tap or Enter emits. mountPicker gathers the cards and everything
 * read from them right after mounting, so a case mostly compares plain lists. Only the clicks list
 * keeps growing afterwards. The single `app` variable holds the latest mount, which afterEach
 * unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, type App } from 'vue'
import { APP_I18N_NAME, createI18n, translationKey } from '@/i18n'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import RatioPicker from './RatioPicker.vue'
import type { RatioOption } from './ratio-options'

const ALL = ['Custom', '1 : 1', '16 : 9', '9 : 16', '4 : 3', '3 : 4', '2 : 1', '1 : 2', 'Original']

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.replaceChildren()
})

/**
 * `names`, `checked`, `active` and `columns` are read once; a later change of the picker does not
 * reach them.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  const clicks: RatioOption[] = []
  const host = document.createElement('div')
  host.style.width = '358px'
  document.body.append(host)
  app = createApp(() => h(RatioPicker, { ...props, onClick: (option: RatioOption) => clicks.push(option) }))
  app.mount(host)
  const root = host.querySelector<HTMLElement>('.nivloom-landing-tool-ratio')!
  const cards = [...root.querySelectorAll<HTMLElement>('.nivloom-landing-tool-check')]
  const names = cards.map((card) => card.querySelector('.nivloom-landing-tool-ratio__item-name')!.textContent)
  const checked = cards
    .filter((card) => card.classList.contains('nivloom-landing-tool-check--checked'))
    .map((card) => card.querySelector('.nivloom-landing-tool-ratio__item-name')!.textContent)
  const active = [...root.querySelectorAll('.nivloom-landing-tool-ratio__item--active')].length
  // For a laid-out grid the computed value lists one pixel width per column, separated by spaces,
  // so the number of parts is the number of columns.
  const columns = getComputedStyle(root).gridTemplateColumns.split(' ').length
  return { root, cards, names, checked, active, columns, clicks }
}

describe('RatioPicker', () => {
  // 1.5 belongs to no entry, so the name alone marks "1 : 1"; "custom" is decided before the name
  // is looked at, so only one card is marked.
  it.each([
    ['nothing', {}, []],
    ['a name', { name: '1 : 1' }, ['1 : 1']],
    ['a ratio', { ratio: 16 / 9 }, ['16 : 9']],
    ['a name beside a ratio of no entry', { name: '1 : 1', ratio: 1.5 }, ['1 : 1']],
    ['"custom" beside a name', { name: '1 : 1', ratio: 'custom' }, ['Custom']],
    ['the original ratio', { ratio: 'original' }, ['Original']],
  ])('with %s selected marks %j', (_, props, expected) => {
    const picker = mountPicker(props)
    expect(picker.checked).toEqual(expected)
    expect(picker.active).toBe(expected.length)
  })

  // Nine entries fill three rows of three, and without "Original" eight fill two rows of four.
  // Without "Custom" there are also eight, but the grid keeps three columns.
  it.each([
    ['the defaults', {}, ALL, 3],
    ['no original', { hasOrigin: false }, ALL.slice(0, -1), 4],
    ['no custom', { hasCustom: false }, ALL.slice(1), 3],
  ])('with %s offers its entries in order in a grid of its columns', (_, props, names, columns) => {
    const picker = mountPicker(props)
    expect(picker.names).toEqual(names)
    expect(picker.columns).toBe(columns)
    expect(picker.root.classList.contains('nivloom-landing-tool-ratio--hasOrigin')).toBe(columns === 3)
  })

  it('draws an icon on each card, and "Original" without one when asked', () => {
    const icons = (picker: ReturnType<typeof mountPicker>) => picker.cards.map((card) => card.querySelector('svg')?.dataset.icon ?? null)
    expect(icons(mountPicker())).toEqual([
      'size-free', 'size-w1-h1', 'size-w16-h9', 'size-w9-h16', 'size-w4-h3', 'size-w3-h4', 'size-w2-h1', 'size-w1-h2', 'photo-fill',
    ])
    // The next mount overwrites `app`, and afterEach would then unmount only the second picker.
    app!.unmount()
    expect(icons(mountPicker({ showOriginIcon: false })).at(-1)).toBeNull()
  })

  it('emits the whole entry on a tap', async () => {
    const picker = mountPicker()
    await userEvent.click(picker.cards[2])
    await userEvent.click(picker.cards[0])
    // The icons are components, so they are left out of this comparison and checked for presence
    // below.
    expect(picker.clicks.map(({ label, name, ratio }) => ({ label, name, ratio }))).toEqual([
      { label: undefined, name: '16 : 9', ratio: 16 / 9 },
      { label: 'Custom', name: 'Custom', ratio: 'custom' },
    ])
    expect(picker.clicks.every((option) => option.icon)).toBe(true)
    // Focusing the card and pressing Enter must emit just as a tap does.
    picker.cards[1].focus()
    await userEvent.keyboard('{Enter}')
    expect(picker.clicks.at(-1)?.name).toBe('1 : 1')
  })

  it('translates "Custom" and "Original" but shows the ratios as they are', async () => {
    // Awaited before mounting, because the names are read once, directly after the mount.
    await createI18n(APP_I18N_NAME).i18n.init({
      lng: 'de',
      resources: { de: { [translationKey('Custom')]: 'Benutzerdefiniert', [translationKey('Original')]: 'Original (de)' } },
    })
    const { names } = mountPicker()
    expect([names[0], names[1], names.at(-1)]).toEqual(['Benutzerdefiniert', '1 : 1', 'Original (de)'])
  })
})
