// Writes arriving together share one commit, yet each keeps its own outcome.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WriteTx } from '../../src/db/adapter.js'
import { SqliteDb } from '../../src/db/sqlite-adapter.js'

let dir: string
let db: Database.Database
let store: SqliteDb
/**
 * A second connection sees only what is committed, whereas `db` would also see the changes of a
 * group still open.
 */
let reader: Database.Database

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-group-'))
  db = new Database(path.join(dir, 'db.sqlite'))
  // With WAL the reader can query while `db` holds a write transaction, and then gets the last
  // committed state.
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE place (id INTEGER PRIMARY KEY, taken INTEGER NOT NULL CHECK (taken <= 2))')
  db.exec('INSERT INTO place (id, taken) VALUES (1, 0)')
  store = new SqliteDb(db)
  reader = new Database(path.join(dir, 'db.sqlite'), { readonly: true })
})

afterEach(() => {
  reader.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const take = async (tx: WriteTx) => (await tx.run('UPDATE place SET taken = taken + 1 WHERE id = 1')).changes
const groupedWrite = <T>(work: (tx: WriteTx) => Promise<T>) => store.write(work, { grouped: true })
const takenSeenByAnotherConnection = () => (reader.prepare('SELECT taken FROM place WHERE id = 1').get() as { taken: number }).taken

describe('grouped writes', () => {
  it('commit together, each answered only once the group is on disk', async () => {
    const seen: number[] = []
    // The count is read as each promise resolves: an answer given before the commit would push 0
    // instead of 2.
    const writes = [1, 2].map(() => groupedWrite(take).then(() => seen.push(takenSeenByAnotherConnection())))
    await Promise.all(writes)
    expect(seen).toEqual([2, 2])
    expect(db.inTransaction).toBe(false)
  })

  it('undo only the write that failed, and tell only its caller', async () => {
    // `Promise.all` would reject at the first failure and hide how the other writes ended.
    const outcomes = await Promise.allSettled([
      groupedWrite(take),
      groupedWrite(async (tx) => {
        // The change comes before the throw, so there is something to undo. The count goes 0 to 1,
        // to 2 and back to 1, then to 2. Without the undo the third write would already break the
        // check.
        await take(tx)
        throw new Error('refused after a change')
      }),
      groupedWrite(take),
      // The check refuses a third place.
      groupedWrite(take),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect(takenSeenByAnotherConnection()).toBe(2)
  })

  it('start a new group for writes that come after a commit', async () => {
    // Awaiting the first write lets its group commit before the second one is asked for.
    await groupedWrite(take)
    await groupedWrite(take)
    expect(takenSeenByAnotherConnection()).toBe(2)
  })
})
