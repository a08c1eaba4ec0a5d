// `npm run seed:city -w server -- <data dir>`: a new data directory holding the demo data and a city's
// worth of rows around it, for measuring the server at city size.

import fs from 'node:fs'
import path from 'node:path'
import { CityClock } from './city-clock.js'
import { DATABASE_FILE, openDatabase } from './db/connection.js'
import { seedCity } from './db/city-seed.js'
import { keepStatisticsCurrent } from './db/statistics.js'

const target = process.argv[2]
if (!target) {
  process.stderr.write('usage: npm run seed:city -w server -- <data dir>\n')
  process.exit(2)
}
// Relative to where npm was started, not to the workspace it runs the script in.
const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), target)
if (fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
  process.stderr.write(`${dataDir} already holds a database; choose a new directory\n`)
  process.exit(1)
}
const started = Date.now()
const password = process.env.QUILLORA_DEMO_PASSWORD || 'demo1234'
const clock = new CityClock(process.env.QUILLORA_TIME_ZONE || undefined)
const db = await openDatabase({ dataDir, demoPassword: password, clock })
await seedCity(db, { password, today: clock.calendarDay(), nowMs: clock.now() })
keepStatisticsCurrent(db, { analyseAll: true }).stop()
db.connection.pragma('wal_checkpoint(TRUNCATE)')
await db.close()
const size = fs.statSync(path.join(dataDir, DATABASE_FILE)).size
process.stdout.write(`City data in ${dataDir}: ${(size / 1e6).toFixed(0)} MB in ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
