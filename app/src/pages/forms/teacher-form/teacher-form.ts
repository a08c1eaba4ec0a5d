// The teacher form: its fields and rules, the grade choices, and the record it saves.

import { DISTRICTS, GRADE_CHOICES } from '@/common/display'
import { requiredError, type RequiredMessages } from '@/common/required-fields'
import { normalizePhone } from '@/common/phone'
import { ROLE, TEXT_MAX_LENGTH, type ProfileRole, type Teacher, type UserInfo } from '@/common/records'

export const PORTRAIT_CROP = { width: 300, height: 300 } as const
export const ID_CARD_CROP = { width: 474, height: 300 } as const
export const TEACHING_CITY = '深圳市'

export const EDUCATIONS = ['本科', '专科', '硕士', '博士'] as const
export const SKILLS = ['声乐', '舞蹈', '美术', '书法', '武术', '吉它', '街舞', '其它'] as const
export const TEACHING_DISTRICTS = DISTRICTS
export const WEEKDAY_CHOICES = ['一', '二', '三', '四', '五', '六', '日'].map((name, index) => ({ text: `周${name}`, value: index + 1 }))

/** What the form edits: the record's own fields and the flat working copies of the nested ones. */
export interface TeacherFormValues {
  photo: string
  teacher_name: string
  mobile: string
  sex: string
  birthday: string
  education: string
  education_school: string
  intro: string
  teaching_skill: string[]
  grade_number_start: number
  grade_number_end: number
  districts: string[]
  week_day: number[]
  start_time: string
  end_time: string
  id_number: string
  id_photo_front: string
  id_photo_back: string
  /** The separate consent the ID number and card photos need: 1 given. */
  id_consent: number
}

export function emptyTeacherForm(): TeacherFormValues {
  return {
    photo: '', teacher_name: '', mobile: '', sex: '', birthday: '', education: '', education_school: '', intro: '',
    teaching_skill: [], grade_number_start: 1, grade_number_end: 9, districts: [], week_day: [], start_time: '', end_time: '',
    id_number: '', id_photo_front: '', id_photo_back: '', id_consent: 0,
  }
}

/** A new record starts from the user's profile: name, mobile, portrait and sex. */
export function teacherFormFromUser(userInfo: UserInfo | null | undefined): TeacherFormValues {
  const user = userInfo?.user_info
  const form = emptyTeacherForm()
  if (!user) return form
  return { ...form, teacher_name: user.nickname ?? '', mobile: user.mobile ?? '', photo: user.headimgurl ?? '', sex: user.sex ?? '' }
}

const textOf = (value: unknown) => (value == null ? '' : String(value))
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? [...(value as T[])] : [])
const gradeOf = (value: unknown, fallback: number) => (value == null || value === '' ? fallback : Number(value))

/** The form's values taken from a stored record; the flat copies come from the nested fields. */
export function teacherFormOf(teacher: Partial<Teacher>): TeacherFormValues {
  const form = emptyTeacherForm()
  const [start, end] = listOf<string>(teacher.teaching_time?.time)
  return {
    ...form,
    photo: textOf(teacher.photo), teacher_name: textOf(teacher.teacher_name), mobile: textOf(teacher.mobile), sex: textOf(teacher.sex),
    birthday: textOf(teacher.birthday), education: textOf(teacher.education), education_school: textOf(teacher.education_school),
    intro: textOf(teacher.intro), teaching_skill: listOf(teacher.teaching_skill),
    grade_number_start: gradeOf(teacher.grade_number_start, form.grade_number_start),
    grade_number_end: gradeOf(teacher.grade_number_end, form.grade_number_end),
    districts: listOf(teacher.teaching_location?.district), week_day: listOf<unknown>(teacher.teaching_time?.week_day).map(Number),
    start_time: textOf(start), end_time: textOf(end),
    id_number: textOf(teacher.id_number), id_photo_front: textOf(teacher.id_photo_front), id_photo_back: textOf(teacher.id_photo_back),
    id_consent: teacher.id_consent === 1 ? 1 : 0,
  }
}

export type CheckedField = 'teacher_name' | 'mobile' | 'education' | 'education_school' | 'teaching_skill' | 'districts' | 'week_day' | 'start_time' | 'end_time'

export const ID_CONSENT_TEXT = '我同意平台为老师资格审核处理我的身份证号码和证件照片'
const ID_CONSENT_NEEDED = '请同意平台为老师审核处理您的身份证号码和证件照片'

/** The ID number and card photos are kept only with their own consent; without them none is asked. */
function idConsentError(form: TeacherFormValues): string {
  const givesId = form.id_number !== '' || form.id_photo_front !== '' || form.id_photo_back !== ''
  return givesId && form.id_consent !== 1 ? ID_CONSENT_NEEDED : ''
}

const REQUIRED: RequiredMessages<CheckedField> = {
  teacher_name: '请输入姓名',
  mobile: '请输入手机',
  education: '请选择学历',
  education_school: '请输入学校',
  teaching_skill: '请选择教学技能',
  districts: '请选择教学区域',
  week_day: '请选择可教学日',
  start_time: '请选择可开始时间',
  // The end time asks with the start time's words.
  end_time: '请选择可开始时间',
}
const START_AFTER_END = '「可开始时间」不能迟于「可结束时间」'
const END_BEFORE_START = '「可结束时间」不能早于「可开始时间」'
export const CHECKED_FIELDS: Array<keyof TeacherFormValues> = [...(Object.keys(REQUIRED) as CheckedField[]), 'id_consent']

export const TEACHER_LIMITS = {
  teacher_name: TEXT_MAX_LENGTH.name,
  mobile: TEXT_MAX_LENGTH.short,
  education_school: TEXT_MAX_LENGTH.short,
  intro: TEXT_MAX_LENGTH.long,
} as const

/** The message under one field, or "" when it passes. Times compare as HH:mm texts; equal passes. */
export function fieldError(form: TeacherFormValues, checked: keyof TeacherFormValues): string {
  if (checked === 'id_consent') return idConsentError(form)
  const field = checked as CheckedField
  const value = form[field]
  if (Array.isArray(value)) return value.length > 0 ? '' : REQUIRED[field]
  const missing = requiredError(REQUIRED, form, field)
  if (missing) return missing
  const { start_time: start, end_time: end } = form
  if (field === 'start_time' && end && start > end) return START_AFTER_END
  if (field === 'end_time' && start && end < start) return END_BEFORE_START
  return ''
}

/** The grades of one bound's list; those past the other bound are listed but cannot be chosen. */
export function gradeChoices(bound: 'start' | 'end', form: Pick<TeacherFormValues, 'grade_number_start' | 'grade_number_end'>) {
  return GRADE_CHOICES.map((choice) => ({
    ...choice,
    disabled: bound === 'start' ? choice.value > form.grade_number_end : choice.value < form.grade_number_start,
  }))
}

/** What a save sends: the values, the nested teaching time and place, and an organization teacher's organization. */
export function teacherToSend(form: TeacherFormValues, role: ProfileRole | null | undefined): Record<string, unknown> {
  const values: Record<string, unknown> = {
    ...form,
    mobile: normalizePhone(form.mobile),
    teaching_time: { week_day: [...form.week_day], time: [form.start_time, form.end_time] },
    teaching_location: { city: TEACHING_CITY, district: [...form.districts] },
  }
  if (role?.role_id === ROLE.companyTeacher) values.company_id = role.company?.company_id ?? 0
  return values
}
