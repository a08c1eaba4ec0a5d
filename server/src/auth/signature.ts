// The request signature: lowercase hex HMAC-SHA256, keyed with the bearer token, over the raw body text.

import { createHmac, timingSafeEqual } from 'node:crypto'

export function signBody(token: string, body: string): string {
  return createHmac('sha256', token).update(body, 'utf8').digest('hex')
}

export function isValidSign(token: string, body: string, sign: string | undefined): boolean {
  if (!sign || !/^[0-9a-f]{64}$/.test(sign)) return false
  return timingSafeEqual(Buffer.from(signBody(token, body), 'hex'), Buffer.from(sign, 'hex'))
}
