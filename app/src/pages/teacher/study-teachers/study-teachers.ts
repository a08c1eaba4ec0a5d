// Decisions of the teacher schedule: the list request, a card's status by answer and sign records,
// and the action sheet by the answer, the sign records, the server's clock and its sign-in windows.

import type { TableQuery } from '@/common/request'
import { cityInstant, wallTime } from '@/common/clock'
import { studyTeacherConfirmBadge, type ProfileRole, type SignType, type StatusBadge, type Study, type StudySign, type StudyTeacher, type UserInfo } from '@/common/records'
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

const MINUTE_MS = 60_000

/** When the server takes sign-ins, as the profile tells: without it no grace and no opening time. */
export interface SignInWindows {
  graceMinutes: number
  /** Minutes before the start the before-class sign-in opens; null when not known. */
  opensMinutes: number | null
}

export function signInWindowsOf(userInfo: Pick<UserInfo, 'sign_in'> | null | undefined): SignInWindows {
  const minutes = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null)
  return { graceMinutes: minutes(userInfo?.sign_in?.grace_minutes) ?? 0, opensMinutes: minutes(userInfo?.sign_in?.opens_minutes) }
}

/** The class's start, the city's time; null when its date or time cannot be read. */
export function classStart(study: Pick<Study, 'study_date' | 'start_time'> | undefined): number | null {
  return cityInstant(study?.study_date ?? '', study?.start_time ?? '')
}

/** The class's end: its start plus its length in minutes (none counts as 0). */
export function classEnd(study: Pick<Study, 'study_date' | 'start_time' | 'study_minute'> | undefined): number | null {
  const start = classStart(study)
  if (start === null) return null
  const minutes = Number(study?.study_minute)
  return start + (Number.isFinite(minutes) ? minutes : 0) * MINUTE_MS
}

/** An action-sheet entry: an answer to send, or a sign-in to open (or, before it opens, the instant it does). */
export type ScheduleAction = { text: '确认' | '拒绝' | '取消确认'; confirm: 0 | 1 | 2 } | { text: SignType; sign: SignType; opensAt: number | null }

const sign = (type: SignType, opensAt: number | null, now: number): ScheduleAction => ({ text: type, sign: type, opensAt: opensAt !== null && now < opensAt ? opensAt : null })

/**
 * One side's sign-in: on time through the grace after `lateAfter` (the exact instant included),
 * then the late type; an unreadable time counts as on time. The on-time type opens at `opensAt`.
 */
function sideSign(onTime: SignType, late: SignType, lateAfter: number | null, opensAt: number | null, now: number, windows: SignInWindows): ScheduleAction {
  if (lateAfter !== null && now > lateAfter + windows.graceMinutes * MINUTE_MS) return sign(late, null, now)
  return sign(onTime, lateAfter === null ? null : opensAt, now)
}

export function scheduleActions(assignment: Pick<StudyTeacher, 'is_teacher_confirm' | 'studySign' | 'study'>, now: number, windows: SignInWindows): ScheduleAction[] {
  const answer = assignment.is_teacher_confirm
  const signs = signsOf(assignment)
  const actions: ScheduleAction[] = []
  if (answer !== CONFIRMED) actions.push({ text: '确认', confirm: 1 })
  if (answer === AWAITING) actions.push({ text: '拒绝', confirm: 2 })
  if (answer === CONFIRMED) {
    const start = classStart(assignment.study)
    const beforeOpens = start !== null && windows.opensMinutes !== null ? start - windows.opensMinutes * MINUTE_MS : null
    if (!hasSignOf(signs, BEFORE_CLASS)) actions.push(sideSign('课前签到', '课前补签', start, beforeOpens, now, windows))
    if (!hasSignOf(signs, AFTER_CLASS)) actions.push(sideSign('课后签到', '课后补签', classEnd(assignment.study), start, now, windows))
  }
  if (answer !== AWAITING && signs.length === 0) actions.push({ text: '取消确认', confirm: 0 })
  return actions
}

/** What a sign-in entry tapped before it opens says: the type and the city's time it opens at. */
export function notOpenText(type: SignType, opensAt: number): string {
  const { month, day, hour, minute } = wallTime(opensAt)
  return `"${type}"于${month}月${day}日 ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}开放`
}

export function signFormUrl(studyTeacherId: number, type: SignType): string {
  return formatUrl(SIGN_FORM_PAGE, { study_teacher_id: String(studyTeacherId), type })
}

/** The body of "/v1/study/confirm" for the teacher's answer. */
export function confirmBody(assignment: Pick<StudyTeacher, 'study_id' | 'teacher_id'>, status: 0 | 1 | 2) {
  return { study_id: assignment.study_id, teacher_id: assignment.teacher_id, target: 'teacher', confirm_status: status }
}
