// Decisions of the teacher selection for a class: each teacher's state, and whether the class can take them.

import type { StatusBadge, Study, StudyTeacher, Teacher } from '@/common/records'

export type SelectableTeacher = Teacher & { is_selected: boolean }

/** The class's teacher: a class has one, the first of its assignments. */
export function currentAssignment(study: Pick<Study, 'study_teacher'> | null | undefined): StudyTeacher | undefined {
  return study?.study_teacher?.[0]
}

/** The teachers, each marked when it is the class's teacher. */
export function markSelected(teachers: Teacher[], study: Pick<Study, 'study_teacher'>): SelectableTeacher[] {
  const current = currentAssignment(study)?.teacher_id
  return teachers.map((teacher) => ({ ...teacher, is_selected: teacher.teacher_id === current }))
}

export const SELECTED_BADGE = { text: '已选择', kind: 'primary' } as const

/** What a teacher's row shows, and what tapping it does. */
export interface Candidate {
  badge: StatusBadge
  /** "assign" offers 选择; "replace" offers 选择 in place of the class's unconfirmed teacher; "refuse" toasts `reason`. */
  offer: 'none' | 'assign' | 'replace' | 'refuse'
  reason?: string
}

const NO_BADGE: StatusBadge = { text: '', kind: 'default' }

/** Why a teacher cannot be assigned by the organization, with its tag; null when it can be. */
function teacherHeldBack(teacher: Teacher): { badge: StatusBadge; reason: string } | null {
  if (teacher.is_company_pass === 0) return { badge: { text: '待机构确认', kind: 'default' }, reason: '请先在老师管理中确认该老师' }
  if (teacher.is_company_pass === 2) return { badge: { text: '已拒绝', kind: 'error' }, reason: '该老师已被本机构拒绝，不能安排' }
  if (teacher.is_company_pass !== 1) return { badge: NO_BADGE, reason: '该老师尚未加入本机构' }
  if (teacher.is_admin_pass === 2) return { badge: { text: '平台未通过', kind: 'error' }, reason: '该老师尚未通过平台审核，不能安排' }
  if (teacher.is_admin_pass !== 1) return { badge: { text: '平台审核中', kind: 'default' }, reason: '该老师尚未通过平台审核，不能安排' }
  return null
}

export function candidateOf(teacher: SelectableTeacher, current: StudyTeacher | undefined): Candidate {
  if (teacher.is_selected) return { badge: SELECTED_BADGE, offer: 'none' }
  const held = teacherHeldBack(teacher)
  if (held) return { badge: held.badge, offer: 'refuse', reason: held.reason }
  if (!current) return { badge: NO_BADGE, offer: 'assign' }
  if (current.is_teacher_confirm === 1) return { badge: NO_BADGE, offer: 'refuse', reason: `「${current.teacher_name}」已确认这节课，不能更换老师` }
  return { badge: NO_BADGE, offer: 'replace' }
}

/** The question before a teacher takes the place of the class's teacher who has not confirmed. */
export function replaceQuestion(current: StudyTeacher, teacher: Teacher): string {
  return `「${current.teacher_name}」尚未确认这节课，确定改由「${teacher.teacher_name}」任课吗？`
}

const ANSWERS: Record<number, string> = { 0: '待老师确认', 1: '老师已确认', 2: '老师已拒绝' }

/** The class's teacher with the teacher's answer, as the summary shows it; null without one (the card's "-"). */
export function currentTeacherText(current: StudyTeacher | undefined): string | null {
  if (!current) return null
  const answer = ANSWERS[current.is_teacher_confirm]
  return answer ? `${current.teacher_name}（${answer}）` : current.teacher_name
}
