// Decisions of the teacher selection for a class: which teachers the class already has.

import type { Study, Teacher } from '@/common/records'

export type SelectableTeacher = Teacher & { is_selected: boolean }

/** The teachers, each marked when the class's assignments name it. */
export function markSelected(teachers: Teacher[], study: Pick<Study, 'study_teacher'>): SelectableTeacher[] {
  const assigned = new Set((study.study_teacher ?? []).map((entry) => entry.teacher_id))
  return teachers.map((teacher) => ({ ...teacher, is_selected: assigned.has(teacher.teacher_id) }))
}

export const SELECTED_BADGE = { text: '已选择', kind: 'primary' } as const
