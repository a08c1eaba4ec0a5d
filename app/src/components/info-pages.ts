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

/** Full address of an information page. */
export function infoPageAddress(page: InfoPage): string {
  return `${API_BASE_URL}${page}`
}

/** Navigation address of the web page showing an information page. */
export function infoPageUrl(page: InfoPage): string {
  return formatUrl(WEB_PAGE_PATH, { url: infoPageAddress(page) })
}
