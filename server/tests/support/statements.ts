// Records the SQL statements a database runs, whether freshly compiled or kept from an earlier
// call. Used by the tests and by the benchmark.

import type Database from 'better-sqlite3'
import { PostgresDb } from '../../src/db/postgres/adapter.js'
import { PostgresSync } from './postgres-sync.js'

const RUNNERS = ['all', 'get', 'run', 'iterate'] as const

export interface StatementRun {
  sql: string
  params: unknown[]
}

export interface StatementLog {
  /** The SQL of every statement run since the log started, in order. */
  sql(): string[]
  /** The same with the values each was run with. */
  runs(): StatementRun[]
  stop(): void
}

/** On PostgreSQL, the statements the server hands its adapter (there is no driver statement to watch). */
function logAdapterStatements(): StatementLog {
  const prototype = Object.getPrototypeOf(PostgresDb.prototype) as Record<(typeof ADAPTER_RUNNERS)[number], (sql: string, params?: unknown[]) => Promise<unknown>>
  const ran: StatementRun[] = []
  const originals = ADAPTER_RUNNERS.map((name) => [name, prototype[name]] as const)
  for (const [name, original] of originals) {
    prototype[name] = function (this: unknown, sql: string, params: unknown[] = []) {
      ran.push({ sql, params })
      return original.call(this, sql, params)
    }
  }
  return {
    sql: () => ran.map((run) => run.sql),
    runs: () => [...ran],
    stop: () => {
      for (const [name, original] of originals) prototype[name] = original
    },
  }
}

const ADAPTER_RUNNERS = ['get', 'all', 'rows', 'run'] as const

export function logStatements(db: Database.Database): StatementLog {
  if ((db as unknown) instanceof PostgresSync) return logAdapterStatements()
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<(typeof RUNNERS)[number], (...args: unknown[]) => unknown>
  const ran: StatementRun[] = []
  const originals = RUNNERS.map((name) => [name, prototype[name]] as const)
  for (const [name, original] of originals) {
    prototype[name] = function (this: Database.Statement, ...args: unknown[]) {
      if (this.database === db) ran.push({ sql: this.source, params: args })
      return original.apply(this, args)
    }
  }
  return {
    sql: () => ran.map((run) => run.sql),
    runs: () => [...ran],
    stop: () => {
      for (const [name, original] of originals) prototype[name] = original
    },
  }
}
