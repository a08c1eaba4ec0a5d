// The benchmark's data on PostgreSQL: the demo and the city data (with their enrolling parents) copied
// into databases of the throw-away cluster that npm run bench starts beside it, keys and logins kept,
// so the same requests measure both engines.
import pg from 'pg'
import { CityClock } from '../../server/src/city-clock'
import type { Queries } from '../../server/src/db/adapter'
import { openDatabase } from '../../server/src/db/connection'
import { openPostgres } from '../../server/src/db/postgres/adapter'
import { copyToPostgres } from '../../server/src/db/postgres/copy'

/** The cluster npm run bench started (server/scripts/with-postgres.sh); unset without PostgreSQL. */
export const POSTGRES_CLUSTER = process.env.QUILLORA_TEST_DATABASE_URL
/**
 * The rush on PostgreSQL spreads over this many nodes of one database: one node answers about 2,000
 * enrolment requests a second on its one thread (with or without flushes to the disk), and nodes add up.
 */
export const POSTGRES_RUSH_NODES = 3
/** A node on PostgreSQL must be given the secret every node shares. */
export const POSTGRES_NODE_ENV = { QUILLORA_ADMIN_SECRET: 'bench-admin-secret' }

/** A new database `name` of the cluster holding every row of the SQLite data in `dataDir`; answers its URL. */
export async function copyIntoPostgres(dataDir: string, name: string): Promise<string> {
  const cluster = new pg.Client(POSTGRES_CLUSTER)
  await cluster.connect()
  try {
    await cluster.query(`CREATE DATABASE "${name}"`)
  } finally {
    await cluster.end()
  }
  const url = new URL(POSTGRES_CLUSTER!)
  url.pathname = `/${name}`
  const clock = new CityClock()
  const source = await openDatabase({ dataDir, clock })
  const target = await openPostgres({ url: url.toString(), clock, statementTimeoutMs: 600_000 })
  try {
    await copyToPostgres(source, target)
    await target.run('ANALYZE')
  } finally {
    await target.close()
    await source.close()
  }
  return url.toString()
}

/** `work` on the database at `url`. */
export async function onPostgres<T>(url: string, work: (db: Queries) => Promise<T>): Promise<T> {
  const db = await openPostgres({ url, clock: new CityClock() })
  try {
    return await work(db)
  } finally {
    await db.close()
  }
}
