// The SQL that PostgreSQL writes differently, and the statement text it is handed.

import { ALREADY_EXISTS, MISSING_RELATED, numberPlaceholders, type Dialect } from '../adapter.js'
import { likeContains, searchCondition } from './search.js'

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code

/** PostgreSQL's error codes of the constraints a write may break. */
const CONSTRAINT_REFUSALS: Record<string, string> = {
  '23503': MISSING_RELATED,
  '23505': ALREADY_EXISTS,
}

export const postgresDialect: Dialect = {
  engine: 'postgres',
  placeholder: (index) => `$${index}`,
  inList: (expression, placeholders) => (placeholders.length === 0 ? 'FALSE' : `${expression} IN (${placeholders.join(', ')})`),
  notInList: (expression, placeholders) => (placeholders.length === 0 ? 'TRUE' : `${expression} NOT IN (${placeholders.join(', ')})`),
  true: 'TRUE',
  false: 'FALSE',
  // json_build_object writes a space around every colon; a row of a subquery is written without.
  jsonObject: (members) =>
    members.length === 0
      ? `'{}'::json`
      : `(SELECT row_to_json(j) FROM (SELECT ${members.map(([name, expression]) => `${expression} AS ${quoteName(name)}`).join(', ')}) AS j)`,
  // A json column holds valid JSON or null: the type refuses anything else.
  jsonColumn: (column) => column,
  likeContains,
  greatest: (...expressions) => `GREATEST(${expressions.join(', ')})`,
  forUpdate: ' FOR UPDATE',
  now: 'city_now()',
  editStamp: 'city_edit_stamp()',
  searchCondition,
  constraintRefusal(error) {
    const code = codeOf(error)
    return typeof code === 'string' ? (CONSTRAINT_REFUSALS[code] ?? null) : null
  },
  // Class 23: integrity constraint violations.
  isConstraintFailure: (error) => {
    const code = codeOf(error)
    return typeof code === 'string' && code.startsWith('23')
  },
}

/**
 * A statement as PostgreSQL takes it: `$1`, `$2`, … for its `?` in order.
 * A whole number beyond 32 bits is cast to BIGINT and any other number beyond them or a fraction to
 * DOUBLE PRECISION, since PostgreSQL infers the type of a placeholder beside a literal (`? - 60000`) as a
 * 32-bit integer.
 */
export function numberedStatement(sql: string, params: readonly unknown[]): string {
  if (params.length === 0) return sql
  return numberPlaceholders(sql, (index) => `$${index}${castOf(params[index - 1])}`)
}

const INT32_MAX = 2 ** 31 - 1

function castOf(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || (Number.isInteger(value) && value <= INT32_MAX && value >= -INT32_MAX - 1)) return ''
  return Number.isSafeInteger(value) ? '::bigint' : '::float8'
}
