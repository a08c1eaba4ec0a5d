// What nodes sharing one database keep in it beside the platform's rows.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../../src/city-clock.js'
import { databaseAttemptLimits, pruneAttempts } from '../../src/auth/attempts.js'
import { openPostgres, type PostgresDb } from '../../src/db/postgres/adapter.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

let database: TestDatabase
let db: PostgresDb

beforeAll(async () => {
  database = await createTestDatabase()
  db = await openPostgres({ url: database.url, clock: new CityClock(), poolSize: 4 })
})
afterAll(async () => {
  // The pool closes before the database goes: drop() uses WITH (FORCE), which cuts connections
  // still open.
  await db.close()
  await database.drop()
})

describe('failed attempts in the database', () => {
  it('are kept UNLOGGED: cheap to write, and after a crash of the database the limits start again', async () => {
    expect(await db.get(`SELECT relpersistence FROM pg_class WHERE relname = 'attempt'`)).toEqual({ relpersistence: 'u' })
  })

  it('count per limiter and key within the window, for every server asking with the same name', async () => {
    const [nodeA, nodeB] = [databaseAttemptLimits(db), databaseAttemptLimits(db)]
    const at = Date.UTC(2026, 8, 1)
    // Failures at at, at + 1 and at + 2 reach the limit of 3, so node B must find the key locked
    // at at + 10.
    for (let i = 0; i < 3; i++) await nodeA('login', 3, 60_000).fail('13800000001', at + i)
    expect(await nodeB('login', 3, 60_000).isLocked('13800000001', at + 10)).toBe(true)
    expect(await nodeB('login_address', 3, 60_000).isLocked('13800000001', at + 10)).toBe(false)
    // The first failure is now 60,001 ms old and outside the 60,000 ms window, so at most two of
    // the three still count.
    expect(await nodeB('login', 3, 60_000).isLocked('13800000001', at + 60_001)).toBe(false)
    await nodeB('login', 3, 60_000).clear('13800000001')
    // Asks about at + 10 again, an instant that was locked before, so only the clear can explain
    // the change.
    expect(await nodeA('login', 3, 60_000).isLocked('13800000001', at + 10)).toBe(false)
  })

  it('older than any window are forgotten', async () => {
    const limits = databaseAttemptLimits(db)
    await limits('sms_sent_address', 30, 3_600_000).fail('10.0.0.1', 1_000)
    await pruneAttempts(db, 1_000 + 25 * 3_600_000)
    // Counts the whole table, so the previous test's rows must be gone too. Dated 2026, they are
    // far newer than this prune's clock; the clear there removes them.
    expect(await db.get('SELECT COUNT(*) AS n FROM "attempt"')).toEqual({ n: 0 })
  })
})
