// The storage seam on SQLite: a transaction keeps the connection to itself while its work awaits.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { numberPlaceholders, placeholdersOf, type WriteTx } from '../../src/db/adapter.js'
import { SqliteDb } from '../../src/db/sqlite-adapter.js'

let dir: string
let store: SqliteDb
let other: Database.Database

// Every test starts from an empty database file in its own directory, so entry keys count from 1
// and the tests below can state exact keys.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-adapter-'))
  const connection = new Database(path.join(dir, 'db.sqlite'))
  // In WAL mode a reader sees the last committed state while a write is open, which lets the
  // second connection count rows in the middle of a transaction.
  connection.pragma('journal_mode = WAL')
  connection.exec('CREATE TABLE entry (entry_id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL UNIQUE)')
  // A short wait: the cases that wait in vain end soon.
  store = new SqliteDb(connection, { waitLimitMs: 100 })
  // Opened after the table exists, as a read-only connection could not create it; it stands for
  // any other process looking at the same file.
  other = new Database(path.join(dir, 'db.sqlite'), { readonly: true })
})

afterEach(async () => {
  other.close()
  await store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const pause = () => new Promise((resolve) => setTimeout(resolve, 5))
/**
 * RETURNING is what makes the answer's key the new entry_id; without it the key would be null.
 */
const add = (tx: WriteTx, label: string) => tx.run('INSERT INTO entry (label) VALUES (?) RETURNING entry_id', [label])
const labels = async () => (await store.all<{ label: string }>('SELECT label FROM entry ORDER BY entry_id')).map((row) => row.label)

describe('a write transaction', () => {
  it('that awaits between its statements is not interleaved with another', async () => {
    const write = (name: string) =>
      store.write(async (tx) => {
        await add(tx, `${name}1`)
        // A timer, not just a resolved promise, gives the other write a real chance to run between
        // the two inserts.
        await pause()
        await add(tx, `${name}2`)
      })
    await Promise.all([write('a'), write('b')])
    expect(await labels()).toEqual(['a1', 'a2', 'b1', 'b2'])
  })

  it('keeps another request\'s lone statement out, so undoing it leaves that statement\'s row', async () => {
    // Resolved from inside the work, so the test goes on only when the transaction is open and
    // already holds an uncommitted row.
    let opened!: () => void
    const open = new Promise<void>((resolve) => (opened = resolve))
    const failing = store.write(async (tx) => {
      await add(tx, 'undone')
      opened()
      await pause()
      throw new Error('refused after a change')
    })
    await open
    // Left unawaited so that it overlaps the open transaction. Run at once on the shared
    // connection, it would become part of that transaction and its row would vanish with the
    // rollback.
    const lone = store.run("INSERT INTO entry (label) VALUES ('kept')")
    await expect(failing).rejects.toThrow('refused after a change')
    await lone
    expect(await labels()).toEqual(['kept'])
  })

  it('is seen by other connections only once committed', async () => {
    const seen: number[] = []
    await store.write(async (tx) => {
      await add(tx, 'x')
      await pause()
      // Counted after the insert but before the commit, hence 0; the count after the write has
      // resolved gives 1.
      seen.push((other.prepare('SELECT COUNT(*) AS n FROM entry').get() as { n: number }).n)
    })
    seen.push((other.prepare('SELECT COUNT(*) AS n FROM entry').get() as { n: number }).n)
    expect(seen).toEqual([0, 1])
  })

  it('answers the new key by RETURNING, and a write without one answers its changes', async () => {
    const keys = await store.write(async (tx) => [(await add(tx, 'k1')).key, (await add(tx, 'k2')).key])
    expect(keys).toEqual([1, 2])
    // The update touches k1 and k2, so changes is 2.
    expect(await store.run("UPDATE entry SET label = label || '!'")).toEqual({ changes: 2, key: null })
  })

  it.each([
    ['one row in the form rows are inserted', 'INSERT INTO "entry" ("label") VALUES (?) RETURNING "entry_id"', ['new'], { changes: 1, key: 2 }],
    ['several rows: the first one\'s key', 'INSERT INTO entry (label) VALUES (?), (?) RETURNING entry_id', ['x', 'y'], { changes: 2, key: 2 }],
    ['a row not inserted: no key', 'INSERT INTO entry (label) VALUES (?) ON CONFLICT (label) DO NOTHING RETURNING entry_id', ['old'], { changes: 0, key: null }],
  ])('answers the key of %s', async (_name, sql, params, answer) => {
    // Takes key 1, so the next inserted row gets 2, and the third case has a label to conflict
    // with.
    await store.write((tx) => add(tx, 'old'))
    expect(await store.write((tx) => tx.run(sql, params))).toEqual(answer)
    // The same statement again: the compiled one answers alike.
    if (answer.key !== null) expect((await store.run(sql, params.map((label) => `${label}!`))).key).toBe(answer.key + answer.changes)
  })

  it.each([
    ['a statement on the database itself', (tx: WriteTx) => store.get('SELECT 1').then(() => tx)],
    ['a transaction inside it', () => store.write(async () => 1)],
  ])('fails %s inside its own work instead of waiting for itself forever', async (_name, inner) => {
    // The inner call goes through the store, not tx, so it needs the connection its own caller
    // holds. It gives up after the 100 ms limit, and that error ends the outer transaction too.
    await expect(store.write(async (tx) => inner(tx))).rejects.toThrow(/stayed busy/)
    expect(store.connection.inTransaction).toBe(false)
  })

  it('refuses its handle once it has ended', async () => {
    const kept = await store.write(async (tx) => tx)
    await expect(kept.get('SELECT 1')).rejects.toThrow('has ended')
  })
})

describe('portable SQL', () => {
  // Conditions are functions because this table is built before beforeEach has assigned the store.
  it.each([
    ['in an empty list', (values: number[]) => store.dialect.inList('entry_id', placeholdersOf(values)), [], []],
    ['not in an empty list', (values: number[]) => store.dialect.notInList('entry_id', placeholdersOf(values)), [], ['a', 'b']],
    ['in a list', (values: number[]) => store.dialect.inList('entry_id', placeholdersOf(values)), [2], ['b']],
    ['not in a list', (values: number[]) => store.dialect.notInList('entry_id', placeholdersOf(values)), [2], ['a']],
  ])('finds the rows %s', async (_name, condition, values, expected) => {
    await store.write(async (tx) => {
      await add(tx, 'a')
      await add(tx, 'b')
    })
    // With a as 1 and b as 2, the list [2] finds b and its negation a. An empty list must still be
    // valid SQL: in it matches nothing, not in it matches every row.
    const rows = await store.all<{ label: string }>(`SELECT label FROM entry WHERE ${condition(values)} ORDER BY entry_id`, values)
    expect(rows.map((row) => row.label)).toEqual(expected)
  })

  it('maps a broken unique key to the user\'s words', async () => {
    await store.write((tx) => add(tx, 'once'))
    // Turns the rejection into a value, so the dialect is tested on the error the driver really
    // raised.
    const error = await store.write((tx) => add(tx, 'once')).catch((caught: unknown) => caught)
    expect(store.dialect.constraintRefusal(error)).toBe('记录已存在')
    expect(store.dialect.isConstraintFailure(error)).toBe(true)
    expect(store.dialect.constraintRefusal(new Error('disk I/O error'))).toBeNull()
  })

  it.each([
    ['every placeholder in order', 'SELECT ? , ?', 'SELECT $1 , $2'],
    ['none inside quoted text, names or comments', `SELECT '?', "a?" -- why?\n, ? /* ? */`, `SELECT '?', "a?" -- why?\n, $1 /* ? */`],
  ])('numbers %s', (_name, sql, numbered) => {
    // Numbering starts at 1. The second text holds five question marks, but only the one after the
    // line comment is a placeholder.
    expect(numberPlaceholders(sql, (index) => `$${index}`)).toBe(numbered)
  })
})
