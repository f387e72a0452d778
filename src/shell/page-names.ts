// Pages of the maker's web site by the path of the page's address; the first match wins.
const PAGE_NAMES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\/dam\/mobile-upload\/$/, '手机上传页'],
  [/\/dam\//, '我的空间页'],
  [/\/(?:blog|tutorials)\/[^/]+\/$/, '文章详情页'],
  [/\/(?:blog|tutorials)\/$/, '文章页'],
  [/\/workspace\/$/, '工作台_首页'],
  [/\/download\/$/, '下载页'],
  [/^\/$/, '首页'],
  [/\/about-us\/$/, '关于我们'],
  [/\/cookie-policy\/$/, 'Cookie Policy'],
  [/\/privacy-policy\/$/, 'Privacy Policy'],
  [/\/refund-policy\/$/, 'Refund Policy'],
  [/\/terms-of-use\/$/, 'Terms Of Use'],
  [/\/sso\/$/, '登录页'],
  [/\/tools\/$/, 'AI Tools'],
  [/\/inspiration\/$/, '工作台_灵感中心页'],
  [/\/inspiration\/\S+\/\d+\/$/, '工作台_灵感详情页'],
  [/\/ai-tools\/$/, '工作台_工具页'],
]

/** The page name of a web path (the current address's by default), if the table has one. */
export function getPageNameByPath(path: string = window.location.pathname): string | undefined {
  return PAGE_NAMES.find(([pattern]) => pattern.test(path))?.[1]
}

/** Source label of a tool opened from the current page. */
export function buildToolSource(name: string): string {
  const page = getPageNameByPath()
  const label = page === '工作台_首页' ? '工作台工具组件' : (page ?? '落地页工具组件')
  return `${label}-${name}`
}
