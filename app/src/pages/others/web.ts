// What the web page shows: the address comes from a query parameter, so only web addresses pass.

import { infoPageTitle } from '@/components/info-pages'

/** The address to show, or "" for anything but an http(s) address (javascript:, data:, file:...). */
export function webAddress(raw: string | undefined): string {
  if (!raw) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The title once the page has loaded: an information page's own, otherwise the host it came from.
 * (The sandboxed frame does not let its document title be read.)
 */
export function loadedTitle(address: string): string {
  return infoPageTitle(address) ?? new URL(address).host
}
