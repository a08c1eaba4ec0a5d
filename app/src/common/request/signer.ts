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

/** Orders request data and signs it; the server verifies the same way. */
export const RequestSigner = {
  /** Object keys sorted recursively; lists keep their order. */
  sortData(data: unknown): unknown {
    if (Array.isArray(data)) return data.map((item) => RequestSigner.sortData(item))
    if (!isPlainMap(data)) return data
    const sorted: PlainMap = {}
    for (const key of Object.keys(data).sort()) sorted[key] = RequestSigner.sortData(data[key])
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
