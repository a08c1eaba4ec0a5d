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

/** Answer data already written as JSON (pages of rows the database wrote), sent as it stands. */
export class JsonText<T = unknown> {
  constructor(readonly text: string) {}

  /** Anything else that writes it as JSON (a log line, a test) gets the same value. */
  toJSON(): T {
    return JSON.parse(this.text) as T
  }
}

function hasJsonTextData(payload: unknown): payload is Envelope<JsonText> {
  return typeof payload === 'object' && payload !== null && (payload as Envelope).data instanceof JsonText
}

/** How every answer is written: an envelope around JSON text splices the text in, anything else is JSON.stringify'd. */
export function serializeAnswer(payload: unknown): string {
  if (!hasJsonTextData(payload)) return JSON.stringify(payload)
  return `{"code":${JSON.stringify(payload.code)},"msg":${JSON.stringify(payload.msg)},"data":${payload.data.text}}`
}
