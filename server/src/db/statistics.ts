// The query planner's statistics (ANALYZE): without them it guesses, and at city size a guess can pick
// the index that walks thousands of rows instead of the one that finds a single row.

import type Database from 'better-sqlite3'
import type { SqliteDb } from './sqlite-adapter.js'

/** SQLite re-analyses a table only once its size has changed a lot, so a check is cheap and can be frequent. */
const CHECK_EVERY_MS = 60 * 60 * 1000
/** Every table, not only those this connection has used: at start it has used none, and most reads run on other connections. */
const OPTIMIZE_ALL_TABLES = 'optimize = 0x10002'
/** Below this a database is planned well enough without statistics (a new demo, a test's); the schedule catches its growth. */
const SMALL_DATABASE_BYTES = 8 * 1024 * 1024

const sizeOf = (db: Database.Database): number => Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }))

export interface StatisticsKeeper {
  stop(): void
}

const hasTable = (db: Database.Database, name: string): boolean => db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name) !== undefined

/** The row counts as stored (a few hundred rows): what other connections would load. */
function storedStatistics(db: Database.Database): string {
  if (!hasTable(db, 'sqlite_stat1')) return ''
  return JSON.stringify(db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY tbl, idx').raw().all())
}

/**
 * Brings the statistics up to date now and then on a schedule; `onChange` hears when the schedule
 * changed them (other connections load them only when they open). `analyseAll` measures every table in
 * full instead (a new data set before its first use: a few seconds at city size).
 */
export function keepStatisticsCurrent(store: SqliteDb, { analyseAll = false, everyMs = CHECK_EVERY_MS, onChange = () => {} } = {}): StatisticsKeeper {
  const db = store.connection
  measure(db, () => {
    if (analyseAll) db.exec('ANALYZE')
    else if (sizeOf(db) >= SMALL_DATABASE_BYTES) db.pragma(OPTIMIZE_ALL_TABLES)
  })
  const remeasure = () => {
    if (!db.open) return false
    const before = storedStatistics(db)
    measure(db, () => db.pragma(OPTIMIZE_ALL_TABLES))
    return storedStatistics(db) !== before
  }
  const timer = setInterval(() => {
    // In the connection's turn: never inside a request's open transaction.
    store.inTurn(remeasure, (changed) => {
      if (changed) onChange()
    })
  }, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}

/**
 * Runs an analysis and keeps only its row counts per index (sqlite_stat1), never the samples of
 * sqlite_stat4: with samples, SQLite compiles a statement again on every run with new values
 * wherever they might change its plan, which at city size costs more than the lookup itself. In
 * one transaction, so no connection ever loads samples; this one then reloads what is stored.
 */
function measure(db: Database.Database, analyse: () => void): void {
  db.transaction(() => {
    analyse()
    dropSamples(db)
  })()
  db.exec('ANALYZE sqlite_schema')
}

export function dropSamples(db: Database.Database): void {
  if (hasTable(db, 'sqlite_stat4')) db.exec('DELETE FROM sqlite_stat4')
}
