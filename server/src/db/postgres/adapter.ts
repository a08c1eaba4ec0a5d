// The PostgreSQL engine behind the storage seam: one pool of connections; every write one transaction
// in which the check-then-write rules hold advisory locks, tried again when PostgreSQL undoes it for a
// conflict with another writer; the server's clock handed to each transaction.

import { createHash } from 'node:crypto'
import pg from 'pg'
import type { CityClock } from '../../city-clock.js'
import { Refusal } from '../../envelope.js'
import type { Db, Params, Queries, ReadTx, Row, RowSet, RunResult, WriteTx } from '../adapter.js'
import { numberedStatement, postgresDialect } from './dialect.js'

export const MSG_BUSY = '系统繁忙，请稍后再试'

/** Serialization failure and deadlock: PostgreSQL undid the transaction, which may simply run again. */
const RETRIED_CODES = new Set(['40001', '40P01'])
export const WRITE_RETRIES = 3
const LOCK_NOT_AVAILABLE = '55P03'

export interface PostgresOptions {
  url: string
  clock: CityClock
  /** Connections kept open to the database. */
  poolSize?: number
  /** The longest a statement may run, and a lock be waited for, before it is given up. */
  statementTimeoutMs?: number
  lockTimeoutMs?: number
  /** The longest a request waits for a connection (a database that is down answers within it). */
  connectTimeoutMs?: number
  /** A pool's connection failing while idle (the database restarted): logged, the pool opens another. */
  onIdleError?: (error: Error) => void
}

/** Keys and counts are BIGINT and sums NUMERIC: numbers here (they stay within 2^53). JSON is answered as the text stored. */
const TYPE_PARSERS: Record<number, (text: string) => unknown> = {
  20: Number,
  1700: Number,
  16: (text) => (text === 't' ? 1 : 0),
  114: (text) => text,
  3802: (text) => text,
}

const types = {
  getTypeParser: (oid: number, format?: string) => TYPE_PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text'),
}

/** Statement names by SQL text: each connection parses a statement once. Beyond the limit (SQL of
 * unusual shapes) statements go unnamed, so no connection keeps an unbounded number of them. */
const MAX_NAMED = 2000
const statementNames = new Map<string, string>()

function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (name === undefined && statementNames.size < MAX_NAMED) {
    name = `q${statementNames.size + 1}`
    statementNames.set(text, name)
  }
  return name
}

/** The URL without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(a database URL that cannot be read)'
  }
}

type Client = pg.Pool | pg.PoolClient

function queryConfig(sql: string, params: Params, rowMode?: 'array'): pg.QueryConfig & { rowMode?: 'array' } {
  const text = numberedStatement(sql, params)
  return { name: statementName(text), text, values: params.map((value) => (value === undefined ? null : value)), rowMode }
}

const EDIT_STAMP = postgresDialect.editStamp

class PostgresQueries implements Queries {
  readonly dialect = postgresDialect

  constructor(
    protected readonly client: Client,
    /** The transaction's clock, when the statements run in one: an edit takes its stamp when it runs. */
    private readonly txClock: CityClock | null = null,
  ) {}

  private stamped = false

  private async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    if (this.txClock && !this.stamped && sql.includes(EDIT_STAMP)) {
      await this.client.query(`SET LOCAL quillora.edit_stamp = '${clockText(this.txClock.editStamp())}'`)
      this.stamped = true
    }
    return this.client.query(queryConfig(sql, params, rowMode))
  }

  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async rows(sql: string, params: Params = []): Promise<RowSet> {
    const result = await this.query(sql, params, 'array')
    return { columns: result.fields.map((field) => field.name), rows: result.rows as unknown[][] }
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    const result = await this.query(sql, params, 'array')
    const first = (result.rows as unknown[][])[0]?.[0]
    return { changes: result.rowCount ?? 0, key: typeof first === 'number' ? first : null }
  }
}

/** One 64-bit advisory lock key per kind and id; two pairs that share a key merely wait for each other. */
function lockKey(kind: string, id: number | string): string {
  return createHash('sha256').update(`${kind}\u0000${id}`).digest().readBigInt64BE(0).toString()
}

class PostgresWriteTx extends PostgresQueries implements WriteTx {
  async lock(kind: string, id: number | string): Promise<void> {
    await this.client.query({ name: 'advisory_lock', text: 'SELECT pg_advisory_xact_lock($1::bigint)', values: [lockKey(kind, id)] })
  }
}

const STAMP = /^[\d\- :.]+$/

/** A time of the clock as it goes into a statement's text (digits and separators only). */
function clockText(stamp: string): string {
  if (!STAMP.test(stamp)) throw new Error(`unexpected clock text ${stamp}`)
  return stamp
}

/** The statements that open a transaction with the server's time: one round trip. */
const beginSql = (clock: CityClock, mode: string) => `BEGIN ${mode}; SET LOCAL quillora.now = '${clockText(clock.stamp())}'`

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code)
const isRetried = (error: unknown) => RETRIED_CODES.has(codeOf(error))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class PostgresDb extends PostgresQueries implements Db {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: CityClock,
  ) {
    super(pool)
  }

  /** A lone write statement is a transaction of its own, with the clock set. */
  override async run(sql: string, params: Params = []): Promise<RunResult> {
    return this.write((tx) => tx.run(sql, params))
  }

  /**
   * `work` may run more than once: PostgreSQL undoes a transaction that deadlocked or lost a
   * serialization conflict, and it is tried again up to WRITE_RETRIES times before the caller is told
   * the system is busy. Whatever `work` does beside its statements belongs after `write` resolves.
   */
  async write<T>(work: (tx: WriteTx) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.transaction('ISOLATION LEVEL READ COMMITTED', (client) => work(new PostgresWriteTx(client, this.clock)))
      } catch (error) {
        // A lock not had within the lock time-out: others hold the same rows; the caller may try again.
        if (codeOf(error) === LOCK_NOT_AVAILABLE) throw new Refusal(MSG_BUSY)
        if (!isRetried(error)) throw error
        if (attempt >= WRITE_RETRIES) throw new Refusal(MSG_BUSY)
        await pause(5 + Math.random() * 20 * (attempt + 1))
      }
    }
  }

  async read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T> {
    return this.transaction('ISOLATION LEVEL REPEATABLE READ READ ONLY', (client) => work(new PostgresQueries(client, this.clock)))
  }

  private async transaction<T>(mode: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    let broken: Error | undefined
    // A connection lost between two statements: the next statement (or the commit) fails with it,
    // and the connection leaves the pool.
    const lost = (error: Error) => void (broken = error)
    client.on('error', lost)
    try {
      await client.query(beginSql(this.clock, mode))
      const result = await work(client)
      await client.query('COMMIT')
      return result
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch (rollbackError) {
        // The connection itself failed: it leaves the pool instead of serving the next request.
        broken = rollbackError as Error
      }
      throw error
    } finally {
      client.off('error', lost)
      client.release(broken)
    }
  }

  async checkReadable(): Promise<void> {
    await this.pool.query('SELECT "role_id" FROM "role" ORDER BY "role_id" LIMIT 1')
  }

  /**
   * PostgreSQL has no secure delete: erased rows stay in dead tuples until autovacuum reuses their space,
   * and in the write-ahead log until it is recycled. Keeping those unreadable is the deployment's storage
   * (an encrypted volume, the log's retention), not a statement's.
   */
  forgetErased(): Promise<void> {
    return Promise.resolve()
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

/**
 * Opens the pool and checks that the database answers; a database that cannot be reached is reported
 * with its URL (never its password).
 */
export async function openPostgres(options: PostgresOptions): Promise<PostgresDb> {
  const statementTimeout = options.statementTimeoutMs ?? 15_000
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    statement_timeout: statementTimeout,
    lock_timeout: options.lockTimeoutMs ?? 5_000,
    idle_in_transaction_session_timeout: 60_000,
    // A database host that vanished without closing the connection answers nothing: the driver gives up itself.
    query_timeout: statementTimeout + 5_000,
    keepAlive: true,
    application_name: 'quillora',
    types,
  })
  pool.on('error', (error) => options.onIdleError?.(error))
  try {
    await pool.query('SELECT 1')
  } catch (error) {
    await pool.end().catch(() => undefined)
    throw new Error(`the database at ${redactedUrl(options.url)} cannot be reached: ${(error as Error).message}`)
  }
  return new PostgresDb(pool, options.clock)
}
