// Every row of every table, to show that a refused request changed nothing.

import type Database from 'better-sqlite3'

/** Tables a request may touch without changing what it was refused: logins and codes. */
const BOOKKEEPING = new Set(['auth_token', 'sms_code', 'sqlite_sequence'])

export function rowsOfEveryTable(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  return Object.fromEntries(
    tables.filter(({ name }) => !BOOKKEEPING.has(name)).map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
  )
}
