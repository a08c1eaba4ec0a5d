// The information pages that the server publishes under the API base URL, shown in the web page.

import { API_BASE_URL } from '@/common/config'
import { formatUrl } from '@/shell/url'

export const WEB_PAGE_PATH = 'pages/others/web'

export const INFO_PAGES = {
  about: 'about/about',
  help: 'about/help',
  agreement: 'about/agreement',
  policy: 'about/policy',
} as const

export type InfoPage = (typeof INFO_PAGES)[keyof typeof INFO_PAGES]

/** Each information page's own title, as the server titles it. */
const INFO_PAGE_TITLES: Record<InfoPage, string> = {
  [INFO_PAGES.about]: '关于我们',
  [INFO_PAGES.help]: '帮助客服',
  [INFO_PAGES.agreement]: '用户服务协议',
  [INFO_PAGES.policy]: '隐私政策',
}

/** The title of the information page at `address`, or null for any other address. */
export function infoPageTitle(address: string): string | null {
  const page = (Object.values(INFO_PAGES) as InfoPage[]).find((name) => address === infoPageAddress(name))
  return page ? INFO_PAGE_TITLES[page] : null
}

/** Full address of an information page. */
export function infoPageAddress(page: InfoPage): string {
  return `${API_BASE_URL}${page}`
}

/** Navigation address of the web page showing an information page. */
export function infoPageUrl(page: InfoPage): string {
  return formatUrl(WEB_PAGE_PATH, { url: infoPageAddress(page) })
}
