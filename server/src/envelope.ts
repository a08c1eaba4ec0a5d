// The body of every answer: code 1 success, -2 access token expired, other negatives end the login.

import type { FastifyInstance } from 'fastify'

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

/** A refusal; `data` says what the caller may do instead, when the refusal names it. */
export function refused(msg: string, code: number = CODE_REFUSED, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

/** A refusal thrown from deep inside a handler; the error handler answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    /** What the caller may do instead (the sign-in type a refused one names), answered as `data`. */
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/**
 * Answer data already written as JSON (pages of rows the database wrote), sent as it stands: text,
 * or its UTF-8 bytes when a read thread wrote it (moved to this thread without a copy and sent
 * without encoding it again).
 */
export class JsonText<T = unknown> {
  constructor(readonly json: string | Uint8Array) {}

  get text(): string {
    return typeof this.json === 'string' ? this.json : Buffer.from(this.json.buffer, this.json.byteOffset, this.json.byteLength).toString('utf8')
  }

  /** Anything else that writes it as JSON (a log line, a test) gets the same value. */
  toJSON(): T {
    return JSON.parse(this.text) as T
  }
}

function hasJsonTextData(payload: unknown): payload is Envelope<JsonText> {
  return typeof payload === 'object' && payload !== null && (payload as Envelope).data instanceof JsonText
}

/** How every answer is written: an envelope around JSON text splices the text in, anything else is JSON.stringify'd. */
export function serializeAnswer(payload: unknown): string | Buffer {
  if (!hasJsonTextData(payload)) return JSON.stringify(payload)
  const head = `{"code":${JSON.stringify(payload.code)},"msg":${JSON.stringify(payload.msg)},"data":`
  const { json } = payload.data
  if (typeof json === 'string') return `${head}${json}}`
  return Buffer.concat([Buffer.from(head), json, CLOSING_BRACE])
}

const CLOSING_BRACE = Buffer.from('}')

/** Every answer of `app` is written by `serializeAnswer` (Fastify sends its Buffer as it stands; its types name only strings). */
export function writeAnswersAsEnvelopes(app: FastifyInstance): void {
  app.setReplySerializer(serializeAnswer as (payload: unknown) => string)
}
