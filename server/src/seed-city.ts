// `npm run seed:city -w server -- <data dir>`: a new data directory holding the demo data and a city's
// worth of rows around it, for measuring the server at city size. With QUILLORA_DATABASE_URL the city goes
// into that (empty) PostgreSQL database instead: made as a file first, then copied in many-row inserts.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CityClock } from './city-clock.js'
import { DATABASE_FILE, openDatabase } from './db/connection.js'
import { seedCity } from './db/city-seed.js'
import { keepStatisticsCurrent } from './db/statistics.js'
import { openPostgres, redactedUrl } from './db/postgres/adapter.js'
import { copyToPostgres } from './db/postgres/copy.js'

const password = process.env.QUILLORA_DEMO_PASSWORD || 'demo1234'
const clock = new CityClock(process.env.QUILLORA_TIME_ZONE || undefined)
const databaseUrl = process.env.QUILLORA_DATABASE_URL ?? ''

/** The city in a new SQLite file of `dataDir`. */
async function seedFile(dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir, demoPassword: password, clock })
  await seedCity(db, { password, today: clock.calendarDay(), nowMs: clock.now() })
  keepStatisticsCurrent(db, { analyseAll: true }).stop()
  db.connection.pragma('wal_checkpoint(TRUNCATE)')
  await db.close()
}

/** The city copied from a file made for it into the database at `url`, which must be empty. */
async function seedPostgres(url: string): Promise<string> {
  const fileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-city-'))
  try {
    await seedFile(fileDir)
    const source = await openDatabase({ dataDir: fileDir, clock })
    const target = await openPostgres({ url, clock, statementTimeoutMs: 600_000 })
    try {
      const copied = await copyToPostgres(source, target)
      await target.run('ANALYZE')
      const rows = copied.reduce((sum, table) => sum + table.rows, 0)
      return `City data in ${redactedUrl(url)}: ${rows.toLocaleString('en')} rows`
    } finally {
      await target.close()
      await source.close()
    }
  } finally {
    fs.rmSync(fileDir, { recursive: true, force: true })
  }
}

const started = Date.now()
const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`
if (databaseUrl) {
  process.stdout.write(`${await seedPostgres(databaseUrl)} in ${seconds()}\n`)
} else {
  const target = process.argv[2]
  if (!target) {
    process.stderr.write('usage: npm run seed:city -w server -- <data dir>   (or QUILLORA_DATABASE_URL=postgres://… npm run seed:city -w server)\n')
    process.exit(2)
  }
  // Relative to where npm was started, not to the workspace it runs the script in.
  const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), target)
  if (fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    process.stderr.write(`${dataDir} already holds a database; choose a new directory\n`)
    process.exit(1)
  }
  await seedFile(dataDir)
  const size = fs.statSync(path.join(dataDir, DATABASE_FILE)).size
  process.stdout.write(`City data in ${dataDir}: ${(size / 1e6).toFixed(0)} MB in ${seconds()}\n`)
}
