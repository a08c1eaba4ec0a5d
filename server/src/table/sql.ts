// SQL for checked queries. Identifiers come only from the registry and are always quoted;
// every value is a bound parameter.

import { placeholdersOf, type Dialect, type Queries } from '../db/adapter.js'
import type { Condition, FieldCondition, OrderKey } from './query.js'
import { TABLES, type Children, type Field, type Relation, type TableDef } from './registry.js'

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

  constructor(readonly dialect: Dialect) {}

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
        const column = `${quote(inner)}.${quote(c.column)}`
        // Every row of the source: looked up row by row, instead of reading the whole source into a list first.
        if (c.where.length === 0) return `EXISTS (SELECT 1 FROM ${quote(source.name)} AS ${quote(inner)} WHERE ${column} = ${quote(alias)}.${quote(c.field)})`
        const where = this.conditions(inner, source, c.where)
        return `${quote(alias)}.${quote(c.field)} IN (SELECT ${column} FROM ${quote(source.name)} AS ${quote(inner)} WHERE ${where})`
      }
      case 'any': {
        if (c.alternatives.length === 0) return this.dialect.false
        return `(${c.alternatives.map((alternative) => `(${this.conditions(alias, table, alternative)})`).join(' OR ')})`
      }
    }
  }

  conditions(alias: string, table: TableDef, conditions: Condition[]): string {
    if (conditions.length === 0) return this.dialect.true
    return conditions.map((c) => this.condition(alias, table, c)).join(' AND ')
  }
}

/**
 * Conditions (a policy scope among them) as an SQL expression over the rows of `table` named by
 * `alias`, with its bound values: for named routes whose statement the generic operations do not build.
 */
export function boundConditions(dialect: Dialect, table: TableDef, alias: string, conditions: Condition[]): { sql: string; params: unknown[] } {
  const builder = new SqlBuilder(dialect)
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
    parts.push(builder.dialect.likeContains(`"t0".${quote(field)}`, builder.bind(`%${escapeLike(text)}%`)))
    const candidates = builder.dialect.searchCondition(table.name, field, `"t0".${quote(table.key)}`, text, (value) => builder.bind(value))
    if (candidates) parts.push(candidates)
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

function selectSql(dialect: Dialect, table: TableDef, options: SelectOptions, selected: string, withTotal = false): { sql: string; params: unknown[] } {
  const builder = new SqlBuilder(dialect)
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
  let sql = `SELECT ${selected}${total} FROM ${quote(table.name)} AS "t0" WHERE ${where} ORDER BY ${orderSql}`
  if (options.limit !== undefined) sql += ` LIMIT ${builder.bind(options.limit)} OFFSET ${builder.bind(options.offset ?? 0)}`
  return { sql, params: builder.params }
}

function checkedColumns(table: TableDef, columns: readonly string[]): readonly string[] {
  for (const column of columns) knownColumn(table.name, column)
  return columns
}

/** Rows as records, for the server's own use; answers are written by SQLite (see `selectAnswerPage`). */
export async function selectRows(db: Queries, table: TableDef, options: SelectOptions): Promise<Row[]> {
  const columns = checkedColumns(table, options.columns ?? allColumns(table))
  const { sql, params } = selectSql(db.dialect, table, options, selectList(table, columns, 't0'))
  return (await db.all(sql, params)).map((row) => decodeRow(table, row))
}

export async function countRows(db: Queries, table: TableDef, filter: Filter): Promise<number> {
  const builder = new SqlBuilder(db.dialect)
  const where = whereClause(builder, table, filter)
  const row = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table.name)} AS "t0" WHERE ${where}`, builder.params)
  return Number(row!.n)
}

function distinct(values: unknown[]): unknown[] {
  return [...new Set(values.filter((value) => value !== null && value !== undefined && value !== 0))]
}

// Answers are written as JSON by SQLite, one text per row: turning every value into a JavaScript
// value and the records back into JSON cost most of a list request.

/** A row as answered: its columns, then its related records and child lists. */
export interface AnswerRow {
  /** The columns, as one JSON object. */
  json: string
  /** The values that link the row to related rows; answered only where they are columns too. */
  links: Row
  /** Related records and child lists, each as `"name":value`. */
  members: string[]
}

export function answerRowJson(row: AnswerRow): string {
  if (row.members.length === 0) return row.json
  const open = row.json.slice(0, -1)
  return `${open}${open === '{' ? '' : ','}${row.members.join(',')}}`
}

/** A column's value as JSON, the way `decodeRow` reads it: JSON text as its value, broken JSON as an empty list or record. */
function columnJsonSql(dialect: Dialect, alias: string, field: Field): string {
  const column = `${quote(alias)}.${quote(field.name)}`
  return field.kind === 'json' ? dialect.jsonColumn(column, field.jsonShape === 'record' ? 'record' : 'list') : column
}

const rowObjectSqls = new Map<string, string>()

/** The JSON object of `columns`, in that order; the same few column lists come back on every request. */
function rowObjectSql(dialect: Dialect, table: TableDef, alias: string, columns: readonly string[]): string {
  const cacheKey = `${dialect.engine}|${table.name}|${alias}|${columns.join(',')}`
  let sql = rowObjectSqls.get(cacheKey)
  if (sql === undefined) {
    const members = checkedColumns(table, columns).map((column) => [column, columnJsonSql(dialect, alias, table.fields.get(column)!)] as const)
    sql = `${dialect.jsonObject(members)} AS "__json"`
    rowObjectSqls.set(cacheKey, sql)
  }
  return sql
}

function linkColumnsSql(table: TableDef, alias: string, links: readonly string[]): string {
  return checkedColumns(table, links)
    .map((column) => `, ${quote(alias)}.${quote(column)}`)
    .join('')
}

function answerRow(found: Row): AnswerRow {
  const { __json, __total: _total, ...links } = found
  return { json: __json as string, links, members: [] }
}

/**
 * One page of answer rows and the number of matching rows on all pages, in one statement. `links`
 * names the columns related rows are found by. Only a page past the last one, which has no row to
 * carry the number, costs a second statement.
 */
export async function selectAnswerPage(
  db: Queries,
  table: TableDef,
  options: SelectOptions & { links?: readonly string[] },
): Promise<{ rows: AnswerRow[]; total: number }> {
  const columns = options.columns ?? allColumns(table)
  const selected = rowObjectSql(db.dialect, table, 't0', columns) + linkColumnsSql(table, 't0', [...new Set(options.links ?? [])])
  const { sql, params } = selectSql(db.dialect, table, options, selected, true)
  const found = await db.all(sql, params)
  if (found.length === 0) return { rows: [], total: options.offset ? await countRows(db, table, options) : 0 }
  return { rows: found.map(answerRow), total: Number(found[0].__total) }
}

/** The columns of `rows` that `relations` and `children` find their rows by. */
export function linkColumns(relations: Relation[], children: Children[]): string[] {
  return [...relations.map((relation) => relation.localField), ...children.flatMap((child) => child.links.map((link) => link.parentField))]
}

/** Adds the related record (or null) under each relation's name: one query per relation. */
export async function attachRelations(
  db: Queries,
  rows: AnswerRow[],
  relations: Relation[],
  columnsOf: (table: TableDef) => readonly string[],
): Promise<void> {
  for (const relation of relations) {
    const target = TABLES.get(relation.target)!
    const keys = distinct(rows.map((row) => row.links[relation.localField]))
    const byKey = new Map<unknown, string>()
    if (keys.length > 0) {
      const placeholders = placeholdersOf(keys)
      const matching = db.dialect.inList(`"r".${quote(target.key)}`, placeholders)
      const sql = `SELECT ${rowObjectSql(db.dialect, target, 'r', columnsOf(target))}, "r".${quote(target.key)} AS "__key" FROM ${quote(target.name)} AS "r" WHERE ${matching}`
      for (const related of await db.all(sql, keys)) byKey.set(related.__key, related.__json as string)
    }
    const name = JSON.stringify(relation.name)
    for (const row of rows) row.members.push(`${name}:${byKey.get(row.links[relation.localField]) ?? 'null'}`)
  }
}

/** Adds each row's child rows (possibly none) under each child name: one query per child list. */
export async function attachChildren(
  db: Queries,
  rows: AnswerRow[],
  children: Children[],
  scopeOf: (table: TableDef) => Condition[],
  columnsOf: (table: TableDef) => readonly string[],
): Promise<void> {
  for (const child of children) {
    const target = TABLES.get(child.target)!
    // One linking field is its own key (1 and "1" stay apart, as in the JSON of several).
    const linkOf = (values: Row, side: 'parentField' | 'childField'): unknown =>
      child.links.length === 1 ? values[child.links[0][side]] : JSON.stringify(child.links.map((link) => values[link[side]]))
    const groups = new Map<unknown, string[]>()
    const parents = rows.filter((row) => child.links.every((link) => row.links[link.parentField] !== null && row.links[link.parentField] !== undefined))
    if (parents.length > 0) {
      const builder = new SqlBuilder(db.dialect)
      const seen = new Set<unknown>()
      const links: unknown[][] = []
      for (const parent of parents) {
        const link = linkOf(parent.links, 'parentField')
        if (seen.has(link)) continue
        seen.add(link)
        links.push(child.links.map((l) => parent.links[l.parentField]))
      }
      const matching = linkMatch(builder, child, links)
      const scope = builder.conditions('t0', target, scopeOf(target))
      const selected = rowObjectSql(db.dialect, target, 't0', columnsOf(target)) + linkColumnsSql(target, 't0', child.links.map((link) => link.childField))
      const sql = `SELECT ${selected} FROM ${quote(target.name)} AS "t0" WHERE ${matching} AND ${scope} ORDER BY "t0".${quote(target.key)} ASC`
      for (const found of await db.all(sql, builder.params)) {
        const link = linkOf(found, 'childField')
        const group = groups.get(link)
        if (group) group.push(found.__json as string)
        else groups.set(link, [found.__json as string])
      }
    }
    const name = JSON.stringify(child.name)
    for (const row of rows) row.members.push(`${name}:[${(groups.get(linkOf(row.links, 'parentField')) ?? []).join(',')}]`)
  }
}

/**
 * The child rows of the parents' distinct `links`. With several links, the first one's own list comes first:
 * against the VALUES list alone PostgreSQL joins, and a scope with a subquery then costs so much per probe
 * that it scans the whole table instead.
 */
function linkMatch(builder: SqlBuilder, child: Children, links: unknown[][]): string {
  const tuple = `(${child.links.map((link) => `"t0".${quote(link.childField)}`).join(', ')})`
  // Typed: the rows of a VALUES list have no column to take their type from (PostgreSQL reads them as text).
  const typed = (value: unknown) => `CAST(${builder.bind(value)} AS BIGINT)`
  const narrowing =
    child.links.length === 1 ? '' : `"t0".${quote(child.links[0].childField)} IN (${[...new Set(links.map((link) => link[0]))].map(typed).join(', ')}) AND `
  return `${narrowing}${tuple} IN (VALUES ${links.map((link) => `(${link.map(typed).join(', ')})`).join(', ')})`
}

/** A value as stored: lists and records as JSON text. */
function encodeValue(table: TableDef, field: string, value: unknown): unknown {
  return table.fields.get(field)?.kind === 'json' ? JSON.stringify(value) : value
}

export async function insertRow(db: Queries, table: TableDef, values: Row): Promise<number> {
  const fields = Object.keys(values)
  for (const field of fields) knownColumn(table.name, field)
  const placeholders = placeholdersOf(fields)
  const inserted = fields.length === 0 ? 'DEFAULT VALUES' : `(${fields.map(quote).join(', ')}) VALUES (${placeholders.join(', ')})`
  const sql = `INSERT INTO ${quote(table.name)} ${inserted} RETURNING ${quote(table.key)}`
  const result = await db.run(sql, fields.map((field) => encodeValue(table, field, values[field])))
  return result.key!
}

export async function updateRow(db: Queries, table: TableDef, id: number, values: Row): Promise<void> {
  const fields = Object.keys(values)
  for (const field of fields) knownColumn(table.name, field)
  const sets = [...fields.map((field) => `${quote(field)} = ?`), `"updated_at" = ${db.dialect.editStamp}`]
  await db.run(`UPDATE ${quote(table.name)} SET ${sets.join(', ')} WHERE ${quote(table.key)} = ?`, [
    ...fields.map((field) => encodeValue(table, field, values[field])),
    id,
  ])
}

export async function deleteRows(db: Queries, table: TableDef, ids: number[]): Promise<void> {
  const placeholders = placeholdersOf(ids)
  await db.run(`DELETE FROM ${quote(table.name)} WHERE ${db.dialect.inList(quote(table.key), placeholders)}`, ids)
}
