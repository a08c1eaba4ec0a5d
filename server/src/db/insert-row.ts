// One row written as given, for the demo data and tests: names come from code, never from a request.

import type Database from 'better-sqlite3'
import { prepared } from './statements.js'

/** Inserts a row with only the given columns (lists and records stored as JSON); answers its key. */
export function insertRow(db: Database.Database, table: string, values: Record<string, unknown>): number {
  const fields = Object.keys(values)
  const encoded = fields.map((field) => {
    const value = values[field]
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : value
  })
  const sql = `INSERT INTO "${table}" (${fields.map((f) => `"${f}"`).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`
  return Number(prepared(db, sql).run(...encoded).lastInsertRowid)
}
