// The child switcher's decisions: which child is current and how a child reads in the picker.

import { gradeText } from '@/common/display'
import type { Student } from '@/common/records'

export const PENDING_CHILD_TEXT = '此学生审核未通过，不能选择。'
export const REFUSED_CHILD_TEXT = '此学生审核未通过，请修改后重新提交'

/** Why a child cannot be made current; "" for an approved child. */
export function unchoosableText(student: Student): string {
  if (student.is_pass === 1) return ''
  return student.is_pass === 2 ? REFUSED_CHILD_TEXT : PENDING_CHILD_TEXT
}

/** The first approved child in list order; none when no child is approved. */
export function firstApproved(students: readonly Student[] | null | undefined): Student | null {
  return students?.find((student) => student.is_pass === 1) ?? null
}

const REVIEW_MARKS: Record<number, string> = { 0: '「审核中」', 2: '「未通过」' }

/** "name-grade " then "「审核中」" or "「未通过」" for a child not approved, then a final blank. */
export function studentChoiceText(student: Student): string {
  return `${student.student_name}-${gradeText(student.grade_number)} ${REVIEW_MARKS[student.is_pass] ?? ''} `
}

export interface StudentChoice {
  text: string
  value: number
  /** A turned-down child reads in the error colour. */
  refused: boolean
}

export function studentChoices(students: readonly Student[] | null | undefined): StudentChoice[] {
  return (students ?? []).map((student) => ({ text: studentChoiceText(student), value: student.student_id, refused: student.is_pass === 2 }))
}

/** The grade and class line of the current child. */
export function gradeLine(student: Student | null): string {
  if (!student) return ''
  return `${gradeText(student.grade_number)} ${student.grades?.grades_name ?? ''}`
}

/** The toast that stops an action for a child that is not approved; "" for an approved child. */
export function pendingChildToast(student: Student): string {
  if (student.is_pass === 1) return ''
  return student.is_pass === 2 ? REFUSED_CHILD_TEXT : `「${student.student_name}」还在审核中`
}
