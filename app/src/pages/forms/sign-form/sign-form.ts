// The class sign-in form's rule and the record it saves.

import type { ImageItem, SignType, StudyTeacher } from '@/common/records'
import { MINE_TAB } from '@/pages'
import { SCHEDULE_PAGE } from '@/pages/teacher/study-teachers/study-teachers'

export const NO_PHOTO_TEXT = '请先拍摄照片'

/** Opened alone (an address, a reload), the form leaves for the schedule it belongs to. */
export const SIGN_FORM_PARENTS = [MINE_TAB, SCHEDULE_PAGE] as const

/** The message of the photo field, "" when at least one picture has been uploaded. */
export function photosError(photos: readonly ImageItem[]): string {
  return photos.length > 0 ? '' : NO_PHOTO_TEXT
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
