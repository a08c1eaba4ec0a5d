// The child switcher's decisions: which child is current and how a child reads in the picker.

import { gradeText, isolated } from '@/common/display'
import type { Student } from '@/common/records'

export const PENDING_CHILD_TEXT = '此学生审核未通过，不能选择。'

/** The first approved child in list order; none when no child is approved. */
export function firstApproved(students: readonly Student[] | null | undefined): Student | null {
  return students?.find((student) => student.is_pass === 1) ?? null
}

/** "name-grade " then "「审核中」" for a child awaiting approval, then a final blank. */
export function studentChoiceText(student: Student): string {
  return `${isolated(student.student_name)}-${gradeText(student.grade_number)} ${student.is_pass === 0 ? '「审核中」' : ''} `
}

export function studentChoices(students: readonly Student[] | null | undefined): Array<{ text: string; value: number }> {
  return (students ?? []).map((student) => ({ text: studentChoiceText(student), value: student.student_id }))
}

/** The grade and class line of the current child. */
export function gradeLine(student: Student | null): string {
  if (!student) return ''
  return `${gradeText(student.grade_number)} ${student.grades?.grades_name ?? ''}`
}

/** The toast that stops an action for a child that is not approved; "" for an approved child. */
export function pendingChildToast(student: Student): string {
  return student.is_pass === 1 ? '' : `「${isolated(student.student_name)}」还在审核中`
}
