// Keeps the plan test's statistics: `npx tsx tests/db/write-city-statistics.ts <city data dir>` after
// `npm run seed:city`, whenever an index is added or the city's spreads change.

import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../../src/db/connection.js'

const db = new Database(path.join(path.resolve(process.argv[2]), DATABASE_FILE), { readonly: true })
const rows = db.prepare("SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl NOT LIKE '%search%' ORDER BY tbl, idx").all()
fs.writeFileSync(path.join(import.meta.dirname, 'fixtures', 'city-statistics.json'), `${JSON.stringify(rows, null, 1)}\n`)
process.stdout.write(`${rows.length} statistics rows written\n`)
