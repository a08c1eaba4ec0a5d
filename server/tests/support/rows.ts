// Every row of every table, to show that a refused request changed nothing.

import type Database from 'better-sqlite3'
import { tableNames } from './catalog.js'

/** Tables a request may touch without changing what it was refused: logins and codes. */
const BOOKKEEPING = new Set(['auth_token', 'sms_code', 'sqlite_sequence'])

export function rowsOfEveryTable(db: Database.Database): Record<string, unknown[]> {
  return Object.fromEntries(
    tableNames(db)
      .filter((name) => !BOOKKEEPING.has(name))
      .map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]),
  )
}
