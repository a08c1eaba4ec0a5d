// Who a logged-in user is acting as: their current identity, if it still stands approved.

import type { Queries } from '../db/adapter.js'
import type { Caller, CurrentIdentity } from '../caller.js'
import { Role, TEACHER_ROLES } from '../roles.js'
import { hashToken, tokenState } from './tokens.js'

interface IdentityRow {
  user_role_id: number | null
  role_id: number
  role_name: string
  is_pass: number
  school_id: number | null
  grades_id: number | null
  company_id: number | null
  supplier_id: number | null
  teacher_id: number | null
  is_company_pass: number | null
  is_admin_pass: number | null
}

// The current identity of user "u" and, for a teacher identity, the user's teacher record:
// independent (no organization) or of the identity's organization, the newest when there are several.
const IDENTITY_COLUMNS = `r.user_role_id, r.role_id, r.role_name, r.is_pass, r.school_id, r.grades_id, r.company_id, r.supplier_id,
  t.teacher_id, t.is_company_pass, t.is_admin_pass`
const IDENTITY_JOINS = `LEFT JOIN user_role r ON r.user_role_id = u.cur_user_role_id AND r.user_id = u.user_id
  LEFT JOIN teacher t ON r.role_id IN (${TEACHER_ROLES.join(', ')}) AND t.teacher_id = (
    SELECT mine.teacher_id FROM teacher mine
    WHERE mine.user_id = u.user_id
      AND mine.company_id = CASE WHEN r.role_id = ${Role.INDEPENDENT_TEACHER} THEN 0 ELSE COALESCE(r.company_id, 0) END
    ORDER BY mine.teacher_id DESC LIMIT 1
  )`

function identityOfRow(row: IdentityRow): CurrentIdentity | null {
  if (row.user_role_id === null || row.is_pass !== 1) return null
  const independent = row.role_id === Role.INDEPENDENT_TEACHER
  return {
    user_role_id: row.user_role_id,
    role_id: row.role_id,
    role_name: row.role_name,
    is_pass: row.is_pass,
    school_id: row.school_id ?? 0,
    grades_id: row.grades_id ?? 0,
    company_id: row.company_id ?? 0,
    supplier_id: row.supplier_id ?? 0,
    teacher_id: row.teacher_id ?? 0,
    // A teacher takes classes with the platform's approval and, of an organization, also the organization's.
    teacher_approved: row.teacher_id !== null && row.is_admin_pass === 1 && (independent || row.is_company_pass === 1),
  }
}

export type AccessCheck = { status: 'valid'; caller: Caller } | { status: 'expired' } | { status: 'unknown' }

/**
 * The caller behind an access token, in one statement: unknown for a revoked token or one whose
 * account no longer exists, expired after its lifetime.
 */
export async function callerOfAccessToken(db: Queries, token: string, nowMs: number): Promise<AccessCheck> {
  const row = await db.get<IdentityRow & { expires_at: number; revoked: number; user_id: number | null }>(
    `SELECT a.expires_at, a.revoked, u.user_id, ${IDENTITY_COLUMNS}
     FROM auth_token a LEFT JOIN "user" u ON u.user_id = a.user_id ${IDENTITY_JOINS}
     WHERE a.token_hash = ? AND a.kind = 'access'`,
    [hashToken(token)],
  )
  if (!row) return { status: 'unknown' }
  const state = tokenState(row, nowMs)
  if (state !== 'valid') return { status: state }
  if (row.user_id === null) return { status: 'unknown' }
  return { status: 'valid', caller: { kind: 'user', user_id: row.user_id, identity: identityOfRow(row) } }
}
