// The class sign-in form's rule and the record it saves.

import { SIGN_TYPES, type Envelope, type ImageItem, type SignType, type StudyTeacher } from '@/common/records'
import { MINE_TAB } from '@/pages'
import { SCHEDULE_PAGE } from '@/pages/teacher/study-teachers/study-teachers'

export const NO_PHOTO_TEXT = '请先拍摄照片'
export const NOT_LOADED_TEXT = '课程信息未能加载，请稍后再试'
export const NOT_YOURS_TEXT = '没有这节课的上课安排'

/** Opened alone (an address, a reload), the form leaves for the schedule it belongs to. */
export const SIGN_FORM_PARENTS = [MINE_TAB, SCHEDULE_PAGE] as const

export interface SignFormValues {
  photos: ImageItem[]
  remark: string
}

/** The message of the photo field, "" when at least one picture has been uploaded. */
export function photosError(values: SignFormValues): string {
  return values.photos.length > 0 ? '' : NO_PHOTO_TEXT
}

/** The assignment the form signs for: none without a valid id. */
export function assignmentId(text: string | undefined): number | null {
  const id = Number(text)
  return Number.isInteger(id) && id > 0 ? id : null
}

/**
 * What the server said of the assignment: `mine` to sign for; `gone` when it answered with none or
 * with another teacher's (retrying never mends it); `unanswered` when no answer came.
 */
export type AssignmentState = 'mine' | 'gone' | 'unanswered'

export function assignmentState(answer: { code: number; data?: unknown } | undefined, teacherId: number): AssignmentState {
  if (answer?.code !== 1) return 'unanswered'
  const assignment = answer.data as Pick<StudyTeacher, 'teacher_id'> | null | undefined
  return assignment && assignment.teacher_id === teacherId ? 'mine' : 'gone'
}

/**
 * The type a refusal names instead of the one sent (the server's clock judged the sent one too
 * early or too late); null when it names none.
 */
export function namedSignType(envelope: Envelope | undefined, sent: SignType): SignType | null {
  const data = envelope?.data
  const named = data !== null && typeof data === 'object' ? (data as { type?: unknown }).type : undefined
  return SIGN_TYPES.includes(named as SignType) && named !== sent ? (named as SignType) : null
}

export type SignRecord = { study_id: number; teacher_id: number; type: SignType; photos: ImageItem[]; remark: string }

/** A new sign record of the assignment's class by the signing teacher. */
export function signRecord(
  assignment: Pick<StudyTeacher, 'study_id'>,
  teacherId: number,
  type: SignType,
  photos: readonly ImageItem[],
  remark: string,
): SignRecord {
  return { study_id: assignment.study_id, teacher_id: teacherId, type, photos: [...photos], remark }
}
