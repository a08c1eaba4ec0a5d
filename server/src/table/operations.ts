// The five table operations (list, detail, create, edit, destroy) with the access policy applied.

import { randomInt } from 'node:crypto'
import { ALREADY_EXISTS, type Db, type Queries, type WriteTx } from '../db/adapter.js'
import { JsonText, Refusal } from '../envelope.js'
import { checkLoadedVersion, checkPictureValue, DEFAULT_WRITE_RULES, HOME_POLICIES, POLICIES, type EditRule, type Scope, type TablePolicy, type WriteContext, type WriteRules, type Who } from '../policy/index.js'
import { isPlainObject, parseListQuery, parseTableName, printable, refuseUnknownKeys, type Condition, type ListQuery } from './query.js'
import { isSystemField, TABLES, type Field, type TableDef } from './registry.js'
import { CityClock } from '../city-clock.js'
import {
  allColumns,
  answerRowJson,
  attachChildren,
  attachRelations,
  countRows,
  deleteRows,
  insertRow,
  linkColumns,
  selectAnswerPage,
  selectRows,
  updateRow,
  type AnswerRow,
  type Row,
} from './sql.js'

/** What a list answers: one page of rows, the number of matching rows on all pages and the page number. */
export interface ListAnswer {
  list: Row[]
  total_count: number
  page: number
}

const NOTHING: Condition = { kind: 'any', alternatives: [] }
const MAX_TEXT = 20000
/** Lists and records inside a json field: far more than any form sends, far less than the database reads. */
const MAX_JSON_DEPTH = 8
const MAX_DESTROY = 100

const asConditions = (scope: Scope): Condition[] => scope ?? [NOTHING]

function policyOf(table: TableDef): TablePolicy {
  return POLICIES[table.name]
}

/** The rows of `table` the caller may read, as conditions. */
export function readScope(who: Who, table: TableDef): Condition[] {
  return asConditions(policyOf(table).read(who))
}

function requireWho(who: Who | null): Who {
  if (!who) throw new Refusal('请先登录', -1)
  return who
}

export class TableOperations {
  constructor(
    private readonly db: Db,
    /** The city's clock: the day of a public number, the times of the write rules. */
    private readonly clock = new CityClock(),
    private readonly rules: WriteRules = DEFAULT_WRITE_RULES,
  ) {}

  private async embed(db: Queries, who: Who, query: ListQuery, rows: AnswerRow[]): Promise<AnswerRow[]> {
    if (query.with.length > 0) await attachRelations(db, rows, query.with, relationColumns)
    if (query.has.length > 0) await attachChildren(db, rows, query.has, (target) => readScope(who, target), allColumns)
    return rows
  }

  private page(db: Queries, query: ListQuery, where: Condition[], columns?: readonly string[]): Promise<{ rows: AnswerRow[]; total: number }> {
    return selectAnswerPage(db, query.table, {
      where,
      like: query.like,
      order: query.order,
      limit: query.pagenum,
      offset: (query.page - 1) * query.pagenum,
      columns,
      links: linkColumns(query.with, query.has),
    })
  }

  /** A page of the rows the caller may read: a `ListAnswer` as JSON text. */
  async list(whoOrNull: Who | null, body: unknown): Promise<JsonText<ListAnswer>> {
    const who = requireWho(whoOrNull)
    const query = readableQuery(body)
    return this.db.read(async (tx) => {
      const { rows, total } = await this.page(tx, query, [...query.where, ...readScope(who, query.table)])
      return listJson(await this.embed(tx, who, query, rows), total, query.page)
    })
  }

  /** The first row of the query the caller may read, as JSON text (`null` for none). */
  async detail(whoOrNull: Who | null, body: unknown): Promise<JsonText<Row | null>> {
    const who = requireWho(whoOrNull)
    const query = { ...readableQuery(body), page: 1, pagenum: 1 }
    return this.db.read(async (tx) => {
      const [row] = (await this.page(tx, query, [...query.where, ...readScope(who, query.table)])).rows
      return rowJson(row && (await this.embed(tx, who, query, [row]))[0])
    })
  }

  /** A query of /api/home/*: public tables, public rows, public columns only. */
  private homeQuery(body: unknown): { query: ListQuery; where: Condition[]; columns: readonly string[] } {
    const table = parseTableName(isPlainObject(body) ? body.table : undefined)
    const home = HOME_POLICIES[table.name]
    if (!home) throw new Refusal(`表 ${table.name} 不公开`)
    const query = parseListQuery(body)
    const columns = home.columns === 'all' ? allColumns(table) : home.columns
    // Conditions on private columns would reveal their values.
    const used = [
      ...query.where.map((c) => (c.kind === 'field' ? c.field : '')),
      ...query.order.map((key) => key.field),
      ...query.like.map((like) => like.field),
    ]
    const hidden = used.find((field) => !columns.includes(field))
    if (hidden !== undefined) throw new Refusal(`字段 ${printable(hidden)} 不公开`)
    return { query: { ...query, with: [], has: [] }, where: [...query.where, ...home.where], columns }
  }

  async homeList(body: unknown): Promise<JsonText<ListAnswer>> {
    const { query, where, columns } = this.homeQuery(body)
    const { rows, total } = await this.page(this.db, query, where, columns)
    return listJson(rows, total, query.page)
  }

  /**
   * One row: to a caller who may read the whole row (its owner, its organization) all of it, public
   * or not yet (a teacher awaiting review); to anybody else the public row with its public columns.
   */
  async homeDetail(who: Who | null, body: unknown): Promise<JsonText<Row | null>> {
    const { query, where, columns } = this.homeQuery(body)
    const one = { ...query, page: 1, pagenum: 1 }
    return this.db.read(async (tx) => {
      if (who) {
        const [full] = (await this.page(tx, one, [...query.where, ...readScope(who, query.table)])).rows
        if (full) return rowJson(full)
      }
      return rowJson((await this.page(tx, one, where, columns)).rows[0])
    })
  }

  private async savedRow(tx: Queries, table: TableDef, id: number): Promise<Row | undefined> {
    const [row] = await selectRows(tx, table, { where: [{ kind: 'field', field: table.key, cmp: { op: '=', value: id } }], limit: 1 })
    return row
  }

  /** The stored row that has the same values of `fields`, as the caller may read it; none without fields. */
  private async existingRow(tx: Queries, who: Who, table: TableDef, fields: readonly string[], row: Row, unique = false): Promise<Row | undefined> {
    if (fields.length === 0) return undefined
    const match = fields.map((field): Condition => ({ kind: 'field', field, cmp: { op: '=', value: row[field] as number | string } }))
    const [existing] = await selectRows(tx, table, { where: [...match, ...readScope(who, table)], limit: 1 })
    // A unique row the caller may not read still forbids a second one.
    if (!existing && unique && (await countRows(tx, table, { where: match })) > 0) throw new Refusal(ALREADY_EXISTS)
    return existing
  }

  async create(whoOrNull: Who | null, body: unknown): Promise<Row> {
    const who = requireWho(whoOrNull)
    const { table, data } = writeBody(body)
    const policy = policyOf(table)
    if (!policy.create) throw new Refusal(`不能新建 ${table.name} 记录`)
    const values = coerceData(table, data)
    const forced = policy.create(who, values)
    if (typeof forced === 'string') throw new Refusal(forced)
    const checkExists = parseCheckExists(table, isPlainObject(body) ? body.check_exists : undefined)
    return this.db.write(async (tx) => {
      const baseline: Row = { ...defaultsOf(table), ...forced }
      const allowed = keepWritable(table, ownerWritable(table, policy), values, baseline)
      const ctx = writeContext(tx, this.clock, this.rules, who, { ...baseline, ...allowed }, null, allowed, { ...allowed, ...forced })
      if (policy.lockedBy) await tx.lock(policy.lockedBy.kind, String(ctx.row[policy.lockedBy.field]))
      await policy.integrity?.(ctx)
      const existing =
        (await this.existingRow(tx, who, table, checkExists, ctx.row)) ?? (await this.existingRow(tx, who, table, policy.uniqueBy ?? [], ctx.row, true))
      if (existing) return existing
      if (table.publicNo) ctx.changes[table.publicNo] = await newPublicNo(tx, table, this.clock.date())
      const id = await guarded(tx, () => insertRow(tx, table, ctx.changes))
      return (await this.savedRow(tx, table, id))!
    })
  }

  async edit(whoOrNull: Who | null, body: unknown): Promise<Row> {
    const who = requireWho(whoOrNull)
    const { table, data } = writeBody(body)
    const policy = policyOf(table)
    const id = positiveInteger(data[table.key], table.key)
    const values = coerceData(table, data)
    return this.db.write(async (tx) => {
      let before = await this.savedRow(tx, table, id)
      if (policy.lockedBy && before) {
        await tx.lock(policy.lockedBy.kind, String({ ...before, ...values }[policy.lockedBy.field]))
        // As another writer of the same left it, once it let go of the lock.
        before = await this.savedRow(tx, table, id)
      }
      const byKey: Condition = { kind: 'field', field: table.key, cmp: { op: '=', value: id } }
      const rules: EditRule[] = []
      for (const rule of policy.edit ?? []) {
        const scope = rule.scope(who)
        if (scope !== null && before !== undefined && (await countRows(tx, table, { where: [byKey, ...scope] })) === 1) rules.push(rule)
      }
      if (rules.length === 0 || !before) throw new Refusal('记录不存在或无权修改')
      checkLoadedVersion(before, data.updated_at)
      const writable = new Set(rules.flatMap((rule) => (rule.fields === 'owner' ? [...ownerWritable(table, policy)] : rule.fields)))
      const allowed = keepWritable(table, writable, values, before)
      refuseOwnerEditOfReviewed(policy, rules, before)
      const ctx = writeContext(tx, this.clock, this.rules, who, { ...before, ...allowed }, before, allowed, { ...allowed })
      await policy.integrity?.(ctx)
      if (Object.keys(ctx.changes).length > 0) await guarded(tx, () => updateRow(tx, table, id, ctx.changes))
      return (await this.savedRow(tx, table, id))!
    })
  }

  async destroy(whoOrNull: Who | null, body: unknown): Promise<{ id: number[] }> {
    const who = requireWho(whoOrNull)
    const { table, data } = writeBody(body, ['table', 'data'])
    refuseUnknownKeys(data, ['id'], 'data: ')
    const policy = policyOf(table)
    const scope = policy.destroy?.(who) ?? null
    if (!Array.isArray(data.id) || data.id.length === 0 || data.id.length > MAX_DESTROY) {
      throw new Refusal(`data.id 须是 1 到 ${MAX_DESTROY} 个记录编号的列表`)
    }
    const ids = [...new Set(data.id.map((value) => positiveInteger(value, 'id')))]
    return this.db.write(async (tx) => {
      const mine = await selectRows(tx, table, {
        where: [keyIn(table, ids), ...asConditions(scope)],
        columns: policy.checkDestroy ? undefined : [table.key],
      })
      // All or nothing: one foreign id refuses the whole request.
      if (mine.length !== ids.length) throw new Refusal('记录不存在或无权删除')
      for (const row of mine) await policy.checkDestroy?.(tx, row)
      await deleteRows(tx, table, ids)
      return { id: ids }
    })
  }
}

function rowJson(row: AnswerRow | undefined): JsonText<Row | null> {
  return new JsonText(row ? answerRowJson(row) : 'null')
}

function listJson(rows: AnswerRow[], total: number, page: number): JsonText<ListAnswer> {
  return new JsonText(`{"list":[${rows.map(answerRowJson).join(',')}],"total_count":${total},"page":${page}}`)
}

/** A reviewed record keeps its review: its owner's edit in a closed review state is refused, whatever it changes. */
function refuseOwnerEditOfReviewed(policy: TablePolicy, rules: readonly EditRule[], before: Row): void {
  if (!policy.reviewed || !rules.some((rule) => rule.fields === 'owner')) return
  const refusal = policy.reviewed.closed[Number(before[policy.reviewed.field])]
  if (refusal) throw new Refusal(refusal)
}

/** Columns of a related record that a caller sees: those it shows embedded by `with`. */
function relationColumns(table: TableDef): readonly string[] {
  return policyOf(table).relationColumns ?? allColumns(table)
}

/**
 * A query whose conditions name only columns the caller may read: a condition on a hidden column of a
 * related record (an inspector's mobile number) would reveal its value one guess at a time.
 */
function readableQuery(body: unknown): ListQuery {
  const query = parseListQuery(body)
  for (const condition of query.where) {
    if (condition.kind !== 'relation') continue
    const target = TABLES.get(condition.relation.target)!
    const hidden = condition.conditions.find((inner) => !relationColumns(target).includes(inner.field))
    if (hidden) throw new Refusal(`where.${condition.relation.name}: 字段 ${hidden.field} 不能作为条件`)
  }
  return query
}

function keyIn(table: TableDef, ids: number[]): Condition {
  return { kind: 'any', alternatives: ids.map((id) => [{ kind: 'field', field: table.key, cmp: { op: '=', value: id } }]) }
}

function writeBody(body: unknown, keys = ['table', 'data', 'check_exists']): { table: TableDef; data: Row } {
  if (!isPlainObject(body)) throw new Refusal('请求内容须是一个对象')
  refuseUnknownKeys(body, keys)
  const table = parseTableName(body.table)
  if (!isPlainObject(body.data)) throw new Refusal('data 须是一个对象')
  return { table, data: body.data }
}

function positiveInteger(value: unknown, name: string): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(`缺少或无效的 ${name}`)
  return id
}

function parseCheckExists(table: TableDef, value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Refusal('check_exists 须是字段名的列表')
  return value.map((name) => {
    const field = typeof name === 'string' ? table.fields.get(name) : undefined
    if (!field || field.kind === 'json') throw new Refusal(`check_exists: 表 ${table.name} 没有字段 ${printable(String(name))}`)
    return field.name
  })
}

function defaultsOf(table: TableDef): Row {
  const defaults: Row = {}
  for (const field of table.fields.values()) {
    if (isSystemField(table, field.name) || field.default === undefined) continue
    defaults[field.name] = field.kind === 'json' && typeof field.default === 'string' ? JSON.parse(field.default) : field.default
  }
  return defaults
}

/** The fields a row's owner writes: all but the server's own, the review fields and the owner fields. */
function ownerWritable(table: TableDef, policy: TablePolicy): Set<string> {
  const closed = new Set([...(policy.reviewFields ?? []), ...(policy.ownerFields ?? [])])
  return new Set([...table.fields.keys()].filter((name) => !isSystemField(table, name) && !closed.has(name)))
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
  return String(a ?? '') === String(b ?? '')
}

/**
 * Keeps the fields the caller may write. A closed field sent back unchanged (a form that
 * returns the whole loaded record) is left out; a closed field with another value is refused.
 */
function keepWritable(table: TableDef, writable: Set<string>, values: Row, baseline: Row): Row {
  const kept: Row = {}
  for (const [name, value] of Object.entries(values)) {
    if (writable.has(name)) kept[name] = value
    else if (!sameValue(value, baseline[name])) throw new Refusal(`无权修改 ${table.name} 的 ${name}`)
  }
  return kept
}

/** Whether a JSON value holds lists and records no more than `limit` levels deep; walked without recursion. */
function nestsWithin(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!
    if (item === null || typeof item !== 'object') continue
    if (depth > limit) return false
    for (const inner of Object.values(item)) pending.push([inner, depth + 1])
  }
  return true
}

function coerceValue(field: Field, value: unknown): unknown {
  const wrong = (): never => {
    throw new Refusal(`字段 ${field.name} 的值类型不正确`)
  }
  switch (field.kind) {
    case 'integer': {
      const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
      return typeof number === 'number' && Number.isSafeInteger(number) ? number : wrong()
    }
    case 'real': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
      return typeof number === 'number' && Number.isFinite(number) ? number : wrong()
    }
    case 'text': {
      const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : wrong()
      // Counted in characters as the forms count them: an emoji is one.
      const limit = field.maxLength ?? MAX_TEXT
      if (text.length > limit && [...text].length > limit) throw new Refusal(`字段 ${field.name} 过长，最多 ${limit} 个字`)
      return text
    }
    case 'json': {
      let parsed = value
      if (typeof value === 'string') {
        try {
          parsed = JSON.parse(value)
        } catch {
          wrong()
        }
      }
      const fits = field.jsonShape === 'record' ? isPlainObject(parsed) : Array.isArray(parsed)
      if (!fits) wrong()
      if (!nestsWithin(parsed, MAX_JSON_DEPTH)) throw new Refusal(`字段 ${field.name} 嵌套过深`)
      if (JSON.stringify(parsed).length > MAX_TEXT) throw new Refusal(`字段 ${field.name} 过长`)
      return parsed
    }
  }
}

/**
 * The data of a write in the fields' own types. Keys the server sets itself (key, public number,
 * timestamps) and embedded relations and child lists (a form sending back what it loaded) are left
 * out; a name the table does not have is refused; an absent (null) value is no change.
 */
function coerceData(table: TableDef, data: Row): Row {
  const values: Row = {}
  for (const [name, value] of Object.entries(data)) {
    const field = table.fields.get(name)
    if (!field && !table.relations.has(name) && !table.children.has(name)) throw new Refusal(`data: 表 ${table.name} 没有字段 ${printable(name)}`)
    if (!field || isSystemField(table, name) || value === null || value === undefined) continue
    values[name] = coerceValue(field, value)
    if (field.picture) checkPictureValue(name, values[name])
  }
  return values
}

/**
 * The rules' view of a write. `sent` holds the values the caller may write and sent: a value the
 * server sets itself is refused when the caller sent another one, never silently replaced.
 */
function writeContext(db: WriteTx, clock: CityClock, rules: WriteRules, who: Who, row: Row, before: Row | null, sent: Row, changes: Row): WriteContext & { changes: Row } {
  return {
    db,
    clock,
    rules,
    who,
    row,
    before,
    changes,
    set(field, value, refusal) {
      if (field in sent && !sameValue(sent[field], value)) throw new Refusal(refusal ?? `${field} 由系统填写，不能填写为其他值`)
      row[field] = value
      changes[field] = value
    },
  }
}

/** A public number: the city's day and six random digits, unique in its table. */
async function newPublicNo(db: Queries, table: TableDef, date: string): Promise<string> {
  const day = date.replace(/-/g, '')
  for (;;) {
    const candidate = `${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const taken = await db.get(`SELECT 1 FROM "${table.name}" WHERE "${table.publicNo}" = ?`, [candidate])
    if (!taken) return candidate
  }
}

/** Constraint failures of a write become a refusal instead of a server error. */
async function guarded<T>(db: Queries, write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (error) {
    const refusal = db.dialect.constraintRefusal(error)
    throw refusal ? new Refusal(refusal) : error
  }
}
