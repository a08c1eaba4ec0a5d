// The storage seam on SQLite: better-sqlite3 answers at once, and one queue per connection keeps an open
// transaction to itself, so no other request's statement lands inside it while its work awaits.

import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import type { Db, Dialect, Params, ReadTx, Row, RowSet, RunResult, WriteOptions, WriteTx } from './adapter.js'
import { SQLITE_DIALECT } from './sqlite-dialect.js'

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

/** The statements of one connection, compiled once and run at once. */
class Statements {
  private readonly records: StatementCache<Statement>
  private readonly raw: StatementCache<RawQuery>

  constructor(readonly connection: Database.Database) {
    this.records = new StatementCache((sql) => connection.prepare(sql))
    this.raw = new StatementCache((sql) => {
      const statement = connection.prepare(sql)
      if (!statement.reader) return { statement, columns: [] }
      statement.raw(true)
      return { statement, columns: statement.columns().map((column) => column.name) }
    })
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
    const { statement } = this.raw.get(sql)
    if (!statement.reader) return { changes: statement.run(...params).changes, key: null }
    // RETURNING: the statement answers the rows it wrote.
    const written = statement.all(...params) as unknown[][]
    return { changes: written.length, key: written.length > 0 ? Number(written[0][0]) : null }
  }

  exec(sql: string): void {
    this.records.get(sql).run()
  }
}

/**
 * One holder of a connection at a time. A lone statement runs at once when nobody holds it, else after
 * the holders before it; a transaction holds it from its BEGIN to its end.
 */
class ConnectionQueue {
  private held = false
  private readonly waiting: Array<() => void> = []

  take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Hands the connection to the next in line, or frees it. */
  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  get busy(): boolean {
    return this.held
  }
}

/** A transaction's handle: its statements run at once, until the transaction ends. */
class Transaction implements WriteTx {
  readonly dialect = SQLITE_DIALECT
  private open = true

  constructor(private readonly statements: Statements) {}

  end(): void {
    this.open = false
  }

  private check(): Statements {
    if (!this.open) throw new Error('statement on a transaction that has ended')
    return this.statements
  }

  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.check().get<T>(sql, params)
  }

  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    return this.check().all<T>(sql, params)
  }

  async rows(sql: string, params: Params = []): Promise<RowSet> {
    return this.check().rows(sql, params)
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    return this.check().run(sql, params)
  }

  // One connection writes at a time: every write already holds everything.
  async lock(): Promise<void> {
    this.check()
  }
}

interface Pending {
  work: (tx: WriteTx) => Promise<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

type Outcome = { value: unknown } | { error: unknown }

export class SqliteDb implements Db {
  readonly dialect: Dialect = SQLITE_DIALECT
  private readonly statements: Statements
  private readonly queue = new ConnectionQueue()
  /** The work of the transaction that holds the connection: its own statements on the database would wait for it forever. */
  private readonly working = new AsyncLocalStorage<object>()
  private holder: object | null = null
  private pending: Pending[] = []

  constructor(readonly connection: Database.Database) {
    this.statements = new Statements(connection)
  }

  private async lone<T>(run: (statements: Statements) => T): Promise<T> {
    if (!this.queue.busy) return run(this.statements)
    if (this.insideHolder()) throw new Error('statement on the database inside its own transaction: use the transaction')
    await this.queue.take()
    try {
      return run(this.statements)
    } finally {
      this.queue.give()
    }
  }

  get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.lone((statements) => statements.get<T>(sql, params))
  }

  all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    return this.lone((statements) => statements.all<T>(sql, params))
  }

  rows(sql: string, params: Params = []): Promise<RowSet> {
    return this.lone((statements) => statements.rows(sql, params))
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.lone((statements) => statements.run(sql, params))
  }

  /** Holds the connection for `work`, between `begin` and a commit (or a rollback when it fails); no statements without `begin`. */
  private async transaction<T>(begin: string | null, work: (statements: Statements) => Promise<T>): Promise<T> {
    if (this.insideHolder()) throw new Error('transaction inside a transaction of the same database')
    await this.queue.take()
    const holder = {}
    this.holder = holder
    try {
      return await this.working.run(holder, async () => {
        if (begin === null) return work(this.statements)
        this.statements.exec(begin)
        try {
          const value = await work(this.statements)
          this.statements.exec('COMMIT')
          return value
        } catch (error) {
          if (this.connection.inTransaction) this.statements.exec('ROLLBACK')
          throw error
        }
      })
    } finally {
      this.holder = null
      this.queue.give()
    }
  }

  private insideHolder(): boolean {
    return this.holder !== null && this.working.getStore() === this.holder
  }

  write<T>(work: (tx: WriteTx) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    if (options.grouped) return this.groupedWrite(work)
    return this.transaction('BEGIN IMMEDIATE', (statements) => withTransaction(statements, work))
  }

  /**
   * Holds the connection for the reads: no write of this connection lands between them, as when they ran
   * at once. (A read thread's own connection sees another's commits between statements, as it always did.)
   */
  read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T> {
    return this.transaction(null, (statements) => withTransaction(statements, work))
  }

  /**
   * Writes that arrive together commit together: each in its own savepoint (a refusal undoes only its own
   * changes), all in one transaction, so one flush to disk makes a whole group durable. Every caller
   * hears its answer only after the commit.
   */
  private groupedWrite<T>(work: (tx: WriteTx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The requests that reach this turn of the event loop join the group.
      if (this.pending.length === 0) setImmediate(() => void this.commitGroup())
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  private async commitGroup(): Promise<void> {
    const group = this.pending
    this.pending = []
    let outcomes: Outcome[]
    try {
      outcomes = await this.transaction('BEGIN IMMEDIATE', async (statements) => {
        const done: Outcome[] = []
        for (const { work } of group) {
          statements.exec('SAVEPOINT grouped_write')
          try {
            done.push({ value: await withTransaction(statements, work) })
            statements.exec('RELEASE grouped_write')
          } catch (error) {
            statements.exec('ROLLBACK TO grouped_write')
            statements.exec('RELEASE grouped_write')
            done.push({ error })
          }
        }
        return done
      })
    } catch (error) {
      for (const item of group) item.reject(error)
      return
    }
    group.forEach((item, index) => {
      const outcome = outcomes[index]
      if ('error' in outcome) item.reject(outcome.error)
      else item.resolve(outcome.value)
    })
  }

  /** The connection lets go of its cached pages first: a file damaged under it would still answer from them. */
  async checkReadable(): Promise<void> {
    await this.lone((statements) => {
      this.connection.pragma('shrink_memory')
      statements.get('SELECT role_id FROM role ORDER BY role_id LIMIT 1', [])
    })
  }

  /**
   * SQLite's own work (statistics) on the connection in its turn, never inside another's transaction:
   * at once when the connection is free, else after the holders before it. `done` hears its result.
   */
  inTurn<T>(work: (connection: Database.Database) => T, done: (result: T) => void): void {
    if (!this.queue.busy) return done(work(this.connection))
    void this.queue.take().then(() => {
      let result: T
      try {
        result = work(this.connection)
      } finally {
        this.queue.give()
      }
      done(result)
    })
  }

  async close(): Promise<void> {
    await this.queue.take()
    this.connection.close()
  }
}

/** Runs `work` with a handle that refuses statements once the transaction is over. */
async function withTransaction<T>(statements: Statements, work: (tx: Transaction) => Promise<T>): Promise<T> {
  const tx = new Transaction(statements)
  try {
    return await work(tx)
  } finally {
    tx.end()
  }
}
