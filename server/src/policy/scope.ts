// What the access rules see of the caller and of a write, and the small helpers they share.

import type { Queries, WriteTx } from '../db/adapter.js'
import type { CurrentIdentity } from '../caller.js'
import type { CityClock } from '../city-clock.js'
import { Refusal } from '../envelope.js'
import type { Condition, FieldCondition } from '../table/query.js'
import type { Row } from '../table/sql.js'

/** A logged-in caller as the rules see it. */
export interface Who {
  user_id: number
  /** The current identity when it is approved, else null. */
  identity: CurrentIdentity | null
}

/** Extra conditions a row must meet; [] = every row; null = no row at all. */
export type Scope = Condition[] | null

export interface WriteContext {
  db: WriteTx
  who: Who
  /** The row as it will be: stored values (or defaults) with the changes applied. */
  row: Row
  /** The stored row of an edit; null on create. */
  before: Row | null
  /** The city's clock: the term, the day and the time a rule judges by. */
  clock: CityClock
  rules: WriteRules
  /**
   * Sets a value the server decides, both in `row` and in what is written; refused (with `refusal`
   * or a message naming the field) when the caller sent another value for it.
   */
  set(field: string, value: unknown, refusal?: string): void
}

/** Settings the write rules follow. */
export interface WriteRules {
  /** Minutes after a class's start (or end) an on-time sign-in is still taken. */
  signInGraceMinutes: number
  /** Minutes before a class's start the before-class sign-in opens. */
  signInOpensMinutes: number
}

export const DEFAULT_WRITE_RULES: WriteRules = { signInGraceMinutes: 15, signInOpensMinutes: 60 }

export interface EditRule {
  scope(who: Who): Scope
  /** Fields this caller may change; 'owner' = every field except review and owner fields. */
  fields: 'owner' | readonly string[]
}

export interface TablePolicy {
  read(who: Who): Scope
  /** Columns a row shows when it is embedded by `with` in another table's row; default all. */
  relationColumns?: readonly string[]
  /** Review fields: never written by the reviewed, only by an edit rule that names them. */
  reviewFields?: readonly string[]
  /**
   * A reviewed record: in these states of its review field its owner (an edit rule with the fields
   * 'owner') no longer edits it, with the text as the refusal; a change needs another review.
   */
  reviewed?: { field: string; closed: Readonly<Record<number, string>> }
  /** Owner fields: set from the caller on create, never changed afterwards. */
  ownerFields?: readonly string[]
  /** May the caller create a row, and which values does the server set on it; a text is the refusal. */
  create?(who: Who, data: Row): Row | string
  edit?: readonly EditRule[]
  destroy?(who: Who): Scope
  /** Refuses the removal of a row the caller may remove in its scope; throws a Refusal. */
  checkDestroy?(db: WriteTx, row: Row): Promise<void>
  /** Checks and derived values run before any write; throws a Refusal to store nothing. */
  integrity?(ctx: WriteContext): void | Promise<void>
  /** Fields no two rows share all of: a create repeating a row answers that row instead of a copy. */
  uniqueBy?: readonly string[]
  /**
   * The lock a create or edit holds from the start of its transaction, named by a field of the row it
   * writes (the child, the class, the user): its checks read other rows before it writes, and another
   * writer of the same child or class waits, so the rule stays exact with many writers.
   */
  lockedBy?: { kind: string; field: string }
}

export interface HomePolicy {
  /** Rows anybody may see. */
  where: Condition[]
  /** Columns anybody may see; private ones (mobile, ID number) are never among them. */
  columns: 'all' | readonly string[]
}

export const eq = (field: string, value: number | string): FieldCondition => ({ kind: 'field', field, cmp: { op: '=', value } })
export const anyOf = (...alternatives: Scope[]): Scope => {
  const possible = alternatives.filter((scope): scope is Condition[] => scope !== null)
  if (possible.length === 0) return null
  if (possible.some((scope) => scope.length === 0)) return []
  return [{ kind: 'any', alternatives: possible }]
}
export const isIn = (field: string, table: string, column: string, where: Scope): Scope => {
  if (where === null) return null
  return [{ kind: 'in', field, table, column, where }]
}
export const own = (who: Who): Scope => [eq('user_id', who.user_id)]
export const everyone = (): Scope => []
/** A user's messages, without the platform's own notes (`is_admin` 1) kept beside them. */
export const ownMessages = (who: Who): Scope => [eq('user_id', who.user_id), { kind: 'field', field: 'is_admin', cmp: { op: '<>', value: 1 } }]

export const role = (who: Who): number => who.identity?.role_id ?? 0

export function companyOf(who: Who, roles: readonly number[]): number {
  return roles.includes(role(who)) ? who.identity!.company_id : 0
}

export function requireValue(ctx: WriteContext, field: string, label: string): number {
  const value = Number(ctx.row[field] ?? 0)
  if (!Number.isInteger(value) || value <= 0) throw new Refusal(`请选择${label}`)
  return value
}

export function find(db: Queries, sql: string, ...params: unknown[]): Promise<Row | undefined> {
  return db.get<Row>(sql, params)
}

/** A class chosen for a row must belong to the row's school; an approved school only. */
export async function checkSchoolAndClass(ctx: WriteContext, requireClass: boolean): Promise<void> {
  const schoolId = Number(ctx.row.school_id ?? 0)
  const gradesId = Number(ctx.row.grades_id ?? 0)
  if (schoolId > 0) {
    const school = await find(ctx.db, 'SELECT is_pass FROM school WHERE school_id = ?', schoolId)
    if (!school) throw new Refusal('所选学校不存在')
    if (school.is_pass !== 1) throw new Refusal('所选学校未通过审核')
  }
  if (gradesId > 0) {
    const grades = await find(ctx.db, 'SELECT grade_number FROM grades WHERE grades_id = ? AND school_id = ?', gradesId, schoolId)
    if (!grades) throw new Refusal('所选班级不属于所选学校')
  } else if (requireClass) {
    throw new Refusal('请选择班级')
  }
}

export function changed(ctx: WriteContext, ...fields: string[]): boolean {
  return ctx.before !== null && fields.some((field) => String(ctx.before![field]) !== String(ctx.row[field]))
}

export function checkState(ctx: WriteContext, field: string, allowed: number[]): void {
  if (!allowed.includes(Number(ctx.row[field]))) throw new Refusal(`${field} 的值无效`)
}

/** Values of the review and answer fields. */
export const AWAITING = 0
export const APPROVED = 1
export const CONFIRMED = 1
export const REFUSED = 2
