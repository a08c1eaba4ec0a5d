// Canonical request bodies and their signature, free of app imports so that the build signs the
// start-up requests it writes into index.html exactly as the request client does.

import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type PlainMap = Record<string, unknown>

export function isPlainMap(value: unknown): value is PlainMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function sortValue(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(sortValue)
  if (!isPlainMap(data)) return data
  const sorted: PlainMap = {}
  for (const key of Object.keys(data).sort()) sorted[key] = sortValue(data[key])
  return sorted
}

/** Orders request data and signs it; the server verifies the body text it is sent. */
export const RequestSigner = {
  /**
   * Object keys sorted recursively; lists keep their order. A table query's `order` keeps its keys
   * as written: the first key sorts first, so sorting them would change the rows' order.
   */
  sortData(data: unknown): unknown {
    const sorted = sortValue(data)
    if (isPlainMap(data) && isPlainMap(data.order) && isPlainMap(sorted)) sorted.order = { ...data.order }
    return sorted
  },

  /** The exact body text sent for sorted data. */
  bodyText(sorted: unknown): string {
    return JSON.stringify(sorted)
  },

  /** Lowercase hex HMAC-SHA256 with the token as key over the body text. */
  encrypt(token: string, sorted: unknown): string {
    return bytesToHex(hmac(sha256, utf8ToBytes(token), utf8ToBytes(RequestSigner.bodyText(sorted))))
  },
}
