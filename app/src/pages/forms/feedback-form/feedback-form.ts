// The inspection form: the class it loads, the quick contents, its checks and the record it saves.

import type { SaveArgs, TableQuery } from '@/common/request'
import type { ImageItem, Study } from '@/common/records'

export const QUICK_CONTENTS = ['正常到岗', '正常上课', '表现优秀', '讲课认真', '感情饱满', '非常好'] as const

export const DEFAULT_STARS = 3

export interface FeedbackForm {
  content: string
  stars: number
  photos: ImageItem[]
}

export const CHECKED_FIELDS = ['stars', 'content'] as const

/** The class to inspect; without its number there is none (an empty where would pick any class). */
export function feedbackStudyQuery(studyNo: string | undefined): TableQuery<'study'> | null {
  if (!studyNo) return null
  return { table: 'study', where: { study_no: studyNo }, has: ['study_teacher'] }
}

/** The content after tapping a quick content: the former text, a space, the tag's text. */
export function withQuickContent(content: string | null | undefined, text: string): string {
  return `${content ?? ''} ${text}`
}

export const NOT_LOADED_TEXT = '课程信息未能加载，请稍后再试'

/** Why the form cannot be sent at all. */
export function submitRefusal(study: Pick<Study, 'study_id'> | null, userId: number | null | undefined): string | null {
  if (!study?.study_id) return NOT_LOADED_TEXT
  if (!userId) return 'user_id为空'
  return null
}

/** The message of one field, "" when it passes. */
export function fieldError(form: FeedbackForm, field: keyof FeedbackForm): string {
  if (field === 'stars') return form.stars ? '' : '请输入评分'
  if (field === 'content') return form.content.trim() === '' ? '请输入内容' : ''
  return ''
}

/** The user's own inspection of the class, as stored: after a refusal it tells whether another phone already saved one. */
export function ownFeedbackQuery(studyId: number, userId: number): TableQuery<'study_feedback'> {
  return { table: 'study_feedback', where: { study_id: studyId, user_id: userId } }
}

/** A new record for the class, in the name of the user and the current identity; one per user and class. */
export function feedbackToSave(
  form: FeedbackForm,
  study: Pick<Study, 'study_id'>,
  userId: number,
  roleName: string | undefined,
): SaveArgs<'study_feedback'> {
  return {
    table: 'study_feedback',
    values: { content: form.content, stars: form.stars, photos: [...form.photos], user_id: userId, study_id: study.study_id, from: roleName ?? '' },
    check_exists: ['study_id', 'user_id'],
  }
}
