// Decisions of the organization's teacher management: the list request and the actions by state.

import type { TableQuery } from '@/common/request'
import type { RowAction } from '@/components/row-actions'
import type { ProfileRole } from '@/common/records'
import { formatUrl } from '@/shell/url'

export const TEACHER_DETAIL_PAGE = 'pages/details/teacher-detail/teacher-detail'

/** The organization of the current identity, 0 when it has none. */
export function organizationIdOf(role: ProfileRole | null | undefined): number {
  return role?.company?.company_id ?? 0
}

/** One page of the organization's teachers: awaiting first, then confirmed, then refused. */
export function organizationTeachersQuery(companyId: number, page: number, size: number): TableQuery<'teacher'> {
  return { page, pagenum: size, table: 'teacher', where: companyId ? { company_id: companyId } : {}, order: { is_company_pass: 'asc' } }
}

export type CompanyPass = 0 | 1 | 2

/** The entries by confirmation state: the detail (no value), or the state an answer sets. */
export type TeacherAction = RowAction<CompanyPass>

const DETAIL: TeacherAction = { text: '老师详情' }
const CONFIRM: TeacherAction = { text: '确认', value: 1 }

export function teacherActions(isCompanyPass: number | undefined): TeacherAction[] {
  if (isCompanyPass === 0) return [DETAIL, CONFIRM, { text: '拒绝', value: 2 }]
  if (isCompanyPass === 1) return [DETAIL, { text: '取消确认', value: 0 }]
  return [DETAIL, CONFIRM]
}

export function teacherDetailUrl(teacherNo: string): string {
  return formatUrl(TEACHER_DETAIL_PAGE, { teacher_no: teacherNo })
}
