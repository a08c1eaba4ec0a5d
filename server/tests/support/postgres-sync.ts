// The tests' fixtures and checks write and read their rows synchronously, as on an SQLite connection.
// On PostgreSQL the same calls go to this handle: a worker thread holds one connection, and the test's
// thread waits for each answer. Only the part of the SQLite driver the tests use is here; the server
// itself never sees it (it runs on the asynchronous adapter).

import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import type { CityClock } from '../../src/city-clock.js'
import { numberedStatement } from '../../src/db/postgres/dialect.js'

interface Answer {
  rows: unknown[]
  rowCount: number
  fields: string[]
}

interface Request {
  text: string
  values?: unknown[]
  rowMode?: 'array'
  /** Several statements without values, sent as one. */
  simple?: boolean
}

/** The longest a fixture waits for the database: a statement waiting for a lock the test's own thread holds would wait forever. */
const WAIT_MS = 20_000

export class PostgresSync {
  private readonly worker: Worker
  private readonly port: MessageChannel['port1']
  private readonly signal = new Int32Array(new SharedArrayBuffer(4))
  private inTransaction = false
  private references = true
  private counting = false

  constructor(
    url: string,
    private readonly clock: CityClock,
  ) {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(new URL('./postgres-sync-worker.mjs', import.meta.url), { workerData: { url, signal: this.signal.buffer, port: port2 }, transferList: [port2] })
  }

  private send(request: Request): Answer {
    Atomics.store(this.signal, 0, 0)
    this.worker.postMessage(request)
    if (Atomics.wait(this.signal, 0, 0, WAIT_MS) === 'timed-out') throw new Error(`the database did not answer within ${WAIT_MS} ms: ${request.text}`)
    const message = receiveMessageOnPort(this.port)?.message as { result?: Answer; error?: { message: string; code?: string } }
    if (message.error) throw Object.assign(new Error(message.error.message), { code: message.error.code })
    return message.result!
  }

  /** Each statement outside a transaction is one of its own, with the server's clock. */
  private inOwnTransaction<T>(work: () => T): T {
    if (this.inTransaction) return work()
    this.begin()
    try {
      const result = work()
      this.send({ text: 'COMMIT', simple: true })
      return result
    } catch (error) {
      this.send({ text: 'ROLLBACK', simple: true })
      throw error
    } finally {
      this.inTransaction = false
    }
  }

  private begin(): void {
    this.send({ text: `BEGIN; SET LOCAL quillora.now = '${this.clock.stamp()}'`, simple: true })
    this.inTransaction = true
  }

  query(sql: string, params: unknown[], rowMode?: 'array'): Answer {
    const values = params.map((value) => (value === undefined ? null : value))
    return this.inOwnTransaction(() => {
      // An edit takes its stamp when it runs, as on SQLite: the clock's edit stamps only grow.
      if (sql.includes('city_edit_stamp()')) this.send({ text: `SET LOCAL quillora.edit_stamp = '${this.clock.editStamp()}'`, simple: true })
      const answer = this.send({ text: numberedStatement(sql, values), values, rowMode })
      const table = tableGivenItsKey(sql)
      // SQLite's next key follows the largest given; a sequence has to be told.
      if (table) this.send({ text: `SELECT setval(pg_get_serial_sequence('"${table}"', '${table}_id'), GREATEST((SELECT MAX("${table}_id") FROM "${table}"), 1))` })
      return answer
    })
  }

  prepare(sql: string): SyncStatement {
    return new SyncStatement(this, sql)
  }

  exec(sql: string): void {
    this.inOwnTransaction(() => this.send({ text: sql, simple: true }))
  }

  /** The SQLite settings fixtures change: references off lets a fixture write a row without its parent. */
  pragma(setting: string): void {
    const references = /^foreign_keys\s*=\s*(ON|OFF)$/i.exec(setting.trim())
    if (references) {
      this.references = references[1].toUpperCase() === 'ON'
      this.send({ text: `SET session_replication_role = ${this.references ? 'origin' : 'replica'}`, simple: true })
      return
    }
    if (/^wal_checkpoint/i.test(setting)) return
    throw new Error(`no PostgreSQL counterpart of PRAGMA ${setting}`)
  }

  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return (...args: A) => {
      return this.inOwnTransaction(() => work(...args))
    }
  }

  /** The server's tables, without the counter `rowsWritten` keeps. */
  tableNames(): string[] {
    const { rows } = this.query(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT IN ('schema_migrations', '${WRITES_TABLE}') ORDER BY table_name`,
      [],
      'array',
    )
    return (rows as string[][]).map((row) => row[0])
  }

  /** Counts every row written from its first call on, as SQLite's total_changes() counts them. */
  rowsWritten(): number {
    if (!this.counting) {
      const tables = this.tableNames()
      this.exec(`CREATE TABLE "${WRITES_TABLE}" (n BIGINT NOT NULL); INSERT INTO "${WRITES_TABLE}" VALUES (0);
        CREATE FUNCTION count_written() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE "${WRITES_TABLE}" SET n = n + 1; RETURN NULL; END $$;
        ${tables.map((table) => `CREATE TRIGGER count_written AFTER INSERT OR UPDATE OR DELETE ON "${table}" FOR EACH ROW EXECUTE FUNCTION count_written();`).join('\n')}`)
      this.counting = true
    }
    return Number((this.query(`SELECT n FROM "${WRITES_TABLE}"`, [], 'array').rows as number[][])[0][0])
  }

  close(): void {
    void this.worker.terminate()
  }
}

const WRITES_TABLE = 'test_rows_written'

const INSERT = /^\s*INSERT\s+INTO\s+"?(\w+)"?\s*\(([^)]*)\)/i

/** The table an INSERT writes with its key given, if it does. */
function tableGivenItsKey(sql: string): string | null {
  const match = INSERT.exec(sql)
  if (!match) return null
  const columns = match[2].split(',').map((column) => column.trim().replace(/"/g, ''))
  return columns.includes(`${match[1]}_id`) ? match[1] : null
}

class SyncStatement {
  private plucked = false

  constructor(
    private readonly db: PostgresSync,
    private readonly sql: string,
  ) {}

  pluck(): this {
    this.plucked = true
    return this
  }

  private records(params: unknown[]): unknown[] {
    const { rows } = this.db.query(this.sql, params, this.plucked ? 'array' : undefined)
    return this.plucked ? (rows as unknown[][]).map((row) => row[0]) : rows
  }

  get(...params: unknown[]): unknown {
    return this.records(params)[0]
  }

  all(...params: unknown[]): unknown[] {
    return this.records(params)
  }

  run(...params: unknown[]): { changes: number; lastInsertRowid: number } {
    const { rows, rowCount } = this.db.query(this.sql, params, 'array')
    const first = (rows as unknown[][])[0]?.[0]
    return { changes: rowCount, lastInsertRowid: typeof first === 'number' ? first : 0 }
  }
}
