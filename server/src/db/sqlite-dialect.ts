// The SQL of SQLite where engines differ. The clock functions are registered on every connection the
// server opens for writing; the text search is the FTS5 index of `text-search.ts`.

import { ALREADY_EXISTS, MISSING_RELATED, type Dialect } from './adapter.js'
import { searchCondition } from './text-search.js'

const MISSING_RELATED_CODES = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', 'SQLITE_CONSTRAINT_NOTNULL'])

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code

export const SQLITE_DIALECT: Dialect = {
  engine: 'sqlite',
  placeholder: () => '?',
  // An empty list becomes the constant 0, so no row matches; `id` with two placeholders gives `id
  // IN (?, ?)`.
  inList: (expression, placeholders) => (placeholders.length === 0 ? '0' : `${expression} IN (${placeholders.join(', ')})`),
  notInList: (expression, placeholders) => (placeholders.length === 0 ? '1' : `${expression} NOT IN (${placeholders.join(', ')})`),
  true: '1',
  false: '0',
  jsonObject: (members) => `json_object(${members.map(([name, expression]) => `'${name}', ${expression}`).join(', ')})`,
  // `json()` marks the stored text as JSON, so an enclosing `json_object` nests it instead of
  // quoting it as a string. `json_valid(NULL)` is NULL, so SQL NULL falls through to the second
  // branch and stays NULL; malformed text becomes an empty object or array.
  jsonColumn: (column, shape) =>
    `CASE WHEN json_valid(${column}) THEN json(${column}) WHEN ${column} IS NULL THEN NULL ELSE ${shape === 'record' ? 'json_object()' : 'json_array()'} END`,
  likeContains: (column, placeholder) => `${column} LIKE ${placeholder} ESCAPE '\\'`,
  // Needs at least two expressions: with one, SQLite's `MAX` is the aggregate over rows. Any NULL
  // argument makes the result NULL.
  greatest: (...expressions) => `MAX(${expressions.join(', ')})`,
  forUpdate: '',
  now: 'city_now()',
  editStamp: 'city_edit_stamp()',
  searchCondition,
  constraintRefusal(error) {
    const code = codeOf(error)
    if (typeof code !== 'string') return null
    if (MISSING_RELATED_CODES.has(code)) return MISSING_RELATED
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') return ALREADY_EXISTS
    return null
  },
  // Wider than `constraintRefusal`: `SQLITE_CONSTRAINT_CHECK` is true here but null there.
  isConstraintFailure(error) {
    const code = codeOf(error)
    return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')
  },
}
