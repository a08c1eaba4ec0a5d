// The identity list: its fixed "apply" entry, subtitles, review states and what a tap asks.

import { isolated } from '@/common/display'
import { ROLE, type UserRole } from '@/common/records'
import { formatUrl } from '@/shell/url'
import { USER_ROLE_FORM_FROM } from '@/common/events'

export const USER_ROLE_FORM_PATH = 'pages/forms/user-role-form/user-role-form'

/** The fixed last entry that stands for applying for a new identity. */
export const APPLY_ENTRY: UserRole = { user_role_id: 0, role_id: 0, role_name: '申请身份', is_pass: 1 }

/** The server's identities in its order, then the fixed entry. */
export function withApplyEntry(list: unknown): UserRole[] {
  return [...(Array.isArray(list) ? (list as UserRole[]) : []), APPLY_ENTRY]
}

export function isApplyEntry(entry: UserRole): boolean {
  return entry.role_id === 0
}

/** Grey text after the role name: the school, class, organization or supplier of the identity. */
export function roleSubtitle(entry: UserRole): string {
  switch (entry.role_id) {
    case ROLE.school:
    case ROLE.schoolInspector:
      return entry.school_name ?? ''
    case ROLE.classTeacher:
      return `${isolated(entry.school_name)}${entry.class_room ? `「${isolated(entry.class_room)}」` : ''}`
    case ROLE.company:
    case ROLE.companyTeacher:
      return entry.company_name ?? ''
    case ROLE.supplier:
    case ROLE.supplierStaff:
      return entry.supplier_name ?? ''
    default:
      return ''
  }
}

export interface RoleState {
  text: string
  tone: 'warning' | 'error'
}

/** The review state shown beside an entry that is not the current identity; null for none. */
export function roleState(entry: UserRole): RoleState | null {
  if (isApplyEntry(entry) || entry.is_pass === 1) return null
  if (entry.is_pass === 2) return { text: '已拒绝', tone: 'error' }
  return { text: '审核中', tone: 'warning' }
}

/** What tapping an entry leads to. */
export type RoleTap = { kind: 'apply'; url: string } | { kind: 'switch'; title: string } | { kind: 'complete'; title: string; url: string }

export function roleTap(entry: UserRole): RoleTap {
  if (isApplyEntry(entry)) return { kind: 'apply', url: formatUrl(USER_ROLE_FORM_PATH, { from: USER_ROLE_FORM_FROM.roleChange }) }
  if (entry.is_pass === 1) return { kind: 'switch', title: `切换身份为「${entry.role_name}」？` }
  return {
    kind: 'complete',
    title: `继续完善「${entry.role_name}」?`,
    url: formatUrl(USER_ROLE_FORM_PATH, { from: USER_ROLE_FORM_FROM.roleChange, user_role_id: String(entry.user_role_id) }),
  }
}
