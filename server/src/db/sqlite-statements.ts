// Compiled statements kept per connection: a request path compiles its SQL once, not on every call.

import type Database from 'better-sqlite3'
import type { Params, Row, RowSet, RunResult } from './adapter.js'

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

interface RawQuery {
  statement: Statement
  columns: string[]
}

/** What a write answers besides its changes: nothing, the rows of its RETURNING, or the one row's key. */
interface Write {
  statement: Statement
  answers: 'changes' | 'returned rows' | 'new key'
}

/** One row inserted, its key returned: `INSERT INTO "t" (…) VALUES (…) RETURNING "k"`. */
const ONE_ROW_INSERT = /^(INSERT INTO "([^"]+)" \([^()]*\) VALUES \([^()]*\)) RETURNING "([^"]+)"$/

/** The statements of one connection, compiled once and run at once. */
export class Statements {
  private readonly records: StatementCache<Statement>
  private readonly raw: StatementCache<RawQuery>
  private readonly writes: StatementCache<Write>

  constructor(readonly connection: Database.Database) {
    this.records = new StatementCache((sql) => connection.prepare(sql))
    this.raw = new StatementCache((sql) => {
      const statement = connection.prepare(sql)
      if (!statement.reader) return { statement, columns: [] }
      statement.raw(true)
      return { statement, columns: statement.columns().map((column) => column.name) }
    })
    this.writes = new StatementCache((sql) => this.compileWrite(sql))
  }

  /**
   * A one-row insert that returns its table's integer key runs without its RETURNING, the key read from
   * the driver: the same answer, and RETURNING costs more than the insert itself when rows come in bulk.
   */
  private compileWrite(sql: string): Write {
    const insert = ONE_ROW_INSERT.exec(sql)
    if (insert && this.isRowKey(insert[2], insert[3])) return { statement: this.connection.prepare(insert[1]), answers: 'new key' }
    const statement = this.connection.prepare(sql)
    if (!statement.reader) return { statement, answers: 'changes' }
    return { statement: statement.raw(true), answers: 'returned rows' }
  }

  /** Whether `column` is the integer key of `table`, the row id SQLite gives each new row. */
  private isRowKey(table: string, column: string): boolean {
    const keys = this.connection.prepare('SELECT name, type FROM pragma_table_info(?) WHERE pk > 0').all(table) as Array<{ name: string; type: string }>
    return keys.length === 1 && keys[0].name === column && keys[0].type.toUpperCase() === 'INTEGER'
  }

  get<T>(sql: string, params: Params): T | undefined {
    return this.records.get(sql).get(...params) as T | undefined
  }

  rows(sql: string, params: Params): RowSet {
    const { statement, columns } = this.raw.get(sql)
    return { columns, rows: statement.all(...params) as unknown[][] }
  }

  /** Records made here from bare value lists: much cheaper than the driver's own for pages of many columns. */
  all<T>(sql: string, params: Params): T[] {
    const { columns, rows } = this.rows(sql, params)
    return rows.map((values) => {
      const row: Row = {}
      for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i]
      return row as T
    })
  }

  run(sql: string, params: Params): RunResult {
    const { statement, answers } = this.writes.get(sql)
    if (answers === 'returned rows') {
      const written = statement.all(...params) as unknown[][]
      return { changes: written.length, key: written.length > 0 ? Number(written[0][0]) : null }
    }
    const { changes, lastInsertRowid } = statement.run(...params)
    return { changes, key: answers === 'new key' ? Number(lastInsertRowid) : null }
  }

  exec(sql: string): void {
    this.records.get(sql).run()
  }
}
