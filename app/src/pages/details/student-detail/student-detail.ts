// The child detail's rows.

import { gradeNumeral, gradeText } from '@/common/display'
import type { Student } from '@/common/records'
import type { DetailRow } from '@/components/detail-page'

/** Rows below the photo, top to bottom; a grade outside 1 to 9 shows nothing. */
export function studentRows(student: Student | null): DetailRow[] {
  const grade = student?.grade_number ?? 0
  return [
    { label: '姓名', value: student?.student_name ?? '' },
    { label: '性别', value: student?.sex ?? '' },
    { label: '生日', value: student?.birthday ?? '' },
    { label: '个人介绍', value: student?.intro ?? '' },
    { label: '学校', value: student?.school?.school_name ?? '' },
    { label: '年级', value: gradeNumeral(grade) ? gradeText(grade) : '' },
    { label: '班级', value: student?.grades?.grades_name ?? '' },
  ]
}
