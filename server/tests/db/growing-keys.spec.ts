// A database made while keys could be given again: at start every table is rebuilt with keys that
// only grow, keeping each row with its key and every index and trigger the database had.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../../src/db/connection.js'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-keys-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

type Db = Database.Database

// Plain tables: the search indexes (virtual tables) are made again at start.
const tablesOf = (db: Db) =>
  (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name IN (SELECT name FROM pragma_table_list WHERE type = 'table') ORDER BY name").all() as Array<{ name: string; sql: string }>)
const dependentsOf = (db: Db) =>
  (db.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY name").all())
const rowsOf = (db: Db, table: string) => db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()

/** The demo database as the server made it before its keys grew only, with an index and a trigger of its own. */
async function oldDatabase(dir: string): Promise<void> {
  const made = (await openDatabase({ dataDir: path.join(root, 'made') })).connection
  const file = path.join(dir, DATABASE_FILE)
  fs.mkdirSync(dir, { recursive: true })
  const old = new Database(file)
  old.pragma('foreign_keys = OFF')
  for (const { sql } of tablesOf(made)) old.exec(sql.replace(/ AUTOINCREMENT/g, '').replace(/\(city_now\(\)\)/g, "(datetime('now', 'localtime'))"))
  for (const { name } of tablesOf(made)) {
    const rows = rowsOf(made, name) as Array<Record<string, unknown>>
    if (rows.length === 0) continue
    const columns = Object.keys(rows[0])
    const insert = old.prepare(`INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    for (const row of rows) insert.run(...columns.map((c) => row[c]))
  }
  for (const { sql } of made.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as Array<{ sql: string }>) old.exec(sql)
  old.exec('CREATE INDEX course_join_by_student_and_offer ON course_join(student_id, course_school_id)')
  old.exec("CREATE TRIGGER course_renamed AFTER UPDATE OF course_name ON course BEGIN UPDATE study SET course_name = NEW.course_name WHERE course_id = NEW.course_id; END")
  made.close()
  old.close()
}

describe('a database made before keys grew only', () => {
  it('keeps every row, key, index and trigger, and never gives a key again', async () => {
    const dir = path.join(root, 'old')
    await oldDatabase(dir)
    const before = new Database(path.join(dir, DATABASE_FILE))
    const tables = tablesOf(before).map(({ name }) => name)
    const rows = Object.fromEntries(tables.map((name) => [name, rowsOf(before, name)]))
    const dependents = dependentsOf(before)
    before.close()

    const db = (await openDatabase({ dataDir: dir })).connection
    for (const { name, sql } of tablesOf(db)) if (/INTEGER PRIMARY KEY/.test(sql)) expect(sql, name).toMatch(/AUTOINCREMENT/)
    for (const name of tables) expect(rowsOf(db, name), name).toEqual(rows[name])
    expect(dependentsOf(db)).toEqual(expect.arrayContaining(dependents))
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

    // The trigger still works, and the largest key of a table is not given again once deleted.
    db.prepare("UPDATE course SET course_name = '少儿中国舞（新）' WHERE course_name = '少儿中国舞'").run()
    expect((db.prepare("SELECT COUNT(*) AS n FROM study WHERE course_name = '少儿中国舞（新）'").get() as { n: number }).n).toBeGreaterThan(0)
    const last = db.prepare('SELECT MAX(msg_id) AS id FROM msg').get() as { id: number }
    db.prepare('DELETE FROM msg WHERE msg_id = ?').run(last.id)
    const next = db.prepare("INSERT INTO msg (user_id, content) VALUES (1, '新消息')").run().lastInsertRowid
    expect(Number(next)).toBe(last.id + 1)
    db.close()

    // A second start has nothing left to migrate.
    const again = (await openDatabase({ dataDir: dir })).connection
    expect(rowsOf(again, 'msg').length).toBe(rows.msg.length)
    again.close()
  })
})
