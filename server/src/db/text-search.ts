// Substring search of names without reading every row: an FTS5 trigram index per searched column.
// A trigram index finds texts of 3 or more characters; shorter searches (一个字, 两个字) look up
// "grams" the index keeps beside each name: every character and every pair of neighbours, each
// closed by a mark no name holds. The lists keep their LIKE condition too, so a match is exactly
// what it was without the index (the index only narrows the rows LIKE looks at).

import type Database from 'better-sqlite3'
import { DATA_TABLES } from './schema.js'

export const SEARCHED: ReadonlyArray<{ table: string; field: string }> = [
  { table: 'course', field: 'course_name' },
  { table: 'teacher', field: 'teacher_name' },
]

// Private-use characters: never typed, never in a name.
const SINGLE_MARK = '\uE002\uE002'
const PAIR_MARK = '\uE001'
const MARKS = /[\uE001\uE002]/
const SINGLE_MARK_SQL = 'char(57346, 57346)'
const PAIR_MARK_SQL = 'char(57345)'

const searchTable = (table: string, field: string) => `${table}_${field}_search`

/** The grams of `column` as one text, for names up to `maxLength` characters (the most a write may store). */
function gramsSql(column: string, maxLength: number): string {
  const parts: string[] = []
  for (let i = 1; i <= maxLength; i += 1) parts.push(`substr(${column}, ${i}, 1) || ${SINGLE_MARK_SQL} || substr(${column}, ${i}, 2) || ${PAIR_MARK_SQL}`)
  return parts.join(' || ')
}

function maxLengthOf(table: string, field: string): number {
  const limit = DATA_TABLES[table][field].maxLength
  if (!limit) throw new Error(`${table}.${field} needs a length limit to be searched`)
  return limit
}

function statements(table: string, field: string): { create: string; fill: string; triggers: string[] } {
  const search = searchTable(table, field)
  const key = `${table}_id`
  const maxLength = maxLengthOf(table, field)
  const row = (of: string) => `(${of}."${key}", ${of}."${field}", ${gramsSql(`${of}."${field}"`, maxLength)})`
  const insert = (of: string) => `INSERT INTO "${search}"(rowid, whole, grams) VALUES ${row(of)};`
  const remove = `DELETE FROM "${search}" WHERE rowid = old."${key}";`
  return {
    create: `CREATE VIRTUAL TABLE "${search}" USING fts5(whole, grams, content='', contentless_delete=1, tokenize='trigram')`,
    fill: `INSERT INTO "${search}"(rowid, whole, grams) SELECT "${key}", "${field}", ${gramsSql(`"${field}"`, maxLength)} FROM "${table}"`,
    triggers: [
      `CREATE TRIGGER IF NOT EXISTS "${search}_insert" AFTER INSERT ON "${table}" BEGIN ${insert('new')} END`,
      `CREATE TRIGGER IF NOT EXISTS "${search}_delete" AFTER DELETE ON "${table}" BEGIN ${remove} END`,
      `CREATE TRIGGER IF NOT EXISTS "${search}_update" AFTER UPDATE OF "${key}", "${field}" ON "${table}" BEGIN ${remove} ${insert('new')} END`,
    ],
  }
}

function exists(db: Database.Database, type: 'table' | 'trigger', name: string): boolean {
  return db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) !== undefined
}

/**
 * Creates the search indexes and the triggers that keep them current. One whose triggers were missing
 * (a new database, or a table rebuilt without them) is built again from its table's rows.
 */
export function createTextSearch(db: Database.Database): void {
  db.transaction(() => {
    for (const { table, field } of SEARCHED) {
      const search = searchTable(table, field)
      const { create, fill, triggers } = statements(table, field)
      const complete = exists(db, 'table', search) && ['insert', 'delete', 'update'].every((kind) => exists(db, 'trigger', `${search}_${kind}`))
      if (complete) continue
      db.exec(`DROP TABLE IF EXISTS "${search}"`)
      db.exec(create)
      db.exec(fill)
      for (const trigger of triggers) db.exec(trigger)
    }
  })()
}

/** An FTS5 phrase: the text in double quotes, its own quotes doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * The rows of `table` whose `field` may contain `text`, as a condition on the row's key, or null when
 * the column has no search index (or the text holds a mark the index uses) and LIKE alone must do.
 */
export function searchCondition(table: string, field: string, keyColumnSql: string, text: string, bind: (value: string) => string): string | null {
  if (!SEARCHED.some((searched) => searched.table === table && searched.field === field) || MARKS.test(text)) return null
  const length = [...text].length
  const query = length >= 3 ? `whole : ${phrase(text)}` : `grams : ${phrase(text + (length === 1 ? SINGLE_MARK : PAIR_MARK))}`
  const search = searchTable(table, field)
  return `${keyColumnSql} IN (SELECT rowid FROM "${search}" WHERE "${search}" MATCH ${bind(query)})`
}
