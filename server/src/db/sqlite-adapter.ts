// The storage seam on SQLite: better-sqlite3 answers at once, and one queue per connection keeps an open
// transaction to itself, so no other request's statement lands inside it while its work awaits.

import type Database from 'better-sqlite3'
import type { Db, Dialect, Params, ReadTx, Row, RowSet, RunResult, WriteOptions, WriteTx } from './adapter.js'
import { SQLITE_DIALECT } from './sqlite-dialect.js'
import { Statements } from './sqlite-statements.js'

/** As long as SQLite itself waits for another connection's write (its busy timeout). */
export const DEFAULT_WAIT_LIMIT_MS = 5000

interface Waiter {
  resolve(): void
  timer: NodeJS.Timeout
}

/**
 * One holder of a connection at a time. A lone statement runs at once when nobody holds it, else after
 * the holders before it; a transaction holds it from its BEGIN to its end. One that waits longer than
 * the limit fails as a busy database does: a transaction whose work asked the database itself instead of
 * its own handle would otherwise wait for itself forever.
 */
class ConnectionQueue {
  private held = false
  private readonly waiting: Waiter[] = []

  constructor(private readonly waitLimitMs: number) {}

  /** Takes the connection at once when it is free. */
  takeIfFree(): boolean {
    if (this.held) return false
    this.held = true
    return true
  }

  take(): Promise<void> {
    if (this.takeIfFree()) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1)
          reject(new Error(`the database stayed busy for ${this.waitLimitMs} ms (a statement inside a transaction must use its handle)`))
        }, this.waitLimitMs),
      }
      this.waiting.push(waiter)
    })
  }

  /** Hands the connection to the next in line, or frees it. */
  give(): void {
    const next = this.waiting.shift()
    if (!next) {
      this.held = false
      return
    }
    clearTimeout(next.timer)
    next.resolve()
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
  private readonly queue: ConnectionQueue
  private pending: Pending[] = []

  constructor(
    readonly connection: Database.Database,
    { waitLimitMs = DEFAULT_WAIT_LIMIT_MS } = {},
  ) {
    this.statements = new Statements(connection)
    this.queue = new ConnectionQueue(waitLimitMs)
  }

  private async lone<T>(run: (statements: Statements) => T): Promise<T> {
    if (!this.queue.busy) return run(this.statements)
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
  private async transaction<T>(begin: string | null, work: (tx: Transaction) => Promise<T>): Promise<T> {
    if (!this.queue.takeIfFree()) await this.queue.take()
    const tx = new Transaction(this.statements)
    try {
      if (begin === null) return await work(tx)
      this.statements.exec(begin)
      try {
        const value = await work(tx)
        this.statements.exec('COMMIT')
        return value
      } catch (error) {
        if (this.connection.inTransaction) this.statements.exec('ROLLBACK')
        throw error
      }
    } finally {
      tx.end()
      this.queue.give()
    }
  }

  write<T>(work: (tx: WriteTx) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    if (options.grouped) return this.groupedWrite(work)
    return this.transaction('BEGIN IMMEDIATE', work)
  }

  /**
   * Holds the connection for the reads: no write of this connection lands between them, as when they ran
   * at once. (A read thread's own connection sees another's commits between statements, as it always did.)
   */
  read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T> {
    return this.transaction(null, work)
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
      outcomes = await this.transaction('BEGIN IMMEDIATE', async () => {
        const done: Outcome[] = []
        for (const { work } of group) {
          this.statements.exec('SAVEPOINT grouped_write')
          try {
            done.push({ value: await withTransaction(this.statements, work) })
            this.statements.exec('RELEASE grouped_write')
          } catch (error) {
            this.statements.exec('ROLLBACK TO grouped_write')
            this.statements.exec('RELEASE grouped_write')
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
   * Deleted pages are zeroed as they go (`secure_delete`); the journal still holds their earlier copies
   * until it is copied into the file and emptied.
   */
  async forgetErased(): Promise<void> {
    await this.lone(() => this.connection.pragma('wal_checkpoint(TRUNCATE)'))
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

  /** Closes once the transactions before it ended; a statement after it fails as on a closed connection. */
  async close(): Promise<void> {
    await this.queue.take()
    try {
      this.connection.close()
    } finally {
      this.queue.give()
    }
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
