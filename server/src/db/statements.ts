// Compiled statements kept per connection: a request path compiles its SQL once, not on every call.

import type Database from 'better-sqlite3'

type Statement = Database.Statement<unknown[], unknown>

/** Generated SQL (lists of keys of varying length) may have many shapes; the least recently used go first. */
const MAX_STATEMENTS = 1000

class StatementCache<T> {
  private readonly entries = new Map<string, T>()

  constructor(private readonly compile: (sql: string) => T) {}

  get(sql: string): T {
    let entry = this.entries.get(sql)
    if (entry) {
      this.entries.delete(sql)
    } else {
      entry = this.compile(sql)
      if (this.entries.size >= MAX_STATEMENTS) this.entries.delete(this.entries.keys().next().value!)
    }
    this.entries.set(sql, entry)
    return entry
  }
}

interface RowQuery {
  statement: Statement
  columns: string[]
}

interface Caches {
  statements: StatementCache<Statement>
  rowQueries: StatementCache<RowQuery>
}

const caches = new WeakMap<Database.Database, Caches>()

function cachesOf(db: Database.Database): Caches {
  let found = caches.get(db)
  if (!found) {
    found = {
      statements: new StatementCache((sql) => db.prepare(sql)),
      rowQueries: new StatementCache((sql) => {
        const statement = db.prepare(sql).raw(true)
        return { statement, columns: statement.columns().map((column) => column.name) }
      }),
    }
    caches.set(db, found)
  }
  return found
}

export function prepared(db: Database.Database, sql: string): Statement {
  return cachesOf(db).statements.get(sql)
}

/**
 * The rows of a query as plain records. The driver answers bare value lists and the records are
 * made here: much cheaper than the driver's own records for pages of many columns.
 */
export function queryRows(db: Database.Database, sql: string, params: unknown[]): Array<Record<string, unknown>> {
  const { statement, columns } = cachesOf(db).rowQueries.get(sql)
  return (statement.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i]
    return row
  })
}
