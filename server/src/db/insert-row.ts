// One row written as given, for the demo data and tests: names come from code, never from a request.

import type { Queries } from './adapter.js'

/** The INSERT of a row with only the given columns (lists and records stored as JSON), answering its key. */
export function insertStatement(table: string, values: Record<string, unknown>): { sql: string; params: unknown[] } {
  const fields = Object.keys(values)
  const params = fields.map((field) => {
    const value = values[field]
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : value
  })
  const sql = `INSERT INTO "${table}" (${fields.map((f) => `"${f}"`).join(', ')}) VALUES (${fields.map(() => '?').join(', ')}) RETURNING "${table}_id"`
  return { sql, params }
}

/** Inserts a row with only the given columns; answers its key. */
export async function insertRow(db: Queries, table: string, values: Record<string, unknown>): Promise<number> {
  const { sql, params } = insertStatement(table, values)
  return (await db.run(sql, params)).key!
}
