// The names of the app-wide events, one place for every emitter and listener, with the payloads they carry.

import type { StudyFeedback, StudyTeacher } from './records'

/** Runs the update check now; no payload. */
export const CHECK_UPDATE_EVENT = 'app_check_update'

/** Raised by the organization form after a save from the identity application; no payload. */
export const COMPANY_FORM_BACK = 'company-form-back'

/** Raised by the identity application form after a save; each opener acts on its own `from`. */
export const USER_ROLE_FORM_BACK = 'user-role-form-back'

/** The `from` each opener gives the identity form, so that it acts only on its own saves. */
export const USER_ROLE_FORM_FROM = { mine: 'mine', roleChange: 'role_change' } as const

/** The payload of USER_ROLE_FORM_BACK. */
export interface UserRoleFormBack {
  from?: string
  role_id?: number
}

export function readUserRoleFormBack(payload: unknown): UserRoleFormBack {
  const value = (payload ?? {}) as Record<string, unknown>
  return {
    from: typeof value.from === 'string' ? value.from : undefined,
    role_id: value.role_id == null ? undefined : Number(value.role_id),
  }
}

/** Raised by the inspection form after a save; the inspection lists add the record to its class. */
export const FEEDBACK_FORM_BACK = 'feedback-form-back'

/** The payload of FEEDBACK_FORM_BACK: the class's public number and the record as the server stored it. */
export interface FeedbackFormBack {
  study_no: string
  study_feedback: StudyFeedback
}

/** The payload of FEEDBACK_FORM_BACK, or null when it does not name a class and a record. */
export function readFeedbackFormBack(payload: unknown): FeedbackFormBack | null {
  const value = (payload ?? {}) as Record<string, unknown>
  const record = value.study_feedback
  if (value.study_no == null || record === null || typeof record !== 'object') return null
  return { study_no: String(value.study_no), study_feedback: record as StudyFeedback }
}

/** Raised by the class sign-in form after a save; the teacher schedule reloads on it. No payload. */
export const SIGN_FORM_BACK = 'sign-form-back'

/** Raised by the teacher selection once a class's teacher changed; the organization's class list shows the class's teacher. */
export const STUDY_TEACHER_BACK = 'study-teacher-back'

/** The payload of STUDY_TEACHER_BACK: the class and its assignments as the server now holds them. */
export interface StudyTeacherBack {
  study_id: number
  study_teacher: StudyTeacher[]
}

export function readStudyTeacherBack(payload: unknown): StudyTeacherBack | null {
  const value = (payload ?? {}) as Record<string, unknown>
  if (typeof value.study_id !== 'number' || !Array.isArray(value.study_teacher)) return null
  return { study_id: value.study_id, study_teacher: value.study_teacher as StudyTeacher[] }
}
