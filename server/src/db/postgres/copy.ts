// Copies a database into an empty PostgreSQL one: every table, every row with its key, and each key's
// sequence set past the largest key ever given (a deleted row's key is not handed out again).

import type { Db, Queries, WriteTx } from '../adapter.js'
import { DATA_TABLES } from '../schema.js'
import { createPostgresSchema, SERVER_TABLE_KEYS } from './schema.js'

/** Parents before children; the server's own tables last. Keys of the tables that grow by them. */
const COPIED: ReadonlyArray<{ table: string; key: string | null }> = [
  ...Object.keys(DATA_TABLES).map((table) => ({ table, key: `${table}_id` })),
  ...SERVER_TABLE_KEYS,
]

/** PostgreSQL takes at most 65,535 values in one statement. */
const MAX_VALUES = 30_000

export interface CopiedTable {
  table: string
  rows: number
}

async function columnsOf(db: Queries, table: string): Promise<string[]> {
  return (await db.rows(`SELECT * FROM "${table}" LIMIT 0`)).columns
}

/** The largest key `table` ever gave, deleted rows included, as far as the source knows it. */
async function largestKeyGiven(source: Queries, table: string, key: string): Promise<number> {
  const stored = await source.get<{ largest: number | null }>(`SELECT MAX("${key}") AS largest FROM "${table}"`)
  let largest = Number(stored?.largest ?? 0)
  if (source.dialect.engine === 'sqlite') {
    const given = await source.get<{ seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [table])
    largest = Math.max(largest, Number(given?.seq ?? 0))
  }
  return largest
}

async function copyTable(source: Queries, tx: WriteTx, table: string): Promise<number> {
  const targetColumns = new Set(await columnsOf(tx, table))
  const columns = (await columnsOf(source, table)).filter((column) => targetColumns.has(column))
  const { rows } = await source.rows(`SELECT ${columns.map((column) => `"${column}"`).join(', ')} FROM "${table}"`)
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns.length))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement)
    const sql = `INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`
    try {
      await tx.run(sql, batch.flat())
    } catch (error) {
      throw new Error(`copying ${table} (rows ${start + 1} to ${start + batch.length}) failed: ${(error as Error).message}`)
    }
  }
  return rows.length
}

/** Every row of `from` into the tables of `tx`, which the caller found empty. */
async function copyRows(from: Queries, tx: WriteTx): Promise<CopiedTable[]> {
  await tx.run('SET CONSTRAINTS ALL DEFERRED')
  const copied: CopiedTable[] = []
  for (const { table, key } of COPIED) {
    copied.push({ table, rows: await copyTable(from, tx, table) })
    if (!key) continue
    const largest = await largestKeyGiven(from, table, key)
    // The next key follows the largest given; an empty table starts from 1.
    await tx.get('SELECT setval(pg_get_serial_sequence(?, ?), ?, ?)', [`"${table}"`, key, Math.max(largest, 1), largest > 0])
  }
  return copied
}

async function firstTableWithRows(tx: WriteTx): Promise<string | null> {
  for (const { table } of COPIED) if (await tx.get(`SELECT 1 FROM "${table}" LIMIT 1`)) return table
  return null
}

/**
 * Copies every row of `source` into `target`, which must hold no rows (its tables are made when
 * missing). One transaction: a copy that fails leaves the target as empty as it was.
 */
export async function copyToPostgres(source: Db, target: Db): Promise<CopiedTable[]> {
  await createPostgresSchema(target)
  return source.read((from) =>
    target.write(async (tx) => {
      await tx.lock('schema', 0)
      const filled = await firstTableWithRows(tx)
      if (filled) throw new Error(`the target database is not empty: table ${filled} has rows`)
      return copyRows(from, tx)
    }),
  )
}
