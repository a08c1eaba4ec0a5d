// The platform inspection list: its request, the inspector identity it chooses, the three kind
// lines of a class and the action sheet of the acting identity.

import type { TableQuery, WhereMap } from '@/common/request'
import { INSPECTOR_KIND, ownRecordOfKind, platformKindOf } from '@/common/inspection'
import { ROLE, type InspectorKind, type Study, type StudyFeedback, type UserInfo } from '@/common/records'

export function isPlatformInspector(roleId: number | undefined): boolean {
  return platformKindOf(roleId) !== null
}

/** The platform identity to make current for a profile without one: the leader's before the staff member's. */
export function inspectorToChoose(profile: Pick<UserInfo, 'role' | 'role_list'> | null | undefined): number | null {
  if (!profile || profile.role) return null
  const held = (profile.role_list ?? []).map((role) => role.role_id)
  if (held.includes(ROLE.platformLeader)) return ROLE.platformLeader
  if (held.includes(ROLE.platformStaff)) return ROLE.platformStaff
  return null
}

export function adminPageQuery(schoolId: string | undefined, date: string | undefined, page: number, size: number): TableQuery<'study'> {
  const where: WhereMap = {}
  if (schoolId !== undefined) where.school_id = schoolId
  if (date !== undefined) where.study_date = date
  return { table: 'study', where, has: ['study_feedback', 'study_teacher'], page, pagenum: size }
}

export interface KindLine {
  kind: InspectorKind
  label: string
  detailTitle: string
}

export const KIND_LINES: readonly KindLine[] = [
  { kind: INSPECTOR_KIND.leader, label: '巡课领导', detailTitle: '领导巡课详情' },
  { kind: INSPECTOR_KIND.staff, label: '巡课员工', detailTitle: '员工巡课详情' },
  { kind: INSPECTOR_KIND.schoolTeacher, label: '巡课老师', detailTitle: '老师巡课详情' },
]

export const SHEET_INSPECT = '巡课'
const WITHDRAW_ENTRY: Partial<Record<InspectorKind, string>> = {
  [INSPECTOR_KIND.leader]: '领导取消巡课',
  [INSPECTOR_KIND.staff]: '员工取消巡课',
}

export type AdminSheetEntry = { text: string; action: 'inspect' } | { text: string; action: 'withdraw'; record: StudyFeedback }

/**
 * The acting identity withdraws its kind's inspection or inspects; other identities get no sheet.
 * Only the user's own record is theirs to withdraw: with two leaders, the second still inspects
 * a class the first has seen, instead of being offered a withdrawal the server refuses.
 */
export function adminSheetEntries(roleId: number | undefined, userId: number | undefined, study: Pick<Study, 'study_feedback'>): AdminSheetEntry[] {
  const kind = platformKindOf(roleId)
  if (!kind) return []
  const own = ownRecordOfKind(study, kind, userId)
  if (own) return [{ text: WITHDRAW_ENTRY[kind]!, action: 'withdraw', record: own }]
  return [{ text: SHEET_INSPECT, action: 'inspect' }]
}
