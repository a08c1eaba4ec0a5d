// What every route module is given: the database, the settings, the clock and the push hub.

import type { Db } from './db/adapter.js'
import type { FastifyRequest } from 'fastify'
import type { CityClock } from './city-clock.js'
import type { Settings } from './config.js'
import type { PushHub } from './push/hub.js'
import { Refusal } from './envelope.js'
import { DATA_TABLES } from './db/schema.js'
import { isPlainObject, refuseUnknownKeys } from './table/query.js'
import type { CurrentIdentity } from './caller.js'
import { whoIs, type Who } from './policy/index.js'

export interface AppContext {
  db: Db
  settings: Settings
  /** Milliseconds since 1970; tests move it. */
  now: () => number
  /** The same clock in the city's time zone. */
  clock: CityClock
  push: PushHub
}

/** The logged-in caller's user id; the auth hook has already refused anonymous callers here. */
export function userIdOf(request: FastifyRequest): number {
  const caller = request.caller
  if (caller.kind !== 'user') throw new Refusal('请先登录', -1)
  return caller.user_id
}

/** The logged-in caller as the access rules see it, for a named route that reuses a table's scope. */
export function whoOf(request: FastifyRequest): Who {
  userIdOf(request)
  return whoIs(request.caller)!
}

/** The caller's current identity as the login check found it; null without a login or an approved identity. */
export function callerIdentity(request: FastifyRequest): CurrentIdentity | null {
  return request.caller.kind === 'user' ? request.caller.identity : null
}

/** The caller's current identity, refused with `msg` when there is none or it is of another kind. */
export function identityOf(request: FastifyRequest, roleIds: readonly number[], msg: string): CurrentIdentity {
  const identity = callerIdentity(request)
  if (!identity || !roleIds.includes(identity.role_id)) throw new Refusal(msg)
  return identity
}

const ANY_ADDRESS = ['0.0.0.0', '::', '']

/**
 * Origin for absolute URLs: the public URL setting, else the address the server listens on (for a
 * server on every address, the one this connection came in at). Never the Host header: a forged one
 * would make a client store a foreign address.
 */
export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined
  const local = socket?.localAddress?.replace(/^::ffff:/, '')
  const host = ANY_ADDRESS.includes(settings.host) && local ? local : settings.host
  const port = socket?.localPort ?? settings.port
  return `${request.protocol}://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * The body of a named route as a record of the keys it reads. Any other key is refused by name:
 * a misspelt key must not pass as if it had been left out.
 */
export function bodyWith(request: FastifyRequest, keys: readonly string[]): Record<string, unknown> {
  const body = request.body ?? {}
  if (!isPlainObject(body)) throw new Refusal('请求内容须是一个对象')
  refuseUnknownKeys(body, keys)
  return body
}

/** The client adds `reqid` to every address it calls. */
const ALWAYS_SENT_QUERY_KEYS = ['reqid']

/** The query of an address as a record of the keys its route reads; any other key is refused by name. */
export function queryWith(request: FastifyRequest, keys: readonly string[]): Record<string, unknown> {
  const query = isPlainObject(request.query) ? request.query : {}
  refuseUnknownKeys(query, [...keys, ...ALWAYS_SENT_QUERY_KEYS])
  return query
}

/** A body field as a whole number (a list or an object is no number), null when absent. */
export function wholeNumberField(body: unknown, field: string): number | null {
  const value = isPlainObject(body) ? body[field] : undefined
  if (value === undefined || value === null) return null
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw new Refusal(`${field} 须是整数`)
  return number
}

/** A body field as a positive whole number, or a refusal naming it. */
export function positiveId(body: unknown, field: string): number {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(`缺少或无效的 ${field}`)
  return id
}

/** A body field as text (trimmed), '' when absent. Refuses other types. */
export function textField(body: unknown, field: string, maxLength = 200): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${field} 格式不正确`)
  const text = String(value).trim()
  if (text.length > maxLength) throw new Refusal(`${field} 过长`)
  return text
}

const NICKNAME_MAX = DATA_TABLES.user.nickname.maxLength ?? 0

/** The nickname of a registration or a profile, trimmed; one too long is refused in the user's words. */
export function nicknameField(body: unknown): string {
  const nickname = textField(body, 'nickname', Number.MAX_SAFE_INTEGER)
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称最多 ${NICKNAME_MAX} 个字`)
  return nickname
}
