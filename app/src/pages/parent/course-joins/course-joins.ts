// The enrolment screen: a row's badge, lines and action, and the per-child limit of the term.

import type { StatusBadge, Student } from '@/common/records'
import type { Withdrawal } from '@/components/row-actions'
import { courseLines, type ChildCourseRow, type RowLine } from '../child-courses'

export const JOIN_ENTRY = '报名'
export const CANCEL_JOIN_ENTRY = '取消报名'
export const NO_JOIN_TEXT = '报名不存在，无法取消。'

export function joinBadge(row: ChildCourseRow): StatusBadge {
  return row.is_join ? { text: '已报名', kind: 'primary' } : { text: '待报名', kind: 'default' }
}

/** Places left as of the list load: limit minus taken, each missing one counting 0. */
export function placesLeft(row: ChildCourseRow): number {
  return (Number(row.join_total_limit) || 0) - (Number(row.join_total_has) || 0)
}

export function joinLines(row: ChildCourseRow): RowLine[] {
  return [...courseLines(row), { label: '剩余名额', value: String(placesLeft(row)) }]
}

/** Withdrawing the enrolment in the row's course. */
export function joinWithdrawal(row: ChildCourseRow): Withdrawal {
  return { question: `确定取消「${row.course?.course_name ?? ''}」的报名吗？`, done: '已取消报名' }
}

export function joinEntry(row: ChildCourseRow): string {
  return row.is_join ? CANCEL_JOIN_ENTRY : JOIN_ENTRY
}

/** The enrolments a child may hold in a term, by the child's school; a school without one allows none. */
export function joinLimitOf(child: Student): number {
  return Number(child.school?.student_course_join_total) || 0
}

/** The toast that stops another enrolment, or "" while the child is below the limit. */
export function limitToast(child: Student, heldCount: number): string {
  const limit = joinLimitOf(child)
  return heldCount >= limit ? `每人限报名 ${limit} 次` : ''
}
