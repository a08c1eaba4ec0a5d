// Counts failed attempts per key in a time window; a key with too many is locked until the window passes.
// One server keeps the counts in memory; nodes that share a database keep them in its `attempt` table, so
// wrong passwords spread over several nodes add up.

import type { Db } from '../db/adapter.js'

export interface AttemptLimiter {
  isLocked(key: string, nowMs: number): Promise<boolean>
  fail(key: string, nowMs: number): Promise<void>
  clear(key: string): Promise<void>
}

/** The limiter of `name`: the same name gives the same counts, wherever it is asked for. */
export type AttemptLimits = (name: string, maxFailures: number, windowMs: number) => AttemptLimiter

/** No limiter's window is longer: older attempts count nowhere. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000

class MemoryAttemptLimiter implements AttemptLimiter {
  private failures = new Map<string, number[]>()

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  async isLocked(key: string, nowMs: number): Promise<boolean> {
    return this.recent(key, nowMs).length >= this.maxFailures
  }

  async fail(key: string, nowMs: number): Promise<void> {
    this.failures.set(key, [...this.recent(key, nowMs), nowMs])
  }

  async clear(key: string): Promise<void> {
    this.failures.delete(key)
  }

  private recent(key: string, nowMs: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > nowMs - this.windowMs)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }
}

class DatabaseAttemptLimiter implements AttemptLimiter {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  async isLocked(key: string, nowMs: number): Promise<boolean> {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM "attempt" WHERE "limiter" = ? AND "key" = ? AND "at" > ?', [
      this.name, key, nowMs - this.windowMs,
    ])
    return Number(row?.n ?? 0) >= this.maxFailures
  }

  async fail(key: string, nowMs: number): Promise<void> {
    await this.db.write(async (tx) => {
      await tx.run('DELETE FROM "attempt" WHERE "limiter" = ? AND "key" = ? AND "at" <= ?', [this.name, key, nowMs - this.windowMs])
      await tx.run('INSERT INTO "attempt" ("limiter", "key", "at") VALUES (?, ?, ?)', [this.name, key, nowMs])
    })
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM "attempt" WHERE "limiter" = ? AND "key" = ?', [this.name, key])
  }
}

function limitsOf(make: (name: string, maxFailures: number, windowMs: number) => AttemptLimiter): AttemptLimits {
  const made = new Map<string, AttemptLimiter>()
  return (name, maxFailures, windowMs) => {
    if (windowMs > LONGEST_WINDOW_MS) throw new Error(`the attempt window of ${name} is longer than a day`)
    let limiter = made.get(name)
    if (!limiter) made.set(name, (limiter = make(name, maxFailures, windowMs)))
    return limiter
  }
}

/** Counts kept by this process: one server on its own database. */
export const memoryAttemptLimits = (): AttemptLimits => limitsOf((_name, maxFailures, windowMs) => new MemoryAttemptLimiter(maxFailures, windowMs))

/** Counts kept in the database, shared by every node that uses it. */
export const databaseAttemptLimits = (db: Db): AttemptLimits =>
  limitsOf((name, maxFailures, windowMs) => new DatabaseAttemptLimiter(db, name, maxFailures, windowMs))

/** Forgets attempts older than any window (keys that never came back). */
export async function pruneAttempts(db: Db, nowMs: number): Promise<void> {
  await db.run('DELETE FROM "attempt" WHERE "at" <= ?', [nowMs - LONGEST_WINDOW_MS])
}
