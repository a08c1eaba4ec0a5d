import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../../src/db/connection.js'
import { hashPassword, verifyPassword } from '../../src/db/passwords.js'

const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-conn-')), 'nested', 'data')
afterAll(() => fs.rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true }))

const users = (db: ReturnType<typeof openDatabase>) => (db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n

describe('openDatabase', () => {
  it('creates the data and uploads folders, the schema and the demo data on first start', () => {
    const db = openDatabase({ dataDir })
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true)
    expect(fs.statSync(path.join(dataDir, 'uploads')).isDirectory()).toBe(true)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(users(db)).toBe(18)
    db.prepare("INSERT INTO user (mobile) VALUES ('13900009999')").run()
    db.close()
  })

  it('keeps the data on a later start, and seeds nothing twice', () => {
    const db = openDatabase({ dataDir })
    expect(users(db)).toBe(19)
    db.close()
  })

  it('starts from fresh demo data when asked', () => {
    const db = openDatabase({ dataDir, fresh: true })
    expect(users(db)).toBe(18)
    db.close()
  })

  it('refuses rows whose references do not exist and list columns that are not JSON', () => {
    const db = openDatabase({ dataDir })
    expect(() => db.prepare('INSERT INTO study_teacher (study_id, teacher_id) VALUES (424242, 1)').run()).toThrow(/FOREIGN KEY/)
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
    const [a, b] = [hashPassword('demo1234'), hashPassword('demo1234')]
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
  })

  it.each(['', 'plain-text', 'scrypt$zz$zz', 'md5$00$00', 'scrypt$00'])('a stored value %j that is no hash verifies nothing', (stored) => {
    expect(verifyPassword('demo1234', stored)).toBe(false)
  })
})
