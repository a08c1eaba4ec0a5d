// Addresses that come from outside the app (a push message, a banner) may name a page the app
// does not have: those open the message list instead of failing.

import { findPage } from '@/pages'
import { log } from '@/common/log'
import { parseUrl } from './url'

export const MESSAGE_LIST_URL = '/pages/mine/msgs/msgs'

/** The address itself when it names a page of the app, else the message list. */
export function pageOrMessageList(url: string): string {
  if (findPage(parseUrl(url).path)) return url
  log('shell/outside-url.ts', 'address is not a page of the app', { url })
  return MESSAGE_LIST_URL
}
