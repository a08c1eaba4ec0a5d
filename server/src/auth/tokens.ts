// Access and refresh tokens: random, stored only as their sha256, each with a lifetime.

import { createHash, randomBytes } from 'node:crypto'
import type { Db, Queries, WriteTx } from '../db/adapter.js'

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

/**
 * A new token pair. Every pair of one login shares its login id, so that the login can be ended as a
 * whole; a fresh login gets a fresh one.
 */
export async function issueTokens(
  db: Queries,
  userId: number,
  lifetimes: TokenLifetimes,
  nowMs: number,
  loginId = randomBytes(16).toString('hex'),
): Promise<TokenPair> {
  const access = newToken()
  const refresh = newToken()
  // One statement: both tokens or neither, inside a caller's transaction or not.
  await db.run('INSERT INTO auth_token (token_hash, user_id, kind, expires_at, revoked, login_id) VALUES (?, ?, ?, ?, 0, ?), (?, ?, ?, ?, 0, ?)', [
    hashToken(access), userId, 'access', nowMs + lifetimes.accessTokenTtlSeconds * 1000, loginId,
    hashToken(refresh), userId, 'refresh', nowMs + lifetimes.refreshTokenTtlSeconds * 1000, loginId,
  ])
  return {
    access_token: access,
    refresh_token: refresh,
    expires_in: lifetimes.accessTokenTtlSeconds,
    refresh_expires_in: lifetimes.refreshTokenTtlSeconds,
  }
}

/** `revoked`: 0 in use; 1 ended (logout, new password, a replayed refresh token); 2 replaced by a refresh. */
const IN_USE = 0
const ENDED = 1
const REPLACED = 2

/** What a stored token is worth now. */
export function tokenState(row: { expires_at: number; revoked: number } | undefined, nowMs: number): 'valid' | 'expired' | 'unknown' {
  if (!row || row.revoked === ENDED) return 'unknown'
  // A request sent with the expired token before the refresh answered still hears "expired" and retries.
  if (row.expires_at <= nowMs) return 'expired'
  return row.revoked === IN_USE ? 'valid' : 'unknown'
}

export async function checkToken(db: Queries, token: string, kind: TokenKind, nowMs: number): Promise<TokenCheck> {
  const row = await db.get<{ user_id: number; expires_at: number; revoked: number }>('SELECT user_id, expires_at, revoked FROM auth_token WHERE token_hash = ? AND kind = ?', [
    hashToken(token),
    kind,
  ])
  const state = tokenState(row, nowMs)
  return state === 'valid' ? { status: 'valid', userId: row!.user_id } : { status: state }
}

interface StoredToken {
  token_hash: string
  user_id: number
  expires_at: number
  revoked: number
  login_id: string
}

/** Marks every token of the login the token belongs to (only the token itself when it has no login id). */
async function markLogin(db: WriteTx, token: StoredToken, revoked: number): Promise<void> {
  if (token.login_id === '') {
    await db.run('UPDATE auth_token SET revoked = ? WHERE token_hash = ? AND revoked <> ?', [revoked, token.token_hash, ENDED])
  } else {
    await db.run('UPDATE auth_token SET revoked = ? WHERE user_id = ? AND login_id = ? AND revoked <> ?', [revoked, token.user_id, token.login_id, ENDED])
  }
}

/**
 * Trades a refresh token for a new pair of the same login; the old refresh and access tokens stop
 * working. A refresh token used a second time has been copied: the whole login ends, the new pair
 * with it. Runs in one transaction, so two racing refreshes with one token yield one new pair.
 */
export function rotateRefreshToken(db: Db, refreshToken: string, lifetimes: TokenLifetimes, nowMs: number): Promise<TokenPair | null> {
  const tokenHash = hashToken(refreshToken)
  return db.write(async (tx): Promise<TokenPair | null> => {
    // The token's row is held until the rotation ends: a second refresh with it waits, then finds it replaced.
    const stored = await tx.get<StoredToken>(
      `SELECT token_hash, user_id, expires_at, revoked, login_id FROM auth_token WHERE token_hash = ? AND kind = 'refresh'${tx.dialect.forUpdate}`,
      [tokenHash],
    )
    if (!stored) return null
    if (stored.revoked !== IN_USE) {
      await markLogin(tx, stored, ENDED)
      return null
    }
    if (stored.expires_at <= nowMs) return null
    await markLogin(tx, stored, REPLACED)
    return issueTokens(tx, stored.user_id, lifetimes, nowMs, stored.login_id || undefined)
  })
}

/** Ends the whole login a refresh token belongs to, expired or not; false for a token nobody issued. */
export async function endLoginOfRefreshToken(tx: WriteTx, refreshToken: string): Promise<boolean> {
  const tokenHash = hashToken(refreshToken)
  await tx.lock('auth_token', tokenHash)
  const stored = await tx.get<StoredToken>("SELECT token_hash, user_id, expires_at, revoked, login_id FROM auth_token WHERE token_hash = ? AND kind = 'refresh'", [tokenHash])
  if (!stored) return false
  await markLogin(tx, stored, ENDED)
  return true
}

/**
 * Forgets tokens long past their end. An access token is kept for as long as a refresh token lives,
 * so a client coming back after a long pause still hears "expired" (-2) and refreshes.
 */
export async function pruneTokens(db: Queries, lifetimes: TokenLifetimes, nowMs: number): Promise<number> {
  const before = nowMs - lifetimes.refreshTokenTtlSeconds * 1000
  return (await db.run('DELETE FROM auth_token WHERE expires_at < ?', [before])).changes
}
