// The parent's class list: the classes of the current child's class, unfinished first, each by day and start time.

import type { TableQuery } from '@/common/request'
import type { Student } from '@/common/records'
import { UNFINISHED_FIRST } from '@/common/study-order'

export function studyPageQuery(child: Student, page: number, size: number): TableQuery<'study'> {
  return {
    table: 'study',
    where: child.grades_id ? { grades_id: child.grades_id } : {},
    has: ['study_teacher'],
    order: UNFINISHED_FIRST,
    page,
    pagenum: size,
  }
}
