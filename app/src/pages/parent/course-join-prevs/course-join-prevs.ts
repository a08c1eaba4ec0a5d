// The pre-selection screen: a row's badge, lines and action, and the pre-selection it creates.

import type { SaveArgs } from '@/common/request'
import type { StatusBadge, Student } from '@/common/records'
import { courseLines, type ChildCourseRow, type RowLine } from '../child-courses'

export const SELECT_ENTRY = '选择此课程'
export const CANCEL_ENTRY = '取消选择'
export const NO_PREV_TEXT = '选择不存在，无法取消。'

export function prevBadge(row: ChildCourseRow): StatusBadge {
  return row.is_prev ? { text: '已选择', kind: 'primary' } : { text: '待选择', kind: 'default' }
}

export function prevLines(row: ChildCourseRow): RowLine[] {
  return [{ label: '课程分类', value: row.course?.course_class || '-' }, ...courseLines(row)]
}

/** The one entry of a row's action sheet. */
export function prevEntry(row: ChildCourseRow): string {
  return row.is_prev ? CANCEL_ENTRY : SELECT_ENTRY
}

/** The pre-selection of a school course for a child, kept single by the school course and child. */
export function prevToSave(row: ChildCourseRow, child: Student, userId: number | undefined): SaveArgs<'course_join_prev'> {
  return {
    table: 'course_join_prev',
    values: {
      school_id: row.school_id,
      course_school_id: row.course_school_id,
      course_id: row.course_id,
      student_id: child.student_id,
      user_id: userId,
    },
    check_exists: ['course_school_id', 'student_id'],
  }
}
