// Navigation addresses: "/" + a registered path, optionally "?" + a query.

import type { Query } from './page-context'

export interface Target {
  /** Path without the leading "/". */
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address into its path and query; values are decoded, a malformed escape is kept as written. */
export function parseUrl(url: string): Target {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).trim().replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decode(eq < 0 ? part : part.slice(0, eq))
      if (name) query[name] = decode(eq < 0 ? '' : part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** The address of a page: "/" + path, then the query with each name and value encoded. */
export function formatUrl(path: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
