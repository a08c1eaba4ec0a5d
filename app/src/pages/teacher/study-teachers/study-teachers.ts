// Decisions of the teacher schedule: the list request, a card's status by answer and sign records,
// and the action sheet by the answer, the sign records and the clock.

import type { TableQuery } from '@/common/request'
import { studyTeacherConfirmBadge, type ProfileRole, type SignType, type StatusBadge, type Study, type StudySign, type StudyTeacher } from '@/common/records'
import { formatUrl } from '@/shell/url'
import { isOrganizationTeacher, teacherIdOf } from '../teacher-role'

export const SIGN_FORM_PAGE = 'pages/forms/sign-form/sign-form'
export const SCHEDULE_PAGE = 'pages/teacher/study-teachers/study-teachers'

const CONFIRMED = 1
const AWAITING = 0
const BEFORE_CLASS: readonly SignType[] = ['课前签到', '课前补签']
const AFTER_CLASS: readonly SignType[] = ['课后签到', '课后补签']
/** After-class records count first: a class signed on both sides shows how it ended. */
const LABEL_ORDER: readonly SignType[] = [...AFTER_CLASS, ...BEFORE_CLASS]

/** The teacher's assignments, awaiting first, newest first; an organization teacher's only of accepted classes. */
export function scheduleQuery(role: ProfileRole | null | undefined, page: number, size: number): TableQuery<'study_teacher'> {
  const where: TableQuery['where'] = { teacher_id: teacherIdOf(role) }
  if (isOrganizationTeacher(role)) where.study = { is_company_confirm: 1 }
  return {
    table: 'study_teacher',
    page,
    pagenum: size,
    where,
    with: ['study'],
    has: ['studySign'],
    order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' },
  }
}

const signsOf = (assignment: Pick<StudyTeacher, 'studySign'>): StudySign[] => assignment.studySign ?? []
const hasSignOf = (signs: StudySign[], types: readonly SignType[]) => signs.some((sign) => types.includes(sign.type))

/** Whether the assignment holds a sign-in of the same side of the class (before or after) as `type`. */
export function signedSideOf(assignment: Pick<StudyTeacher, 'studySign'>, type: SignType): boolean {
  return hasSignOf(signsOf(assignment), BEFORE_CLASS.includes(type) ? BEFORE_CLASS : AFTER_CLASS)
}

export function scheduleBadge(assignment: Pick<StudyTeacher, 'is_teacher_confirm' | 'studySign'>): StatusBadge {
  const signs = signsOf(assignment)
  const shown = LABEL_ORDER.find((type) => hasSignOf(signs, [type]))
  return studyTeacherConfirmBadge(assignment.is_teacher_confirm, shown && `已${shown}`)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^(\d{2}):(\d{2})$/

/** The class's start on the phone's local clock; null when its date or time cannot be read. */
export function classStart(study: Pick<Study, 'study_date' | 'start_time'> | undefined): Date | null {
  const date = DATE.exec(study?.study_date ?? '')
  const time = TIME.exec(study?.start_time ?? '')
  if (!date || !time) return null
  const [year, month, day, hours, minutes] = [date[1], date[2], date[3], time[1], time[2]].map(Number)
  const start = new Date(year, month - 1, day, hours, minutes, 0, 0)
  // Rolled-over values (2026-02-30, 25:00) are no date of the class.
  if (start.getMonth() !== month - 1 || start.getDate() !== day || start.getHours() !== hours || start.getMinutes() !== minutes) return null
  return start
}

/** The class's end: its start plus its length in minutes (none counts as 0). */
export function classEnd(study: Pick<Study, 'study_date' | 'start_time' | 'study_minute'> | undefined): Date | null {
  const start = classStart(study)
  if (!start) return null
  const minutes = Number(study?.study_minute)
  return new Date(start.getTime() + (Number.isFinite(minutes) ? minutes : 0) * 60_000)
}

/** An action-sheet entry: an answer to send, or a sign-in to open. */
export type ScheduleAction = { text: '确认' | '拒绝' | '取消确认'; confirm: 0 | 1 | 2 } | { text: SignType; sign: SignType }

const sign = (type: SignType): ScheduleAction => ({ text: type, sign: type })
/** Later than the instant counts as late; the instant itself and an unreadable time are on time. */
const isLate = (now: Date, instant: Date | null) => instant !== null && now.getTime() > instant.getTime()

export function scheduleActions(assignment: Pick<StudyTeacher, 'is_teacher_confirm' | 'studySign' | 'study'>, now: Date): ScheduleAction[] {
  const answer = assignment.is_teacher_confirm
  const signs = signsOf(assignment)
  const actions: ScheduleAction[] = []
  if (answer !== CONFIRMED) actions.push({ text: '确认', confirm: 1 })
  if (answer === AWAITING) actions.push({ text: '拒绝', confirm: 2 })
  if (answer === CONFIRMED) {
    if (!hasSignOf(signs, BEFORE_CLASS)) actions.push(sign(isLate(now, classStart(assignment.study)) ? '课前补签' : '课前签到'))
    if (!hasSignOf(signs, AFTER_CLASS)) actions.push(sign(isLate(now, classEnd(assignment.study)) ? '课后补签' : '课后签到'))
  }
  if (answer !== AWAITING && signs.length === 0) actions.push({ text: '取消确认', confirm: 0 })
  return actions
}

export function signFormUrl(studyTeacherId: number, type: SignType): string {
  return formatUrl(SIGN_FORM_PAGE, { study_teacher_id: String(studyTeacherId), type })
}

/** The body of "/v1/study/confirm" for the teacher's answer. */
export function confirmBody(assignment: Pick<StudyTeacher, 'study_id' | 'teacher_id'>, status: 0 | 1 | 2) {
  return { study_id: assignment.study_id, teacher_id: assignment.teacher_id, target: 'teacher', confirm_status: status }
}
