// Records the SQL statements a database runs, whether freshly compiled or kept from an earlier call.

import type Database from 'better-sqlite3'
import { vi } from 'vitest'

const RUNNERS = ['all', 'get', 'run', 'iterate'] as const

export interface StatementLog {
  /** The SQL of every statement run since the log started, in order. */
  sql(): string[]
  stop(): void
}

export function logStatements(db: Database.Database): StatementLog {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Database.Statement
  const ran: string[] = []
  const spies = RUNNERS.map((name) => {
    const original = prototype[name] as (...args: unknown[]) => unknown
    return vi.spyOn(prototype, name).mockImplementation(function (this: Database.Statement, ...args: unknown[]) {
      if (this.database === db) ran.push(this.source)
      return original.apply(this, args)
    } as never)
  })
  return { sql: () => [...ran], stop: () => spies.forEach((spy) => spy.mockRestore()) }
}
