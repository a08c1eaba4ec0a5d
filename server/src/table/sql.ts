// SQL for checked queries. Identifiers come only from the registry and are always quoted;
// every value is a bound parameter.

import type Database from 'better-sqlite3'
import type { Condition, FieldCondition, OrderKey } from './query.js'
import { TABLES, type Children, type Field, type Relation, type TableDef } from './registry.js'
import { prepared, queryRows } from '../db/statements.js'

export type Row = Record<string, unknown>

const quote = (name: string): string => `"${name}"`

/** Guards the names that the access policy puts into conditions: they must be registry names too. */
function knownColumn(tableName: string, column: string): TableDef {
  const table = TABLES.get(tableName)
  if (!table || !table.fields.has(column)) throw new Error(`unknown column ${tableName}.${column}`)
  return table
}

class SqlBuilder {
  readonly params: unknown[] = []
  private aliases = 0

  nextAlias(): string {
    this.aliases += 1
    return `t${this.aliases}`
  }

  bind(value: unknown): string {
    this.params.push(value)
    return '?'
  }

  field(alias: string, table: TableDef, c: FieldCondition): string {
    knownColumn(table.name, c.field)
    const stored = `${quote(alias)}.${quote(c.field)}`
    const absentMeans = table.fields.get(c.field)?.absentMeans
    const column = absentMeans === undefined ? stored : `COALESCE(${stored}, ${this.bind(absentMeans)})`
    if (c.cmp.op === 'between') return `${column} BETWEEN ${this.bind(c.cmp.from)} AND ${this.bind(c.cmp.to)}`
    return `${column} ${c.cmp.op} ${this.bind(c.cmp.value)}`
  }

  condition(alias: string, table: TableDef, c: Condition): string {
    switch (c.kind) {
      case 'field':
        return this.field(alias, table, c)
      case 'relation': {
        const target = knownColumn(c.relation.target, `${c.relation.target}_id`)
        knownColumn(table.name, c.relation.localField)
        const inner = this.nextAlias()
        const parts = [`${quote(inner)}.${quote(target.key)} = ${quote(alias)}.${quote(c.relation.localField)}`]
        for (const condition of c.conditions) parts.push(this.field(inner, target, condition))
        return `EXISTS (SELECT 1 FROM ${quote(target.name)} AS ${quote(inner)} WHERE ${parts.join(' AND ')})`
      }
      case 'in': {
        knownColumn(table.name, c.field)
        const source = knownColumn(c.table, c.column)
        const inner = this.nextAlias()
        const where = this.conditions(inner, source, c.where)
        return `${quote(alias)}.${quote(c.field)} IN (SELECT ${quote(inner)}.${quote(c.column)} FROM ${quote(source.name)} AS ${quote(inner)} WHERE ${where})`
      }
      case 'any': {
        if (c.alternatives.length === 0) return '0'
        return `(${c.alternatives.map((alternative) => `(${this.conditions(alias, table, alternative)})`).join(' OR ')})`
      }
    }
  }

  conditions(alias: string, table: TableDef, conditions: Condition[]): string {
    if (conditions.length === 0) return '1'
    return conditions.map((c) => this.condition(alias, table, c)).join(' AND ')
  }
}

/**
 * Conditions (a policy scope among them) as an SQL expression over the rows of `table` named by
 * `alias`, with its bound values: for named routes whose statement the generic operations do not build.
 */
export function boundConditions(table: TableDef, alias: string, conditions: Condition[]): { sql: string; params: unknown[] } {
  const builder = new SqlBuilder()
  return { sql: builder.conditions(alias, table, conditions), params: builder.params }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

export interface Filter {
  where: Condition[]
  like?: Array<{ field: string; text: string }>
}

function whereClause(builder: SqlBuilder, table: TableDef, filter: Filter): string {
  const parts = [builder.conditions('t0', table, filter.where)]
  for (const { field, text } of filter.like ?? []) {
    knownColumn(table.name, field)
    parts.push(`"t0".${quote(field)} LIKE ${builder.bind(`%${escapeLike(text)}%`)} ESCAPE '\\'`)
  }
  return parts.join(' AND ')
}

function selectList(table: TableDef, columns: readonly string[], alias: string): string {
  return columns.map((column) => `${quote(alias)}.${quote(column)}`).join(', ')
}

const jsonFieldsOf = new WeakMap<TableDef, Field[]>()

/** Column values as answered: JSON text parsed back into lists and records. */
export function decodeRow(table: TableDef, row: Row): Row {
  let fields = jsonFieldsOf.get(table)
  if (!fields) {
    fields = [...table.fields.values()].filter((field) => field.kind === 'json')
    jsonFieldsOf.set(table, fields)
  }
  for (const field of fields) {
    const value = row[field.name]
    if (typeof value !== 'string') continue
    try {
      row[field.name] = JSON.parse(value)
    } catch {
      row[field.name] = field.jsonShape === 'record' ? {} : []
    }
  }
  return row
}

export function allColumns(table: TableDef): string[] {
  return [...table.fields.keys()]
}

export interface SelectOptions extends Filter {
  order?: OrderKey[]
  limit?: number
  offset?: number
  columns?: readonly string[]
}

function selectSql(table: TableDef, options: SelectOptions, withTotal = false): { sql: string; params: unknown[] } {
  const builder = new SqlBuilder()
  const columns = options.columns ?? allColumns(table)
  for (const column of columns) knownColumn(table.name, column)
  // The total is an uncorrelated subquery: computed once, not once per row.
  const total = withTotal ? `, (SELECT COUNT(*) FROM ${quote(table.name)} AS "t0" WHERE ${whereClause(builder, table, options)}) AS "__total"` : ''
  const where = whereClause(builder, table, options)
  const order = [...(options.order ?? [])]
  // The key breaks ties, so pages never overlap or skip rows.
  if (!order.some((key) => key.field === table.key)) order.push({ field: table.key, direction: 'ASC' })
  const orderSql = order
    .map((key) => {
      knownColumn(table.name, key.field)
      return `"t0".${quote(key.field)} ${key.direction === 'DESC' ? 'DESC' : 'ASC'}`
    })
    .join(', ')
  let sql = `SELECT ${selectList(table, columns, 't0')}${total} FROM ${quote(table.name)} AS "t0" WHERE ${where} ORDER BY ${orderSql}`
  if (options.limit !== undefined) sql += ` LIMIT ${builder.bind(options.limit)} OFFSET ${builder.bind(options.offset ?? 0)}`
  return { sql, params: builder.params }
}

export function selectRows(db: Database.Database, table: TableDef, options: SelectOptions): Row[] {
  const { sql, params } = selectSql(table, options)
  return queryRows(db, sql, params).map((row) => decodeRow(table, row))
}

/**
 * One page and the number of matching rows on all pages, in one statement. Only a page past the
 * last one, which has no row to carry the number, costs a second statement.
 */
export function selectPage(db: Database.Database, table: TableDef, options: SelectOptions): { rows: Row[]; total: number } {
  const { sql, params } = selectSql(table, options, true)
  const rows = queryRows(db, sql, params)
  if (rows.length === 0) return { rows, total: options.offset ? countRows(db, table, options) : 0 }
  const total = Number(rows[0].__total)
  for (const row of rows) delete row.__total
  return { rows: rows.map((row) => decodeRow(table, row)), total }
}

export function countRows(db: Database.Database, table: TableDef, filter: Filter): number {
  const builder = new SqlBuilder()
  const where = whereClause(builder, table, filter)
  const row = prepared(db, `SELECT COUNT(*) AS n FROM ${quote(table.name)} AS "t0" WHERE ${where}`).get(...builder.params) as { n: number }
  return row.n
}

function distinct(values: unknown[]): unknown[] {
  return [...new Set(values.filter((value) => value !== null && value !== undefined && value !== 0))]
}

/** Puts the related record (or null) under each relation's name: one query per relation. */
export function attachRelations(
  db: Database.Database,
  rows: Row[],
  relations: Relation[],
  columnsOf: (table: TableDef) => readonly string[],
): void {
  for (const relation of relations) {
    const target = TABLES.get(relation.target)!
    const keys = distinct(rows.map((row) => row[relation.localField]))
    const byKey = new Map<unknown, Row>()
    if (keys.length > 0) {
      const columns = columnsOf(target)
      const placeholders = keys.map(() => '?').join(', ')
      const sql = `SELECT ${selectList(target, columns, 'r')}, "r".${quote(target.key)} AS "__key" FROM ${quote(target.name)} AS "r" WHERE "r".${quote(target.key)} IN (${placeholders})`
      for (const related of queryRows(db, sql, keys)) {
        const key = related.__key
        delete related.__key
        byKey.set(key, decodeRow(target, related))
      }
    }
    for (const row of rows) row[relation.name] = byKey.get(row[relation.localField]) ?? null
  }
}

/** Puts each row's child rows (possibly none) under each child name: one query per child list. */
export function attachChildren(
  db: Database.Database,
  rows: Row[],
  children: Children[],
  scopeOf: (table: TableDef) => Condition[],
  columnsOf: (table: TableDef) => readonly string[],
): void {
  for (const child of children) {
    const target = TABLES.get(child.target)!
    // One linking field is its own key (1 and "1" stay apart, as in the JSON of several).
    const linkOf = (row: Row, side: 'parentField' | 'childField'): unknown =>
      child.links.length === 1 ? row[child.links[0][side]] : JSON.stringify(child.links.map((link) => row[link[side]]))
    const groups = new Map<unknown, Row[]>()
    const parents = rows.filter((row) => child.links.every((link) => row[link.parentField] !== null && row[link.parentField] !== undefined))
    if (parents.length > 0) {
      const builder = new SqlBuilder()
      const tuple = `(${child.links.map((link) => `"t0".${quote(link.childField)}`).join(', ')})`
      const seen = new Set<unknown>()
      const values: string[] = []
      for (const parent of parents) {
        const link = linkOf(parent, 'parentField')
        if (seen.has(link)) continue
        seen.add(link)
        values.push(`(${child.links.map((l) => builder.bind(parent[l.parentField])).join(', ')})`)
      }
      const scope = builder.conditions('t0', target, scopeOf(target))
      const hidden = child.links.map((link) => link.childField).filter((field) => !columnsOf(target).includes(field))
      const columns = [...columnsOf(target), ...hidden]
      const sql = `SELECT ${selectList(target, columns, 't0')} FROM ${quote(target.name)} AS "t0" WHERE ${tuple} IN (VALUES ${values.join(', ')}) AND ${scope} ORDER BY "t0".${quote(target.key)} ASC`
      for (const found of queryRows(db, sql, builder.params)) {
        const link = linkOf(found, 'childField')
        for (const field of hidden) delete found[field]
        const group = groups.get(link) ?? []
        group.push(decodeRow(target, found))
        groups.set(link, group)
      }
    }
    for (const row of rows) row[child.name] = groups.get(linkOf(row, 'parentField')) ?? []
  }
}

/** A value as stored: lists and records as JSON text. */
function encodeValue(table: TableDef, field: string, value: unknown): unknown {
  return table.fields.get(field)?.kind === 'json' ? JSON.stringify(value) : value
}

export function insertRow(db: Database.Database, table: TableDef, values: Row): number {
  const fields = Object.keys(values)
  for (const field of fields) knownColumn(table.name, field)
  const sql =
    fields.length === 0
      ? `INSERT INTO ${quote(table.name)} DEFAULT VALUES`
      : `INSERT INTO ${quote(table.name)} (${fields.map(quote).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`
  const result = prepared(db, sql).run(...fields.map((field) => encodeValue(table, field, values[field])))
  return Number(result.lastInsertRowid)
}

export function updateRow(db: Database.Database, table: TableDef, id: number, values: Row): void {
  const fields = Object.keys(values)
  for (const field of fields) knownColumn(table.name, field)
  const sets = [...fields.map((field) => `${quote(field)} = ?`), `"updated_at" = datetime('now', 'localtime')`]
  prepared(db, `UPDATE ${quote(table.name)} SET ${sets.join(', ')} WHERE ${quote(table.key)} = ?`).run(
    ...fields.map((field) => encodeValue(table, field, values[field])),
    id,
  )
}

export function deleteRows(db: Database.Database, table: TableDef, ids: number[]): void {
  const placeholders = ids.map(() => '?').join(', ')
  prepared(db, `DELETE FROM ${quote(table.name)} WHERE ${quote(table.key)} IN (${placeholders})`).run(...ids)
}
