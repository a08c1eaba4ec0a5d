// Access and refresh tokens: random, stored only as their sha256, each with a lifetime.

import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements.js'

export type TokenKind = 'access' | 'refresh'

export interface TokenPair {
  access_token: string
  refresh_token: string
  /** Seconds the access token lives. */
  expires_in: number
  refresh_expires_in: number
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
}

export type TokenCheck =
  | { status: 'valid'; userId: number }
  | { status: 'expired' }
  | { status: 'unknown' }

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function issueTokens(db: Database.Database, userId: number, lifetimes: TokenLifetimes, nowMs: number): TokenPair {
  const insert = db.prepare(
    'INSERT INTO auth_token (token_hash, user_id, kind, expires_at, revoked) VALUES (?, ?, ?, ?, 0)',
  )
  const access = newToken()
  const refresh = newToken()
  db.transaction(() => {
    insert.run(hashToken(access), userId, 'access', nowMs + lifetimes.accessTokenTtlSeconds * 1000)
    insert.run(hashToken(refresh), userId, 'refresh', nowMs + lifetimes.refreshTokenTtlSeconds * 1000)
  })()
  return {
    access_token: access,
    refresh_token: refresh,
    expires_in: lifetimes.accessTokenTtlSeconds,
    refresh_expires_in: lifetimes.refreshTokenTtlSeconds,
  }
}

export function checkToken(db: Database.Database, token: string, kind: TokenKind, nowMs: number): TokenCheck {
  const row = prepared(db, 'SELECT user_id, expires_at, revoked FROM auth_token WHERE token_hash = ? AND kind = ?')
    .get(hashToken(token), kind) as { user_id: number; expires_at: number; revoked: number } | undefined
  if (!row || row.revoked) return { status: 'unknown' }
  if (row.expires_at <= nowMs) return { status: 'expired' }
  return { status: 'valid', userId: row.user_id }
}

/**
 * Trades a refresh token for a new pair; the old refresh token stops working.
 * Runs in one transaction, so two racing refreshes with one token yield one new pair.
 */
export function rotateRefreshToken(
  db: Database.Database,
  refreshToken: string,
  lifetimes: TokenLifetimes,
  nowMs: number,
): TokenPair | null {
  return db.transaction((): TokenPair | null => {
    const check = checkToken(db, refreshToken, 'refresh', nowMs)
    if (check.status !== 'valid') return null
    prepared(db, 'UPDATE auth_token SET revoked = 1 WHERE token_hash = ?').run(hashToken(refreshToken))
    return issueTokens(db, check.userId, lifetimes, nowMs)
  }).immediate()
}

/**
 * Forgets tokens long past their end. An access token is kept for as long as a refresh token lives,
 * so a client coming back after a long pause still hears "expired" (-2) and refreshes.
 */
export function pruneTokens(db: Database.Database, lifetimes: TokenLifetimes, nowMs: number): number {
  const before = nowMs - lifetimes.refreshTokenTtlSeconds * 1000
  return prepared(db, 'DELETE FROM auth_token WHERE expires_at < ?').run(before).changes
}
