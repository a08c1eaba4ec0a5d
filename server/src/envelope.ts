// The body of every answer: code 1 success, -2 access token expired, other negatives end the login.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_TOKEN_EXPIRED = -2
export const CODE_LOGIN_ENDED = -1

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function refused(msg: string, code: number = CODE_REFUSED): Envelope<null> {
  return { code, msg, data: null }
}

/** A refusal thrown from deep inside a handler; the error handler answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
