// The one seam between the server and its database engine. Every statement goes through a `Db` (or the
// transaction it hands to `write`/`read`); nothing above this file knows which engine answers.
//
// Statements are written with positional `?` placeholders and their values in order, built SQL (lists,
// conditions) too; an adapter whose engine numbers its placeholders rewrites them (`numberPlaceholders`).

/** A row as a record of column name to value. */
export type Row = Record<string, unknown>

/** The values of a statement's placeholders, in order. */
export type Params = readonly unknown[]

/** What a write statement changed. */
export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number
  /** The first column of the first row the statement's `RETURNING` answered (a new key); null without one. */
  key: number | null
}

/** A query's answer as bare value lists: the cheap form for pages of many columns and SQL-built JSON. */
export interface RowSet {
  columns: string[]
  rows: unknown[][]
}

/** The statements every handle runs: the database itself and its transactions alike. */
export interface Queries {
  readonly dialect: Dialect
  /** The first row, or undefined for none. */
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>
  all<T = Row>(sql: string, params?: Params): Promise<T[]>
  rows(sql: string, params?: Params): Promise<RowSet>
  run(sql: string, params?: Params): Promise<RunResult>
}

/** What a check-then-write rule holds while it checks: a table's name (or a rule's own name) and a key. */
export type LockKind = string

/** A write transaction: its statements see each other's changes; others see them all or none. */
export interface WriteTx extends Queries {
  /**
   * Holds `kind` `id` until the transaction ends: another write that asks for the same one waits. A rule
   * that checks rows and then writes takes its lock first. (With one writer at a time it costs nothing.)
   */
  lock(kind: LockKind, id: number | string): Promise<void>
}

/** A read transaction: all its statements see the same committed state. */
export type ReadTx = Queries

export interface WriteOptions {
  /**
   * The write may share one commit with the writes that arrive with it (each undone alone when it fails):
   * for short, frequent writes whose callers can wait for a turn of the event loop.
   */
  grouped?: boolean
}

export interface Db extends Queries {
  /** Runs `work` in one write transaction: committed when it resolves, undone when it rejects. */
  write<T>(work: (tx: WriteTx) => Promise<T>, options?: WriteOptions): Promise<T>
  /** Runs `work` in one read transaction. */
  read<T>(work: (tx: ReadTx) => Promise<T>): Promise<T>
  /**
   * Reads a real table from the stored data itself, not from a cache of it (the health check); rejects
   * when the storage cannot be read.
   */
  checkReadable(): Promise<void>
  /**
   * After an erasure: no older copy of the erased rows stays readable in the engine's stored files (its
   * journal or log included), as far as the engine can see to it.
   */
  forgetErased(): Promise<void>
  close(): Promise<void>
}

/** The shape a JSON column holds. */
export type JsonShape = 'record' | 'list'

/** The SQL that differs between engines; everything else is written once. */
export interface Dialect {
  readonly engine: 'sqlite' | 'postgres'
  /** The engine's placeholder of a statement's `index`-th value (1-based), for the `?` its adapter rewrites. */
  placeholder(index: number): string
  /** `expression` in a list of placeholders (already bound); an empty list is false. */
  inList(expression: string, placeholders: readonly string[]): string
  /** `expression` not in a list of placeholders; an empty list is true. */
  notInList(expression: string, placeholders: readonly string[]): string
  readonly true: string
  readonly false: string
  /** A JSON object of `[name, expression]` members, in that order, as JSON text. */
  jsonObject(members: ReadonlyArray<readonly [string, string]>): string
  /** A stored JSON column as JSON: its value, an empty `shape` when it is not valid JSON, null for null. */
  jsonColumn(column: string, shape: JsonShape): string
  /** `column` contains the text bound at `placeholder` (already a LIKE pattern with `\` escapes), as SQLite's LIKE matches it. */
  likeContains(column: string, placeholder: string): string
  /** The largest of the expressions. */
  greatest(...expressions: string[]): string
  /** Ends a SELECT whose rows the transaction then changes: another writer of them waits (nothing on a single writer). */
  readonly forUpdate: string
  /** The city's time of a new row. */
  readonly now: string
  /** The city's time of an edit: later than the row's last stamp. */
  readonly editStamp: string
  /**
   * A condition narrowing the rows of `table` whose `field` may contain `text` (by a text index), or null
   * when there is none and `likeContains` alone must do.
   */
  searchCondition(table: string, field: string, keyColumn: string, text: string, bind: (value: string) => string): string | null
  /** The user's words for a constraint the engine refused a write by; null for any other error. */
  constraintRefusal(error: unknown): string | null
  /** Whether the engine refused a write by any constraint (a check, a key, a missing related row): the caller's input, not a fault. */
  isConstraintFailure(error: unknown): boolean
}

/** The user's words for the constraints a write can break. */
export const MISSING_RELATED = '关联的记录不存在'
export const ALREADY_EXISTS = '记录已存在'

/** One `?` placeholder per value: the list of an `IN` the dialect writes. */
export const placeholdersOf = (values: readonly unknown[]): string[] => values.map(() => '?')

/**
 * The statement with its `?` placeholders replaced, in order, by the dialect's; a `?` inside quoted text,
 * a quoted name or a comment stays.
 */
export function numberPlaceholders(sql: string, placeholder: (index: number) => string): string {
  let out = ''
  let index = 0
  for (let i = 0; i < sql.length; i += 1) {
    const ch = sql[i]
    const closing = ch === "'" || ch === '"' ? ch : sql.startsWith('--', i) ? '\n' : sql.startsWith('/*', i) ? '*/' : null
    if (closing) {
      const end = sql.indexOf(closing, i + (closing === '*/' ? 2 : 1))
      const stop = end === -1 ? sql.length : end + closing.length
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (ch === '?') {
      index += 1
      out += placeholder(index)
    } else {
      out += ch
    }
  }
  return out
}
