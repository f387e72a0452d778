/**
 * On the maker's other web sites every cutout failure reads the same, in the site's language.
 * The app's own pages are on none of them.
 */
export const OTHER_SITE_HOSTS: readonly string[] = []

export interface PageAddress {
  hostname: string
  href: string
}

function currentPage(): PageAddress | undefined {
  return typeof location === 'undefined' ? undefined : location
}

export function localizedFailure(text: string, page: PageAddress | undefined = currentPage(), sites: readonly string[] = OTHER_SITE_HOSTS): string {
  if (!page || !sites.some((host) => page.hostname === host || page.hostname.endsWith(`.${host}`))) return text
  let out = 'Failed to remove the background, please try it later.'
  if (page.href.includes('/pt-br/')) out = 'Falha ao remover o fundo. Tente mais tarde.'
  if (page.href.includes('/id/')) out = 'Gagal menghapus latar belakang, coba lagi nanti.'
  return out
}
