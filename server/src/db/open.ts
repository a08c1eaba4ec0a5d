// The engine the settings name: PostgreSQL when a database URL is given, else the SQLite file of the
// data directory. A new PostgreSQL database gets the schema and the same demo data a new file gets.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CityClock } from '../city-clock.js'
import type { Settings } from '../config.js'
import type { Db } from './adapter.js'
import { openDatabase } from './connection.js'
import { openPostgres } from './postgres/adapter.js'
import { copyToPostgres } from './postgres/copy.js'
import { createPostgresSchema, emptyPostgres } from './postgres/schema.js'

export interface StoreOptions {
  clock: CityClock
  /** Day the demo data of a new database is computed from. */
  today?: Date
  /** A pool's connection failing while idle: logged. */
  onIdleError?: (error: Error) => void
}

/** The demo data as a new SQLite file holds it, copied into an empty PostgreSQL database. */
async function seedPostgres(db: Db, settings: Settings, { clock, today }: StoreOptions): Promise<void> {
  if (await db.get('SELECT 1 FROM "role" LIMIT 1')) return
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-seed-'))
  const demo = openDatabase({ dataDir: seedDir, demoPassword: settings.demoPassword, clock, today })
  try {
    await copyToPostgres(demo, db, { ifEmpty: true })
  } finally {
    await demo.close()
    fs.rmSync(seedDir, { recursive: true, force: true })
  }
}

export async function openStore(settings: Settings, options: StoreOptions): Promise<Db> {
  if (!settings.databaseUrl) {
    return openDatabase({ dataDir: settings.dataDir, fresh: settings.fresh, demoPassword: settings.demoPassword, clock: options.clock, today: options.today })
  }
  const db = await openPostgres({ url: settings.databaseUrl, clock: options.clock, poolSize: settings.databasePoolSize, onIdleError: options.onIdleError })
  try {
    if (settings.fresh) await emptyPostgres(db)
    else await createPostgresSchema(db)
    await seedPostgres(db, settings, options)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
