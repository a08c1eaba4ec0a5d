// Opening PostgreSQL as the server does: a new database gets the demo data once, a started one keeps its
// rows, and a fresh start empties it and seeds it again.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../../src/city-clock.js'
import { loadSettings } from '../../src/config.js'
import { openStore } from '../../src/db/open.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

let database: TestDatabase
let dataDir: string

beforeAll(async () => {
  database = await createTestDatabase()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-open-'))
})

afterAll(async () => {
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function opened<T>(fresh: boolean, work: (db: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const db = await openStore({ ...loadSettings({}), dataDir, fresh, databaseUrl: database.url }, { clock: new CityClock() })
  try {
    return await work(db)
  } finally {
    await db.close()
  }
}

const counts = (db: Awaited<ReturnType<typeof openStore>>) =>
  db.get<{ users: number; notes: number }>(`SELECT (SELECT COUNT(*) FROM "user") AS users, (SELECT COUNT(*) FROM msg WHERE content = '留下') AS notes`)

describe('opening PostgreSQL', () => {
  it('seeds a new database once and keeps what a started one holds', async () => {
    const seeded = await opened(false, async (db) => {
      await db.run(`INSERT INTO msg (user_id, content) VALUES ((SELECT MIN(user_id) FROM "user"), '留下')`)
      return counts(db)
    })
    expect(seeded!.users).toBeGreaterThan(10)
    expect(await opened(false, counts)).toEqual({ users: seeded!.users, notes: 1 })
  })

  it('starts fresh when asked: the rows gone, the demo data again, keys from 1', async () => {
    const after = await opened(true, async (db) => ({ ...(await counts(db)), first: (await db.get<{ id: number }>('SELECT MIN(user_id) AS id FROM "user"'))!.id }))
    expect(after).toMatchObject({ notes: 0, first: 1 })
    expect(after.users).toBeGreaterThan(10)
  })
})
