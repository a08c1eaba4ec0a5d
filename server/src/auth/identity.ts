// Who a logged-in user is acting as: their current identity, if it still stands approved.

import type Database from 'better-sqlite3'
import type { Caller, CurrentIdentity } from '../caller.js'

/** Roles whose identity carries the user's own teacher record. */
export const TEACHER_ROLES = [5, 9]

interface IdentityRow {
  user_role_id: number
  role_id: number
  role_name: string
  is_pass: number
  school_id: number | null
  grades_id: number | null
  company_id: number | null
  supplier_id: number | null
}

const INDEPENDENT_TEACHER_ROLE = 9

interface TeacherOfIdentity {
  teacher_id: number
  teacher_approved: boolean
}

/**
 * The user's teacher record for a teacher identity: independent (9) or of the identity's organization (5),
 * and whether it has the approvals a teacher needs to take classes: the platform's, and for an
 * organization teacher also the organization's.
 */
export function findTeacher(db: Database.Database, userId: number, roleId: number, companyId: number): TeacherOfIdentity {
  if (!TEACHER_ROLES.includes(roleId)) return { teacher_id: 0, teacher_approved: false }
  const independent = roleId === INDEPENDENT_TEACHER_ROLE
  const row = db
    .prepare('SELECT teacher_id, is_company_pass, is_admin_pass FROM teacher WHERE user_id = ? AND company_id = ? ORDER BY teacher_id DESC LIMIT 1')
    .get(userId, independent ? 0 : companyId) as { teacher_id: number; is_company_pass: number; is_admin_pass: number } | undefined
  if (!row) return { teacher_id: 0, teacher_approved: false }
  return { teacher_id: row.teacher_id, teacher_approved: row.is_admin_pass === 1 && (independent || row.is_company_pass === 1) }
}

export function currentIdentity(db: Database.Database, userId: number): CurrentIdentity | null {
  const row = db
    .prepare(
      `SELECT r.user_role_id, r.role_id, r.role_name, r.is_pass, r.school_id, r.grades_id, r.company_id, r.supplier_id
       FROM user u JOIN user_role r ON r.user_role_id = u.cur_user_role_id AND r.user_id = u.user_id
       WHERE u.user_id = ?`,
    )
    .get(userId) as IdentityRow | undefined
  if (!row || row.is_pass !== 1) return null
  const companyId = row.company_id ?? 0
  return {
    user_role_id: row.user_role_id,
    role_id: row.role_id,
    role_name: row.role_name,
    is_pass: row.is_pass,
    school_id: row.school_id ?? 0,
    grades_id: row.grades_id ?? 0,
    company_id: companyId,
    supplier_id: row.supplier_id ?? 0,
    ...findTeacher(db, userId, row.role_id, companyId),
  }
}

/** The caller for a user id, or null when the account no longer exists. */
export function loadCaller(db: Database.Database, userId: number): Caller | null {
  const exists = db.prepare('SELECT 1 FROM user WHERE user_id = ?').get(userId)
  if (!exists) return null
  return { kind: 'user', user_id: userId, identity: currentIdentity(db, userId) }
}
