// What every route module is given: the database, the settings, the clock and the push hub.

import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './config.js'
import type { PushHub } from './push/hub.js'
import { Refusal } from './envelope.js'
import type { CurrentIdentity } from './caller.js'

export interface AppContext {
  db: Database.Database
  settings: Settings
  /** Milliseconds since 1970; tests move it. */
  now: () => number
  push: PushHub
}

/** The logged-in caller's user id; the auth hook has already refused anonymous callers here. */
export function userIdOf(request: FastifyRequest): number {
  const caller = request.caller
  if (caller.kind !== 'user') throw new Refusal('请先登录', -1)
  return caller.user_id
}

/** The caller's current identity as the login check found it; null without a login or an approved identity. */
export function callerIdentity(request: FastifyRequest): CurrentIdentity | null {
  return request.caller.kind === 'user' ? request.caller.identity : null
}

/** The caller's current identity, refused with `msg` when there is none or it is of another kind. */
export function identityOf(request: FastifyRequest, roleIds: number[], msg: string): CurrentIdentity {
  const identity = callerIdentity(request)
  if (!identity || !roleIds.includes(identity.role_id)) throw new Refusal(msg)
  return identity
}

/** Origin for absolute URLs: the public URL setting, else the address the request came to. */
export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  return `${request.protocol}://${request.host}`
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

const NICKNAME_MAX = 20

/** The nickname of a registration or a profile, trimmed; one too long is refused in the user's words. */
export function nicknameField(body: unknown): string {
  const nickname = textField(body, 'nickname', Number.MAX_SAFE_INTEGER)
  if (nickname.length > NICKNAME_MAX) throw new Refusal(`昵称最多 ${NICKNAME_MAX} 个字`)
  return nickname
}
