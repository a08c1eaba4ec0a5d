// Databases made before every key was AUTOINCREMENT: each such table is rebuilt at start with the
// declared definition, keeping every row with its key, and the indexes and triggers it had.

import type Database from 'better-sqlite3'

const CREATE_TABLE = /^CREATE TABLE IF NOT EXISTS "?(\w+)"?\s*\(/

interface SchemaObject {
  type: string
  name: string
  sql: string
}

/** The declared CREATE TABLE statements by table name. */
function declaredTables(statements: readonly string[]): Map<string, string> {
  const tables = new Map<string, string>()
  for (const statement of statements) {
    const match = CREATE_TABLE.exec(statement)
    if (match) tables.set(match[1], statement)
  }
  return tables
}

/** Stored tables whose declared key grows only but whose stored one does not (yet). */
function tablesToMigrate(db: Database.Database, declared: Map<string, string>): string[] {
  const stored = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string; sql: string }>
  return stored
    .filter(({ name, sql }) => declared.get(name)?.includes('AUTOINCREMENT') && !/AUTOINCREMENT/i.test(sql))
    .map(({ name }) => name)
}

const columnsOf = (db: Database.Database, table: string): string[] =>
  (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((column) => column.name)

function rebuild(db: Database.Database, table: string, createSql: string): void {
  // Indexes and triggers go with the dropped table: kept as they were, made again afterwards.
  const dependents = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .all(table) as SchemaObject[]
  const staging = `${table}__growing_keys`
  db.exec(createSql.replace(CREATE_TABLE, `CREATE TABLE "${staging}" (`))
  const kept = columnsOf(db, table).filter((column) => columnsOf(db, staging).includes(column))
  const list = kept.map((column) => `"${column}"`).join(', ')
  db.exec(`INSERT INTO "${staging}" (${list}) SELECT ${list} FROM "${table}"`)
  db.exec(`DROP TABLE "${table}"`)
  db.exec(`ALTER TABLE "${staging}" RENAME TO "${table}"`)
  for (const { sql } of dependents) db.exec(sql)
}

/**
 * Rebuilds every stored table whose key may still be given again. Rows keep their keys, so the next
 * key follows the largest one stored; foreign keys are checked once all tables are rebuilt.
 */
export function migrateToGrowingKeys(db: Database.Database, statements: readonly string[]): void {
  const declared = declaredTables(statements)
  const tables = tablesToMigrate(db, declared)
  if (tables.length === 0) return
  const foreignKeys = db.pragma('foreign_keys', { simple: true })
  db.pragma('foreign_keys = OFF')
  // Triggers of other tables may name a table while it is rebuilt: its name is not rewritten.
  db.pragma('legacy_alter_table = ON')
  try {
    db.transaction(() => {
      for (const table of tables) rebuild(db, table, declared.get(table)!)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`key migration would break ${broken.length} references`)
    })()
  } finally {
    db.pragma('legacy_alter_table = OFF')
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}
