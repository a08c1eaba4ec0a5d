// Inspections of a class: who inspected it (by the kind each record names) and how its teachers read.

import { isolated } from './display'
import { ROLE, type InspectorKind, type Study, type StudyFeedback } from './records'

/** The kind an inspection record names in `from`: the inspector's identity when it was saved. */
export const INSPECTOR_KIND = {
  schoolTeacher: '巡课老师',
  leader: '巡课领导',
  staff: '巡课员工',
} as const satisfies Record<string, InspectorKind>

/** The class's first record of that kind. */
export function recordOfKind(study: Pick<Study, 'study_feedback'>, kind: InspectorKind): StudyFeedback | undefined {
  return (study.study_feedback ?? []).find((record) => record.from === kind)
}

/** The user's own record of that kind on the class, if any. */
export function ownRecordOfKind(study: Pick<Study, 'study_feedback'>, kind: InspectorKind, userId: number | undefined): StudyFeedback | undefined {
  return (study.study_feedback ?? []).find((record) => record.from === kind && record.user_id === userId)
}

export function hasKind(study: Pick<Study, 'study_feedback'>, kind: InspectorKind): boolean {
  return recordOfKind(study, kind) !== undefined
}

/** The kind a platform identity inspects as; none for any other identity. */
export function platformKindOf(roleId: number | undefined): InspectorKind | null {
  if (roleId === ROLE.platformLeader) return INSPECTOR_KIND.leader
  if (roleId === ROLE.platformStaff) return INSPECTOR_KIND.staff
  return null
}

/** The class's records after a withdrawal. */
export function recordsWithout(study: Pick<Study, 'study_feedback'>, feedbackId: number): StudyFeedback[] {
  return (study.study_feedback ?? []).filter((record) => record.study_feedback_id !== feedbackId)
}

/** The class's records after one was saved (new, or one the list holds already: it is not counted twice). */
export function recordsWith(study: Pick<Study, 'study_feedback'>, record: StudyFeedback): StudyFeedback[] {
  return [...recordsWithout(study, record.study_feedback_id), record]
}

/** One name per assignment of the class, its teacher id when the name is missing. */
export function teacherNames(study: Pick<Study, 'study_teacher'>): string[] {
  return (study.study_teacher ?? []).map((assignment) => assignment.teacher_name || String(assignment.teacher_id))
}

/** The teachers as one text: each name and a space, inside 「」; empty without assignments. */
export function teacherBracketText(study: Pick<Study, 'study_teacher'>): string {
  const names = teacherNames(study).map((name) => `${isolated(name)} `).join('')
  return names === '' ? '' : `「${names}」`
}
