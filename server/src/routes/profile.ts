// The profile answer: the account, the current identity with its record, the identity lists,
// the menu of the current identity with badge counts, and the statistics.

import type Database from 'better-sqlite3'
import type { CurrentIdentity } from '../caller.js'
import { ORGANIZATION_ROLES, PLATFORM_INSPECTOR_ROLES, Role, SCHOOL_ROLES, SUPPLIER_ROLES, TEACHER_ROLES } from '../roles.js'
import { currentTerm } from './term.js'
import { prepared } from '../db/statements.js'
import { whoIs } from '../policy/index.js'
import { countRows, readScope, TABLES } from '../table/index.js'

export const PUBLIC_USER_FIELDS = [
  'user_id', 'user_no', 'mobile', 'nickname', 'headimgurl', 'sex', 'province', 'city', 'district', 'created_at',
] as const

export type PublicUser = Record<(typeof PUBLIC_USER_FIELDS)[number], string | number | null>

export interface MenuEntry {
  title: string
  icon: string
  bardge: number
}

export interface Statistic {
  label: string
  value: number
}

type Db = Database.Database

const MENU_SETTINGS: MenuEntry = { title: '设置', icon: 'setting-o', bardge: 0 }

export function publicUser(db: Db, userId: number): PublicUser | null {
  const columns = PUBLIC_USER_FIELDS.map((f) => `"${f}"`).join(', ')
  return (prepared(db, `SELECT ${columns} FROM user WHERE user_id = ?`).get(userId) as PublicUser | undefined) ?? null
}

function count(db: Db, sql: string, ...params: unknown[]): number {
  return (prepared(db, sql).get(...params) as { n: number }).n
}

function unreadMessages(db: Db, userId: number, identity: CurrentIdentity | null): number {
  const msg = TABLES.get('msg')!
  const who = whoIs({ kind: 'user', user_id: userId, identity })!
  return countRows(db, msg, { where: [{ kind: 'field', field: 'is_read', cmp: { op: '=', value: 0 } }, ...readScope(who, msg)] })
}

/** The identity's record, as the profile's `role` carries it. */
function identityRecord(db: Db, userId: number, identity: CurrentIdentity): Record<string, unknown> {
  const { role_id: roleId } = identity
  if (SCHOOL_ROLES.includes(roleId)) {
    const school = prepared(db, 'SELECT school_id, school_name FROM school WHERE school_id = ?').get(identity.school_id) as
      | Record<string, unknown>
      | undefined
    if (!school) return {}
    if (roleId !== Role.CLASS_TEACHER) return { school }
    const grades = prepared(db, 'SELECT grades_id, grades_name FROM grades WHERE grades_id = ? AND school_id = ?')
      .get(identity.grades_id, identity.school_id) as { grades_id: number; grades_name: string } | undefined
    return { school: { ...school, grades_id: grades?.grades_id ?? 0, grades_name: grades?.grades_name ?? '' } }
  }
  const record: Record<string, unknown> = {}
  if (ORGANIZATION_ROLES.includes(roleId)) {
    const company = prepared(db,
        `SELECT company_id, company_no, company_name, is_pass FROM company
         WHERE (company_id = ? AND ? > 0) OR (? = ${Role.ORGANIZATION} AND ? = 0 AND user_id = ?)
         ORDER BY company_id DESC LIMIT 1`,
      )
      .get(identity.company_id, identity.company_id, roleId, identity.company_id, userId)
    if (company) record.company = company
  }
  if (TEACHER_ROLES.includes(roleId) && identity.teacher_id > 0) {
    record.teacher = prepared(db, 'SELECT teacher_id, teacher_no, company_id, is_company_pass, is_admin_pass FROM teacher WHERE teacher_id = ?')
      .get(identity.teacher_id)
  }
  if (SUPPLIER_ROLES.includes(roleId)) {
    const supplier = prepared(db, 'SELECT supplier_id, supplier_name FROM supplier WHERE supplier_id = ?').get(identity.supplier_id)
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

function menuKind(roleId: number): string | null {
  if (SCHOOL_ROLES.includes(roleId)) return 'school'
  if (roleId === Role.ORGANIZATION) return 'company'
  if (TEACHER_ROLES.includes(roleId)) return 'teacher'
  if (roleId === Role.PARENT) return 'parent'
  return null
}

function badge(db: Db, identity: CurrentIdentity, title: string): number {
  const kind = menuKind(identity.role_id)
  if (kind === 'company' && title === '老师管理') {
    return count(db, 'SELECT COUNT(*) AS n FROM teacher WHERE company_id = ? AND is_company_pass = 0', identity.company_id)
  }
  if (kind === 'company' && title === '排课管理') {
    return count(db, 'SELECT COUNT(*) AS n FROM study WHERE company_id = ? AND is_company_confirm = 0', identity.company_id)
  }
  if (kind === 'teacher' && title === '排课管理') {
    const onlyConfirmedClasses = identity.role_id === Role.ORGANIZATION_TEACHER ? 'AND s.is_company_confirm = 1' : ''
    return count(
      db,
      `SELECT COUNT(*) AS n FROM study_teacher t JOIN study s ON s.study_id = t.study_id
       WHERE t.teacher_id = ? AND t.is_teacher_confirm = 0 ${onlyConfirmedClasses}`,
      identity.teacher_id,
    )
  }
  return 0
}

export function menuOf(db: Db, userId: number, identity: CurrentIdentity | null): MenuEntry[] {
  if (!identity) return []
  const kind = menuKind(identity.role_id)
  const entries = (kind ? MENUS[kind] : []).map(([title, icon]) => ({ title, icon, bardge: badge(db, identity, title) }))
  return [...entries, { title: '站内信', icon: 'chat-o', bardge: unreadMessages(db, userId, identity) }, MENU_SETTINGS]
}

interface IdentityListRow {
  user_role_id: number
  role_id: number
  role_name: string
  is_pass: number
}

/** The profile of a user acting as `identity` (the caller's, already looked up by the login check). */
export function buildProfile(db: Db, userId: number, identity: CurrentIdentity | null) {
  const user = publicUser(db, userId)
  const identities = prepared(db, 'SELECT user_role_id, role_id, role_name, is_pass FROM user_role WHERE user_id = ? ORDER BY user_role_id')
    .all(userId) as IdentityListRow[]
  const role = identity
    ? { user_role_id: identity.user_role_id, role_id: identity.role_id, role_name: identity.role_name, is_pass: identity.is_pass, ...identityRecord(db, userId, identity) }
    : null
  return {
    user_info: user,
    role,
    // Every identity with its review state, so that a refused application still shows.
    role_list: identities,
    role_passing: identities.filter((r) => r.is_pass === 0),
    menu: menuOf(db, userId, identity),
  }
}

export function statisticsOf(db: Db, userId: number, identity: CurrentIdentity | null, today: Date): Statistic[] {
  const unread: Statistic = { label: '未读消息', value: unreadMessages(db, userId, identity) }
  const kind = identity ? menuKind(identity.role_id) : null
  if (!identity || !kind) {
    const held = count(db, 'SELECT COUNT(*) AS n FROM user_role WHERE user_id = ? AND is_pass = 1', userId)
    const feedbacks = count(db, 'SELECT COUNT(*) AS n FROM study_feedback WHERE user_id = ?', userId)
    return identity && PLATFORM_INSPECTOR_ROLES.includes(identity.role_id)
      ? [{ label: '巡课记录', value: feedbacks }, unread]
      : [{ label: '身份', value: held }, unread]
  }
  if (kind === 'parent') {
    return [
      { label: '孩子', value: count(db, 'SELECT COUNT(*) AS n FROM student WHERE user_id = ?', userId) },
      { label: '报名', value: count(db, 'SELECT COUNT(*) AS n FROM course_join j JOIN student s ON s.student_id = j.student_id WHERE s.user_id = ?', userId) },
      unread,
    ]
  }
  if (kind === 'company') {
    return [
      { label: '老师', value: count(db, 'SELECT COUNT(*) AS n FROM teacher WHERE company_id = ? AND is_company_pass = 1', identity.company_id) },
      { label: '排课', value: count(db, 'SELECT COUNT(*) AS n FROM study WHERE company_id = ?', identity.company_id) },
      unread,
    ]
  }
  if (kind === 'teacher') {
    return [
      { label: '排课', value: count(db, 'SELECT COUNT(*) AS n FROM study_teacher WHERE teacher_id = ?', identity.teacher_id) },
      { label: '签到', value: count(db, 'SELECT COUNT(*) AS n FROM study_sign WHERE teacher_id = ?', identity.teacher_id) },
      unread,
    ]
  }
  const term = currentTerm(today)
  return [
    { label: '班级', value: count(db, 'SELECT COUNT(*) AS n FROM grades WHERE school_id = ?', identity.school_id) },
    {
      label: '本学期课程',
      value: count(db, 'SELECT COUNT(*) AS n FROM course_school WHERE school_id = ? AND year = ? AND season = ? AND is_school_used = 1', identity.school_id, term.year, term.season),
    },
    unread,
  ]
}
