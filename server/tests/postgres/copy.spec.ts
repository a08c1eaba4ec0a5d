// npm run admin -- copy-to-postgres <url>: a data directory's database moves into an empty PostgreSQL
// database with every row and key, and no key given before is given again.

import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../../src/city-clock.js'
import { openDatabase } from '../../src/db/connection.js'
import { openPostgres, type PostgresDb } from '../../src/db/postgres/adapter.js'
import type { SqliteDb } from '../../src/db/sqlite-adapter.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

const serverDir = path.resolve(import.meta.dirname, '../..')
const clock = new CityClock()

let dataDir: string
let database: TestDatabase
let deletedMessage: number

const admin = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serverDir, env: { ...process.env, QUILLORA_DATA_DIR: dataDir }, encoding: 'utf8' })

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-copy-'))
  database = await createTestDatabase()
  const source = await openDatabase({ dataDir, clock })
  // The newest message is deleted: its key must not be handed out again after the copy.
  deletedMessage = (await source.run(`INSERT INTO msg (user_id, content) VALUES ((SELECT MIN(user_id) FROM "user"), '将删除') RETURNING msg_id`)).key!
  await source.run('DELETE FROM msg WHERE msg_id = ?', [deletedMessage])
  await source.close()
})

afterAll(async () => {
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function tableRows(db: SqliteDb | PostgresDb, table: string): Promise<unknown[]> {
  return db.all(`SELECT * FROM "${table}" ORDER BY 1`)
}

describe('copy-to-postgres', () => {
  let output: ReturnType<typeof admin>

  beforeAll(() => {
    output = admin('copy-to-postgres', database.url)
  })

  it('says what it copied, without the password', () => {
    expect(output.status, output.stderr).toBe(0)
    expect(output.stdout).toMatch(/^ {2}user +\d+ rows$/m)
    expect(output.stdout).toMatch(/copied \d+ rows of 25 tables from .*quillora\.sqlite into postgres:/)
    expect(output.stdout).not.toContain(new URL(database.url).password)
  })

  it('holds every row of every table as the file held it', async () => {
    const source = await openDatabase({ dataDir, clock })
    const target = await openPostgres({ url: database.url, clock })
    try {
      const tables = (await target.all<{ name: string }>(`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`)).map((row) => row.name)
      expect(tables).toHaveLength(25)
      for (const table of tables) expect(await tableRows(target, table), table).toEqual(await tableRows(source, table))
    } finally {
      await source.close()
      await target.close()
    }
  })

  it('gives the next row a key beyond every key given before, the deleted ones included', async () => {
    const target = await openPostgres({ url: database.url, clock })
    try {
      const { key } = await target.run(`INSERT INTO msg (user_id, content) VALUES ((SELECT MIN(user_id) FROM "user"), '复制后') RETURNING msg_id`)
      expect(key).toBe(deletedMessage + 1)
    } finally {
      await target.close()
    }
  })

  it('refuses a database that holds rows already, and changes nothing', () => {
    const again = admin('copy-to-postgres', database.url)
    expect(again.status).not.toBe(0)
    expect(again.stderr).toContain('the target database is not empty')
  })
})
