// The browser's (and the phone's web view's) side of the network state: its own report of the
// connection, and a cheap request to the API root to learn whether the network is back.

import type { Http, HttpResult } from '../index'
import type { ConnectionReport } from '../network'

const PROBE_TIMEOUT_MS = 10_000

export function browserConnection(): ConnectionReport {
  return {
    isOnline: () => navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/** Asks the API root for any answer; it carries no login and changes nothing. */
export function apiRootProbe(apiBaseUrl: string): (http: Http) => Promise<HttpResult> {
  return (http) => http.request({ url: apiBaseUrl, method: 'GET', headers: {}, timeoutMs: PROBE_TIMEOUT_MS, responseType: 'text' })
}
