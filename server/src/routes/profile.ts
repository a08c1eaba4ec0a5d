// The profile answer: the account, the current identity with its record, the identity lists,
// the menu of the current identity with badge counts, and the statistics.

import type { Db, Queries } from '../db/adapter.js'
import type { CurrentIdentity } from '../caller.js'
import { ORGANIZATION_ROLES, PLATFORM_INSPECTOR_ROLES, Role, SCHOOL_ROLES, SUPPLIER_ROLES, TEACHER_ROLES } from '../roles.js'
import { currentTerm, type Term } from '../term.js'
import { APPROVED, AWAITING, CONFIRMED, eq, whoIs, type Who } from '../policy/index.js'
import { boundConditions, countRows, readScope, TABLES } from '../table/index.js'
import type { Condition, FieldCondition } from '../table/query.js'

export const PUBLIC_USER_FIELDS = [
  'user_id', 'user_no', 'mobile', 'nickname', 'headimgurl', 'sex', 'province', 'city', 'district', 'created_at',
  'updated_at',
] as const

export type PublicUser = Record<(typeof PUBLIC_USER_FIELDS)[number], string | number | null>

export interface MenuEntry {
  title: string
  icon: string
  bardge: number
  /** What the entry's page is opened with, beside what the user chooses there. */
  params?: Record<string, string>
}

export interface Statistic {
  label: string
  value: number
}

/**
 * One object shared by all menus, so nobody may write to it.
 */
const MENU_SETTINGS: MenuEntry = { title: '设置', icon: 'setting-o', bardge: 0 }

export async function publicUser(db: Queries, userId: number): Promise<PublicUser | null> {
  const columns = PUBLIC_USER_FIELDS.map((f) => `"${f}"`).join(', ')
  return (await db.get<PublicUser>(`SELECT ${columns} FROM "user" WHERE user_id = ?`, [userId])) ?? null
}

/**
 * Puts user and identity into the form the policy's read scopes take. The identity may be null, as
 * for a user who has none yet.
 */
function whoOf(userId: number, identity: CurrentIdentity | null): Who {
  return whoIs({ kind: 'user', user_id: userId, identity })!
}

// Every figure counts the rows its list shows the caller (the table's read scope), narrowed to what
// its label names, so that opening the list never finds another number. One statement each.

function readableCount(db: Queries, who: Who, tableName: string, narrowing: Condition[] = []): Promise<number> {
  const table = TABLES.get(tableName)!
  return countRows(db, table, { where: [...narrowing, ...readScope(who, table)] })
}

const unreadMessages = (db: Queries, who: Who): Promise<number> => readableCount(db, who, 'msg', [eq('is_read', 0)])

/** A condition on the row's related record `relation`. */
function related(tableName: string, relation: string, conditions: FieldCondition[]): Condition {
  // The conditions name columns of the related table, not of `tableName`: for `study_teacher` with
  // `study` they test the class, not the assignment.
  return { kind: 'relation', relation: TABLES.get(tableName)!.relations.get(relation)!, conditions }
}

const organizationOf = (identity: CurrentIdentity): Condition => eq('company_id', identity.company_id)

/** The teacher's assignments as the schedule lists them: an organization teacher's only of classes its organization accepted. */
function scheduleOf(identity: CurrentIdentity): Condition[] {
  const own = eq('teacher_id', identity.teacher_id)
  // An independent teacher has no organization whose acceptance could be awaited, so the teacher
  // id alone decides.
  if (identity.role_id !== Role.ORGANIZATION_TEACHER) return [own]
  return [own, related('study_teacher', 'study', [eq('is_company_confirm', CONFIRMED)])]
}

/** Enrolments of the term, as the enrolment list shows them per child. */
const enrolledIn = (term: Term): Condition => related('course_join', 'courseSchool', [eq('year', term.year), eq('season', term.season)])

/** The identity's record, as the profile's `role` carries it. */
async function identityRecord(db: Queries, userId: number, identity: CurrentIdentity): Promise<Record<string, unknown>> {
  const { role_id: roleId } = identity
  if (SCHOOL_ROLES.includes(roleId)) {
    const school = await db.get('SELECT school_id, school_name FROM school WHERE school_id = ?', [identity.school_id])
    if (!school) return {}
    if (roleId !== Role.CLASS_TEACHER) return { school }
    const grades = await db.get<{ grades_id: number; grades_name: string }>('SELECT grades_id, grades_name FROM grades WHERE grades_id = ? AND school_id = ?', [
      identity.grades_id,
      identity.school_id,
    ])
    return { school: { ...school, grades_id: grades?.grades_id ?? 0, grades_name: grades?.grades_name ?? '' } }
  }
  const record: Record<string, unknown> = {}
  if (ORGANIZATION_ROLES.includes(roleId)) {
    const company = await db.get(
      `SELECT company_id, company_no, company_name, is_pass FROM company
       WHERE (company_id = ? AND ? > 0) OR (? = ${Role.ORGANIZATION} AND ? = 0 AND user_id = ?)
       ORDER BY company_id DESC LIMIT 1`,
      [identity.company_id, identity.company_id, roleId, identity.company_id, userId],
    )
    if (company) record.company = company
  }
  if (TEACHER_ROLES.includes(roleId) && identity.teacher_id > 0) {
    record.teacher = await db.get('SELECT teacher_id, teacher_no, company_id, is_company_pass, is_admin_pass FROM teacher WHERE teacher_id = ?', [
      identity.teacher_id,
    ])
  }
  if (SUPPLIER_ROLES.includes(roleId)) {
    const supplier = await db.get('SELECT supplier_id, supplier_name FROM supplier WHERE supplier_id = ?', [identity.supplier_id])
    if (supplier) record.supplier = supplier
  }
  return record
}

/** Menu titles per identity kind, with their icons; badge counts are filled in per user. */
const MENUS: Record<string, Array<[title: string, icon: string]>> = {
  school: [['排课管理', 'calendar-o'], ['巡课管理', 'eye-o'], ['本学期课程', 'notes-o']],
  company: [['课程管理', 'apps-o'], ['老师管理', 'friends-o'], ['排课管理', 'calendar-o']],
  teacher: [['排课管理', 'calendar-o'], ['抢课市场', 'fire-o']],
  parent: [['添加孩子', 'add-o'], ['我要选课', 'cart-o'], ['课程报名', 'records-o'], ['上课', 'clock-o']],
}

/**
 * Maps a role to its key in MENUS, and `statisticsOf` chooses its figures by the same value.
 * Organization teachers fall under 'teacher', not 'company'; suppliers and platform roles get null
 * and with it only the general entries.
 */
function menuKind(roleId: number): string | null {
  if (SCHOOL_ROLES.includes(roleId)) return 'school'
  if (roleId === Role.ORGANIZATION) return 'company'
  if (TEACHER_ROLES.includes(roleId)) return 'teacher'
  if (roleId === Role.PARENT) return 'parent'
  return null
}

/** What awaits the caller's answer behind a menu entry. */
async function badge(db: Queries, who: Who, identity: CurrentIdentity, title: string): Promise<number> {
  const kind = menuKind(identity.role_id)
  if (kind === 'company' && title === '老师管理') {
    return readableCount(db, who, 'teacher', [organizationOf(identity), eq('is_company_pass', AWAITING)])
  }
  if (kind === 'company' && title === '排课管理') {
    return readableCount(db, who, 'study', [organizationOf(identity), eq('is_company_confirm', AWAITING)])
  }
  if (kind === 'teacher' && title === '排课管理') {
    return readableCount(db, who, 'study_teacher', [...scheduleOf(identity), eq('is_teacher_confirm', AWAITING)])
  }
  return 0
}

/** The platform's inspectors start from a school of their choice on the city's today ("YYYY-MM-DD"). */
function inspectionEntry(today: string): MenuEntry {
  return { title: '平台巡课', icon: 'eye-o', bardge: 0, params: { date: today } }
}

export async function menuOf(db: Queries, userId: number, identity: CurrentIdentity | null, today: string): Promise<MenuEntry[]> {
  if (!identity) return []
  const who = whoOf(userId, identity)
  const kind = menuKind(identity.role_id)
  const entries: MenuEntry[] = []
  for (const [title, icon] of kind ? MENUS[kind] : []) entries.push({ title, icon, bardge: await badge(db, who, identity, title) })
  if (PLATFORM_INSPECTOR_ROLES.includes(identity.role_id)) entries.push(inspectionEntry(today))
  return [...entries, { title: '站内信', icon: 'chat-o', bardge: await unreadMessages(db, who) }, MENU_SETTINGS]
}

interface IdentityListRow {
  user_role_id: number
  role_id: number
  role_name: string
  is_pass: number
}

/** The profile of a user acting as `identity` (the caller's, already looked up by the login check). */
export function buildProfile(db: Db, userId: number, identity: CurrentIdentity | null, today: string) {
  const userRole = TABLES.get('user_role')!
  const mine = boundConditions(db.dialect, userRole, 'r', readScope(whoOf(userId, identity), userRole))
  // One read: the profile, its identities and its badges as of one moment.
  return db.read(async (tx) => {
    const user = await publicUser(tx, userId)
    const identities = await tx.all<IdentityListRow>(
      `SELECT r.user_role_id, r.role_id, r.role_name, r.is_pass FROM user_role AS r WHERE ${mine.sql} ORDER BY r.user_role_id`,
      mine.params,
    )
    const role = identity
      ? { user_role_id: identity.user_role_id, role_id: identity.role_id, role_name: identity.role_name, is_pass: identity.is_pass, ...(await identityRecord(tx, userId, identity)) }
      : null
    return {
      user_info: user,
      role,
      // Every identity with its review state, so that a refused application still shows.
      role_list: identities,
      role_passing: identities.filter((r) => r.is_pass === 0),
      menu: await menuOf(tx, userId, identity, today),
    }
  })
}

export function statisticsOf(db: Queries, userId: number, identity: CurrentIdentity | null, today: Date): Promise<Statistic[]> {
  const who = whoOf(userId, identity)
  const statistic = async (label: string, value: Promise<number>): Promise<Statistic> => ({ label, value: await value })
  const figure = (label: string, tableName: string, narrowing: Condition[] = []) => statistic(label, readableCount(db, who, tableName, narrowing))
  const unread = statistic('未读消息', unreadMessages(db, who))
  const kind = identity ? menuKind(identity.role_id) : null
  if (!identity || !kind) {
    return Promise.all(
      identity && PLATFORM_INSPECTOR_ROLES.includes(identity.role_id)
        ? [figure('巡课记录', 'study_feedback', [eq('user_id', userId)]), unread]
        : [figure('身份', 'user_role', [eq('is_pass', APPROVED)]), unread],
    )
  }
  switch (kind) {
    case 'parent':
      return Promise.all([figure('孩子', 'student'), figure('报名', 'course_join', [enrolledIn(currentTerm(today))]), unread])
    case 'company':
      return Promise.all([
        figure('老师', 'teacher', [organizationOf(identity), eq('is_company_pass', CONFIRMED)]),
        figure('排课', 'study', [organizationOf(identity)]),
        unread,
      ])
    case 'teacher':
      return Promise.all([figure('排课', 'study_teacher', scheduleOf(identity)), figure('签到', 'study_sign', [eq('teacher_id', identity.teacher_id)]), unread])
    default: {
      // The school identities.
      const { year, season } = currentTerm(today)
      const school = eq('school_id', identity.school_id)
      return Promise.all([
        figure('班级', 'grades', [school]),
        figure('本学期课程', 'course_school', [school, eq('year', year), eq('season', season), eq('is_school_used', 1)]),
        unread,
      ])
    }
  }
}
