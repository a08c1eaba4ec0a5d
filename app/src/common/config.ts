// Build-time settings. This is the one place that reads them from the build environment.

import { FALLBACK_API_BASE_URL, FALLBACK_TOKEN } from './config-fallbacks'

/**
 * Makes the base URL absolute against the page address and ends it with "/".
 * A relative base with no usable page address (a test without a page) stays relative.
 */
export function resolveBaseUrl(raw: string, pageHref: string | undefined): string {
  const withSlash = raw.endsWith('/') ? raw : `${raw}/`
  if (/^https?:\/\//i.test(withSlash)) return withSlash
  try {
    if (pageHref && /^https?:/i.test(pageHref)) return new URL(withSlash, pageHref).href
  } catch {
    // An unparsable page address leaves the base as configured.
  }
  return withSlash
}

function pageHref(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href
}

const env = import.meta.env

/** API base URL, ending in "/". */
export const API_BASE_URL: string = resolveBaseUrl(env.VITE_API_BASE_URL || FALLBACK_API_BASE_URL, pageHref())

/** Token sent when no access token is stored. */
export const DEFAULT_TOKEN: string = env.VITE_DEFAULT_TOKEN || FALLBACK_TOKEN

/** Prefill of the login and registration forms; empty unless configured. */
export const DEFAULT_LOGIN_MOBILE: string = env.VITE_DEFAULT_MOBILE || ''
export const DEFAULT_LOGIN_PASSWORD: string = env.VITE_DEFAULT_PASSWORD || ''

/** How long any one exchange with the server may take. */
export const NETWORK_TIMEOUT_MS = 60000
