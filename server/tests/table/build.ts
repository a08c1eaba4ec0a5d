// Test app: the table routes on a fresh database, with the caller taken from a test header.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { afterAll } from 'vitest'
import type { Caller, CurrentIdentity } from '../../src/caller.js'
import { CityClock } from '../../src/city-clock.js'
import { loadSettings } from '../../src/config.js'
import type { Db } from '../../src/db/adapter.js'
import { openStore } from '../../src/db/open.js'
import { SqliteDb } from '../../src/db/sqlite-adapter.js'
import { tableNames } from '../support/catalog.js'
import { createTestDatabase, POSTGRES_URL } from '../support/postgres.js'
import { PostgresSync } from '../support/postgres-sync.js'
import { refused, Refusal, writeAnswersAsEnvelopes, type Envelope } from '../../src/envelope.js'
import { inProcessReader, registerTableRoutes, TableOperations } from '../../src/table/index.js'

/** Inserts a row with only the given columns; answers its key. */
export { insertSqliteRow as insert } from '../../src/db/sqlite-rows.js'

export interface Built {
  app: FastifyInstance
  /** The storage seam the routes run on. */
  store: Db
  /** Its SQLite connection, for fixtures and checks. */
  db: Database.Database
  /** Posts a body as the given caller and answers the envelope. */
  post<T = any>(url: string, body: unknown, caller?: Caller): Promise<Envelope<T>>
}

const CALLER_HEADER = 'x-test-caller'

export async function build({ seed = false }: { seed?: boolean } = {}): Promise<Built> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-table-'))
  // Noon of 14 October 2026 in the city: the autumn term the fixtures' courses are offered in.
  const clock = new CityClock('Asia/Shanghai', () => Date.UTC(2026, 9, 14, 4))
  const database = POSTGRES_URL ? await createTestDatabase() : null
  const store = await openStore({ ...loadSettings({}), dataDir, fresh: true, databaseUrl: database?.url ?? '', databasePoolSize: 4 }, { clock })
  const db = store instanceof SqliteDb ? store.connection : (new PostgresSync(database!.url, clock) as unknown as Database.Database)
  if (!seed) clearDemoData(db)
  const app = Fastify()
  app.addHook('onRequest', async (request) => {
    const header = request.headers[CALLER_HEADER]
    request.caller = typeof header === 'string' ? (JSON.parse(header) as Caller) : { kind: 'anonymous' }
  })
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof Refusal) return reply.send(refused(error.message, error.code))
    return reply.status(500).send(refused(String(error)))
  })
  writeAnswersAsEnvelopes(app)
  registerTableRoutes(app, { db: store, reader: inProcessReader(new TableOperations(store, clock)), clock })
  await app.ready()
  afterAll(async () => {
    await app.close()
    await store.close()
    if (database) {
      db.close()
      await database.drop()
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return {
    app,
    store,
    db,
    async post(url, body, caller) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (caller) headers[CALLER_HEADER] = JSON.stringify(caller)
      const response = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) })
      return response.json()
    },
  }
}

/** Empties every table but the identity kinds, so a test writes exactly the rows it needs. */
function clearDemoData(db: Database.Database): void {
  db.pragma('foreign_keys = OFF')
  for (const name of tableNames(db)) if (name !== 'role') db.prepare(`DELETE FROM "${name}"`).run()
  db.pragma('foreign_keys = ON')
}

export function user(user_id: number, identity: Partial<CurrentIdentity> | null = null): Caller {
  if (!identity) return { kind: 'user', user_id, identity: null }
  return {
    kind: 'user',
    user_id,
    identity: {
      user_role_id: 0,
      role_id: 0,
      role_name: '',
      is_pass: 1,
      school_id: 0,
      grades_id: 0,
      company_id: 0,
      supplier_id: 0,
      teacher_id: 0,
      teacher_approved: false,
      ...identity,
    },
  }
}
