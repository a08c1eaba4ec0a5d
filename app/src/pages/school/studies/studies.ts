// The school schedule: the school's classes of one date tab, newest first.

import type { TableQuery, WhereMap } from '@/common/request'
import { studyDateWhere } from '@/components/date-tabs/date-tabs'

export function schoolStudiesQuery(schoolWhere: WhereMap, tab: number, today: string, page: number, size: number): TableQuery<'study'> {
  return {
    table: 'study',
    where: { ...schoolWhere, ...studyDateWhere(tab, today) },
    has: ['study_teacher'],
    order: { study_date: 'desc', study_id: 'desc' },
    page,
    pagenum: size,
  }
}
