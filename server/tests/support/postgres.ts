// Databases for the PostgreSQL run of the suite: each a copy of the template the run's script built,
// dropped again when its test is done. Outside that run there is no server to copy from.

import pg from 'pg'

/** The cluster's own database, to create others from; unset outside the PostgreSQL run. */
export const POSTGRES_URL = process.env.QUILLORA_TEST_DATABASE_URL
const TEMPLATE = process.env.QUILLORA_TEST_TEMPLATE ?? 'quillora_template'

export interface TestDatabase {
  url: string
  name: string
  /** The database goes away for its clients: every connection cut, none taken again. */
  refuseConnections(): Promise<void>
  drop(): Promise<void>
}

let made = 0

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!POSTGRES_URL) throw new Error('QUILLORA_TEST_DATABASE_URL names no PostgreSQL: run the suite through npm run test:pg')
  const client = new pg.Client(POSTGRES_URL)
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new database holding the schema and nothing else. */
export async function createTestDatabase(): Promise<TestDatabase> {
  made += 1
  const name = `quillora_${process.pid}_${made}_${Date.now() % 1_000_000}`
  await onCluster((client) => client.query(`CREATE DATABASE "${name}" TEMPLATE "${TEMPLATE}" STRATEGY FILE_COPY`))
  const url = new URL(POSTGRES_URL!)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    name,
    refuseConnections: () =>
      onCluster(async (client) => {
        await client.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`)
        await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
      }),
    drop: () => onCluster((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => undefined),
  }
}
