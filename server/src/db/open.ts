// The engine the settings name: PostgreSQL when a database URL is given, else the SQLite file of the
// data directory. A new PostgreSQL database gets the schema and the same demo data a new file gets.

import type { CityClock } from '../city-clock.js'
import type { Settings } from '../config.js'
import type { Db } from './adapter.js'
import { openDatabase } from './connection.js'
import { openPostgres } from './postgres/adapter.js'
import { createPostgresSchema, emptyPostgres } from './postgres/schema.js'
import { seedDemo } from './seed.js'

export interface StoreOptions {
  clock: CityClock
  /** Day the demo data of a new database is computed from. */
  today?: Date
  /** A pool's connection failing while idle: logged. */
  onIdleError?: (error: Error) => void
}

/** A new PostgreSQL database gets the demo data a new SQLite file gets, once however many nodes start. */
async function seedPostgres(db: Db, settings: Settings, { clock, today = clock.calendarDay() }: StoreOptions): Promise<void> {
  await seedDemo(db, { demoPassword: settings.demoPassword, today, onlyIntoEmpty: true })
}

export async function openStore(settings: Settings, options: StoreOptions): Promise<Db> {
  if (!settings.databaseUrl) {
    return await openDatabase({ dataDir: settings.dataDir, fresh: settings.fresh, demoPassword: settings.demoPassword, clock: options.clock, today: options.today })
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
