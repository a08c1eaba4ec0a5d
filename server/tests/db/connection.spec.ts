/*
 * Opens real SQLite files in temporary folders and checks what `openDatabase` creates, repairs,
 * keeps and resets, then tests the password hashes on their own. The database cases share one data
 * directory and depend on their order: the first creates it and adds a user, a later one expects
 * that user to be there still, and the next wipes it with `fresh`. Run alone or reordered, they
 * give other counts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../../src/db/connection.js'
import { hashPassword, verifyPassword } from '../../src/db/passwords.js'

/**
 * The two inner folders do not exist yet, so the first open has to create the parents as well. The
 * clean-up goes two levels up to remove the temporary folder itself.
 */
const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-conn-')), 'nested', 'data')
afterAll(() => fs.rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true }))

const users = (db: Awaited<ReturnType<typeof openDatabase>>['connection']) => (db.prepare('SELECT COUNT(*) AS n FROM "user"').get() as { n: number }).n

describe('openDatabase', () => {
  it('creates the data and uploads folders, the schema and the demo data on first start', async () => {
    const db = (await openDatabase({ dataDir })).connection
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true)
    expect(fs.statSync(path.join(dataDir, 'uploads')).isDirectory()).toBe(true)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // FULL: an acknowledged write survives a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    // SQLite keeps this switch per connection and not in the file, so it has to be set on each
    // open; without it the references in the schema are not enforced.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(users(db)).toBe(20)
    // This extra user marks the database: 20 seeded users become 21, which tells a kept database
    // from one seeded again.
    db.prepare(`INSERT INTO "user" (mobile) VALUES ('13900009999')`).run()
    db.close()
  })

  it('keeps the data directory and the database files for the owner only, also ones made before', async () => {
    // The mask drops the file type bits and leaves the permissions, so a folder with mode 0o40700
    // reads as `700`.
    const mode = (name: string) => (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8)
    expect([mode('.'), mode('uploads')]).toEqual(['700', '700'])
    // Loosening the file first shows that opening tightens an existing database too. The `-wal`
    // and `-shm` files are there only while a connection is open, so the modes are read before
    // `close`.
    fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o644)
    const db = (await openDatabase({ dataDir })).connection
    for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) expect(mode(name), name).toBe('600')
    db.close()
  })

  it('adds the columns, indexes and search of a newer version to a database made before them', async () => {
    const oldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-old-'))
    try {
      const first = (await openDatabase({ dataDir: oldDir })).connection
      // Turns a current database into an older one by taking parts away. The indexes go first,
      // because SQLite refuses to drop a column that an index still uses.
      first.exec(`DROP INDEX auth_token_login; DROP INDEX msg_user_read; ALTER TABLE auth_token DROP COLUMN login_id;
        DROP TRIGGER course_course_name_search_insert; DROP TRIGGER course_course_name_search_delete;
        DROP TRIGGER course_course_name_search_update; DROP TABLE course_course_name_search`)
      first.close()
      const db = (await openDatabase({ dataDir: oldDir })).connection
      expect((db.prepare('PRAGMA table_info(auth_token)').all() as Array<{ name: string }>).map((c) => c.name)).toContain('login_id')
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as Array<{ name: string }>).map((row) => row.name)
      expect(indexes).toEqual(expect.arrayContaining(['auth_token_login', 'msg_user_read']))
      // The courses the old database holds are found through the new search index.
      const found = db.prepare("SELECT COUNT(*) AS n FROM course_course_name_search WHERE course_course_name_search MATCH 'whole : \"中国舞\"'").get() as { n: number }
      // Making the search table again is not enough: its triggers see only later writes, so the
      // courses already stored must be copied in when the database is opened.
      expect(found.n).toBeGreaterThan(0)
      db.close()
    } finally {
      fs.rmSync(oldDir, { recursive: true, force: true })
    }
  })

  it('keeps the data on a later start, and seeds nothing twice', async () => {
    const db = (await openDatabase({ dataDir })).connection
    expect(users(db)).toBe(21)
    db.close()
  })

  it('starts from fresh demo data when asked', async () => {
    const db = (await openDatabase({ dataDir, fresh: true })).connection
    expect(users(db)).toBe(20)
    db.close()
  })

  it('refuses rows whose references do not exist and list columns that are not JSON', async () => {
    const db = (await openDatabase({ dataDir })).connection
    expect(() => db.prepare('INSERT INTO study_teacher (study_id, teacher_id) VALUES (424242, 1)').run()).toThrow(/FOREIGN KEY/)
    // The update has no `WHERE` and relies on the demo data holding at least one sign-in; on an
    // empty table no row would be checked and nothing would throw.
    expect(() => db.prepare("UPDATE study_sign SET photos = 'not json'").run()).toThrow(/CHECK/)
    db.close()
  })
})

describe('passwords', () => {
  it.each([
    ['the same password', 'demo1234', true],
    ['another password', 'demo12345', false],
    ['an empty password', '', false],
  ])('a hash verifies %s: %s', (_name, attempt, expected) => {
    expect(verifyPassword(attempt, hashPassword('demo1234'))).toBe(expected)
  })

  it('salts every hash and never holds the password', () => {
    // Two hashes of one password differ by their salt, so equal passwords cannot be spotted by
    // comparing stored values. Checking an attempt therefore has to go through `verifyPassword`,
    // not through hashing again and comparing.
    const [a, b] = [hashPassword('demo1234'), hashPassword('demo1234')]
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
  })

  // Broken stored values give false and do not throw: empty, without separators, with parts that
  // are not hex, under another scheme name, or with a part missing.
  it.each(['', 'plain-text', 'scrypt$zz$zz', 'md5$00$00', 'scrypt$00'])('a stored value %j that is no hash verifies nothing', (stored) => {
    expect(verifyPassword('demo1234', stored)).toBe(false)
  })
})
