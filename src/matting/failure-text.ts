import { mattingSettings } from './settings'

// On the maker's other web sites (a build setting) every cutout failure reads the same, in the site's language.

export interface PageAddress {
  hostname: string
  href: string
}

function currentPage(): PageAddress | undefined {
  return typeof location === 'undefined' ? undefined : location
}

const hostOf = (page: PageAddress) => page.hostname.toLowerCase()

export function localizedFailure(text: string, page: PageAddress | undefined = currentPage(), sites: readonly string[] = mattingSettings.otherSites()): string {
  if (!page || !sites.some((host) => hostOf(page) === host || hostOf(page).endsWith(`.${host}`))) return text
  let out = 'Failed to remove the background, please try it later.'
  if (page.href.includes('/pt-br/')) out = 'Falha ao remover o fundo. Tente mais tarde.'
  if (page.href.includes('/id/')) out = 'Gagal menghapus latar belakang, coba lagi nanti.'
  return out
}
