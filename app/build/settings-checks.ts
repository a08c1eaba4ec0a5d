// Checks on the client's build settings, run by vite.config.ts.

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** Why a production build must not use this API base URL, or null when it may. */
export function apiBaseUrlProblem(raw: string | undefined): string | null {
  const value = (raw ?? '').trim()
  if (value === '') return null
  if (value.startsWith('//')) return `VITE_API_BASE_URL "${value}" names another host without a scheme: use https://`
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `VITE_API_BASE_URL "${value}" is not a valid URL`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname)) return null
  return `VITE_API_BASE_URL "${value}" must use https:// (only loopback addresses may use http://)`
}

/**
 * Why a phone build must not use this API base URL, or null when it may. The phone shell serves
 * the client from an origin of its own, so the server can only be named by a full https:// URL.
 */
export function phoneApiBaseUrlProblem(raw: string | undefined): string | null {
  const value = (raw ?? '').trim()
  if (!/^https:\/\//i.test(value)) return `VITE_API_BASE_URL "${value}" must be the server's full https:// URL for a phone build`
  return apiBaseUrlProblem(value)
}
