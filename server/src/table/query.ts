// Turns an untrusted table query (JSON from the client) into a checked query. Anything that
// is not a known table, field, relation, child, operator or direction is refused here, so the
// SQL builder only ever sees names from the registry and values to bind.

import { Refusal } from '../envelope.js'
import { TABLES, type Children, type Field, type Relation, type TableDef } from './registry.js'

export type Comparison =
  | { op: '=' | '<>' | '<=' | '>='; value: number | string }
  | { op: 'between'; from: string; to: string }

export interface FieldCondition {
  kind: 'field'
  field: string
  cmp: Comparison
}

export interface RelationCondition {
  kind: 'relation'
  relation: Relation
  conditions: FieldCondition[]
}

/** The field's value is one of `column` of the `table` rows that meet `where` (built by the access policy). */
export interface InCondition {
  kind: 'in'
  field: string
  table: string
  column: string
  where: Condition[]
}

/** At least one of the alternatives holds; none given: nothing matches. */
export interface AnyCondition {
  kind: 'any'
  alternatives: Condition[][]
}

export type Condition = FieldCondition | RelationCondition | InCondition | AnyCondition

export interface OrderKey {
  field: string
  direction: 'ASC' | 'DESC'
}

export interface ListQuery {
  table: TableDef
  where: Condition[]
  with: Relation[]
  has: Children[]
  order: OrderKey[]
  like: Array<{ field: string; text: string }>
  page: number
  pagenum: number
}

export const MAX_PAGENUM = 1000
/** Far beyond any real list; keeps the row offset a safe number. */
const MAX_PAGE = 1_000_000
const MAX_WHERE_TEXT = 200
const DATE = /^\d{4}-\d{2}-\d{2}$/

type Json = Record<string, unknown>

export function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function parseTableName(value: unknown): TableDef {
  if (typeof value !== 'string' || value === '') throw new Refusal('缺少 table')
  const table = TABLES.get(value)
  if (!table) throw new Refusal(`未知的表: ${printable(value)}`)
  return table
}

/** A name shown back in a refusal, cut short so an attack string is not echoed whole. */
export function printable(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name
}

/** Refuses a key that is not among `keys`, by name: a misspelt key must not pass as if it had been left out. */
export function refuseUnknownKeys(value: Json, keys: readonly string[], label = ''): void {
  const unknown = Object.keys(value).find((key) => !keys.includes(key))
  if (unknown !== undefined) throw new Refusal(`${label}不支持的参数 ${printable(unknown)}`)
}

const QUERY_KEYS = ['table', 'where', 'with', 'has', 'order', 'like', 'page', 'pagenum']

function fieldOf(table: TableDef, name: string, where: string): Field {
  const field = table.fields.get(name)
  if (!field) throw new Refusal(`${where}: 表 ${table.name} 没有字段 ${printable(name)}`)
  return field
}

/** A comparison value in the field's own type; text after an operator is read as the field needs. */
function typedValue(field: Field, value: number | string, where: string): number | string {
  if (field.kind === 'integer' || field.kind === 'real') {
    const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
    if (!Number.isFinite(number)) throw new Refusal(`${where}: 字段 ${field.name} 需要数字`)
    // A whole-number column holds no value beyond the exact range of a number.
    if (field.kind === 'integer' && Math.abs(number) > Number.MAX_SAFE_INTEGER) throw new Refusal(`${where}: 字段 ${field.name} 的值超出范围`)
    return number
  }
  if (typeof value === 'string' && value.length > MAX_WHERE_TEXT) throw new Refusal(`${where}: 字段 ${field.name} 的值过长`)
  return String(value)
}

function parseComparison(field: Field, value: unknown, where: string): Comparison {
  if (field.kind === 'json') throw new Refusal(`${where}: 字段 ${field.name} 不能作为条件`)
  if (Array.isArray(value)) {
    const [from, to] = value
    if (value.length !== 2 || typeof from !== 'string' || typeof to !== 'string' || !DATE.test(from) || !DATE.test(to)) {
      throw new Refusal(`${where}: 字段 ${field.name} 的范围须是两个日期 YYYY-MM-DD`)
    }
    return { op: 'between', from, to }
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(`${where}: 字段 ${field.name} 的值无效`)
    return { op: '=', value: typedValue(field, value, where) }
  }
  if (typeof value !== 'string') throw new Refusal(`${where}: 字段 ${field.name} 的值类型不正确`)
  for (const op of ['<>', '<=', '>='] as const) {
    if (value.startsWith(op)) return { op, value: typedValue(field, value.slice(op.length), where) }
  }
  return { op: '=', value: typedValue(field, value, where) }
}

function parseFieldConditions(table: TableDef, where: Json, label: string): FieldCondition[] {
  const conditions: FieldCondition[] = []
  for (const [name, value] of Object.entries(where)) {
    // An absent value is no condition at all.
    if (value === null || value === undefined) continue
    const field = fieldOf(table, name, label)
    conditions.push({ kind: 'field', field: field.name, cmp: parseComparison(field, value, label) })
  }
  return conditions
}

export function parseWhere(table: TableDef, where: unknown): Condition[] {
  if (where === undefined || where === null) return []
  if (!isPlainObject(where)) throw new Refusal('where 须是一个对象')
  const conditions: Condition[] = []
  for (const [name, value] of Object.entries(where)) {
    const relation = table.relations.get(name)
    if (relation) {
      if (!isPlainObject(value)) throw new Refusal(`where: 关联 ${name} 的条件须是一个对象`)
      const target = TABLES.get(relation.target)!
      conditions.push({ kind: 'relation', relation, conditions: parseFieldConditions(target, value, `where.${name}`) })
      continue
    }
    conditions.push(...parseFieldConditions(table, { [name]: value }, 'where'))
  }
  return conditions
}

function parseNames<T>(value: unknown, key: string, known: ReadonlyMap<string, T>, table: TableDef): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Refusal(`${key} 须是名称的列表`)
  const found: T[] = []
  for (const name of value) {
    const item = typeof name === 'string' ? known.get(name) : undefined
    if (item === undefined) throw new Refusal(`${key}: 表 ${table.name} 没有 ${printable(String(name))}`)
    if (!found.includes(item)) found.push(item)
  }
  return found
}

function parseOrder(table: TableDef, value: unknown): OrderKey[] {
  if (value === undefined || value === null) return []
  if (!isPlainObject(value)) throw new Refusal('order 须是字段到 asc/desc 的对象')
  // Object.entries keeps the keys in the order written (no key here is an array index).
  return Object.entries(value).map(([name, direction]) => {
    fieldOf(table, name, 'order')
    const dir = typeof direction === 'string' ? direction.toLowerCase() : ''
    if (dir !== 'asc' && dir !== 'desc') throw new Refusal(`order: ${name} 的方向须是 asc 或 desc`)
    return { field: name, direction: dir === 'asc' ? 'ASC' : 'DESC' }
  })
}

function parseLike(table: TableDef, value: unknown): ListQuery['like'] {
  if (value === undefined || value === null) return []
  if (!isPlainObject(value)) throw new Refusal('like 须是字段到文字的对象')
  const likes: ListQuery['like'] = []
  for (const [name, text] of Object.entries(value)) {
    const field = fieldOf(table, name, 'like')
    if (field.kind !== 'text') throw new Refusal(`like: 字段 ${name} 不是文字`)
    if (typeof text !== 'string') throw new Refusal(`like: 字段 ${name} 的值须是文字`)
    if (text.length > MAX_WHERE_TEXT) throw new Refusal(`like: 字段 ${name} 的值过长`)
    // No name holds a NUL, and the database would read the search text only up to it.
    if (text.includes('\u0000')) throw new Refusal(`like: 字段 ${name} 的值含有无法识别的字符`)
    if (text !== '') likes.push({ field: name, text })
  }
  return likes
}

function parseWholeNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Refusal(`${key} 须是整数`)
  return value
}

export function parseListQuery(body: unknown): ListQuery {
  if (!isPlainObject(body)) throw new Refusal('请求内容须是一个对象')
  refuseUnknownKeys(body, QUERY_KEYS)
  const table = parseTableName(body.table)
  const page = parseWholeNumber(body.page, 'page')
  const pagenum = parseWholeNumber(body.pagenum, 'pagenum')
  if (pagenum !== null && pagenum < 0) throw new Refusal('pagenum 不能为负数')
  return {
    table,
    where: parseWhere(table, body.where),
    with: parseNames(body.with, 'with', table.relations, table),
    has: parseNames(body.has, 'has', table.children, table),
    order: parseOrder(table, body.order),
    like: parseLike(table, body.like),
    page: page === null || page < 1 ? 1 : Math.min(page, MAX_PAGE),
    pagenum: pagenum === null || pagenum === 0 ? MAX_PAGENUM : Math.min(pagenum, MAX_PAGENUM),
  }
}
