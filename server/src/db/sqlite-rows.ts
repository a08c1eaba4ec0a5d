// Rows written straight into an SQLite connection, for tests and the benchmark that build their data
// before any request runs.

import type Database from 'better-sqlite3'
import { insertStatement } from './insert-row.js'

/** Inserts a row with only the given columns; answers its key. */
export function insertSqliteRow(connection: Database.Database, table: string, values: Record<string, unknown>): number {
  const { sql, params } = insertStatement(table, values)
  return Number(Object.values(connection.prepare(sql).get(...params) as Record<string, number>)[0])
}
