// Decisions of the organization's class scheduling: the list request of a date tab and the actions by state.

import type { TableQuery } from '@/common/request'
import type { RowAction } from '@/components/row-actions'
import { studyDateWhere, TODAY_TAB, WEEK_TAB } from '@/components/date-tabs/date-tabs'
import { BY_CLASS_TIME, UNFINISHED_FIRST } from '@/common/study-order'
import { formatUrl } from '@/shell/url'

export const SELECT_TEACHER_PAGE = 'pages/company/study-select-teacher/study-select-teacher'

/**
 * One page of the organization's classes under a date tab, with their teachers: by day and start
 * time (under 所有 the unfinished first); the newest first among classes of the same time.
 */
export function organizationStudiesQuery(companyId: number, tab: number, today: string, page: number, size: number): TableQuery<'study'> {
  return {
    table: 'study',
    page,
    pagenum: size,
    has: ['study_teacher'],
    order: { ...(tab === TODAY_TAB || tab === WEEK_TAB ? BY_CLASS_TIME : UNFINISHED_FIRST), study_id: 'desc' },
    where: { ...(companyId ? { company_id: companyId } : {}), ...studyDateWhere(tab, today) },
  }
}

export type CompanyConfirm = 0 | 1 | 2

/** The entries by the organization's answer: choosing the teacher (no value), or the answer an entry sets. */
export type StudyAction = RowAction<CompanyConfirm>

const ACCEPT: StudyAction = { text: '确认', value: 1 }

export function studyActions(isCompanyConfirm: number | undefined): StudyAction[] {
  if (isCompanyConfirm === 0) return [ACCEPT, { text: '拒绝', value: 2 }]
  if (isCompanyConfirm === 1) return [{ text: '选择老师' }, { text: '取消确认', value: 0 }]
  return [ACCEPT]
}

export function selectTeacherUrl(studyNo: string): string {
  return formatUrl(SELECT_TEACHER_PAGE, { study_no: studyNo })
}
