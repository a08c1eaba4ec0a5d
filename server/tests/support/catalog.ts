// What the tests ask of the database itself, on either engine: its tables and the rows written so far.

import type Database from 'better-sqlite3'
import { PostgresSync } from './postgres-sync.js'

/** The plain tables (a search index follows its table's rows by itself), by name. */
export function tableNames(db: Database.Database): string[] {
  if ((db as unknown) instanceof PostgresSync) return (db as unknown as PostgresSync).tableNames()
  return db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
}

/** Rows inserted, updated or deleted since the database was opened (on PostgreSQL: since first asked). */
export function rowsWritten(db: Database.Database): number {
  if ((db as unknown) instanceof PostgresSync) return (db as unknown as PostgresSync).rowsWritten()
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}
