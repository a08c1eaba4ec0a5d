// Records the SQL statements a database runs, whether freshly compiled or kept from an earlier
// call. Used by the tests and by the benchmark.

import type Database from 'better-sqlite3'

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

export function logStatements(db: Database.Database): StatementLog {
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
