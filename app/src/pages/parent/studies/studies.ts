// The parent's class list: the classes of the current child's class, unfinished first.

import type { TableQuery } from '@/common/request'
import type { Student } from '@/common/records'

export function studyPageQuery(child: Student, page: number, size: number): TableQuery<'study'> {
  return {
    table: 'study',
    where: child.grades_id ? { grades_id: child.grades_id } : {},
    has: ['study_teacher'],
    order: { is_finish: 'asc' },
    page,
    pagenum: size,
  }
}
