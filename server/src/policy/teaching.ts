// Teaching: which classes and market entries a caller sees, sign-ins, inspections, grabs and assignments.

import type { Queries } from '../db/adapter.js'
import { Refusal } from '../envelope.js'
import { Role, TEACHER_ROLES } from '../roles.js'
import type { Row } from '../table/sql.js'
import type { CityClock } from '../city-clock.js'
import { anyOf, APPROVED, AWAITING, checkState, companyOf, CONFIRMED, eq, find, isIn, REFUSED, role, type Scope, type WriteContext, type WriteRules, type Who } from './scope.js'

export function teacherId(who: Who): number {
  return TEACHER_ROLES.includes(role(who)) ? who.identity!.teacher_id : 0
}

// Teachers: the market, the answers to assignments and the sign-ins are for a teacher whose record
// has all its approvals (the platform's, and an organization teacher's organization's too).

/** The teacher record the caller takes classes as; 0 when the caller may not. */
export function actingTeacherId(who: Who): number {
  return teacherId(who) > 0 && who.identity!.teacher_approved ? who.identity!.teacher_id : 0
}

/** Why the caller may not `action` as a teacher, or null when they may. */
export function teacherRefusal(who: Who, action: string): string | null {
  if (!TEACHER_ROLES.includes(role(who))) return `只有老师可以${action}`
  if (teacherId(who) === 0) return `请先完善老师信息，再${action}`
  if (!who.identity!.teacher_approved) return `老师信息通过审核后才能${action}`
  return null
}

const BEFORE_CLASS_SIGNS = ['课前签到', '课前补签']
const AFTER_CLASS_SIGNS = ['课后签到', '课后补签']
const SIGN_TYPES = [...BEFORE_CLASS_SIGNS, ...AFTER_CLASS_SIGNS]

const MINUTE_MS = 60_000

/** The instants that judge a class's sign-ins, the city's time. */
interface SignInTimes {
  start: number
  end: number
}

type SignSide = 'before' | 'after'

/** Each type's side and its partner: the late type of an on-time one, the on-time type of a late one. */
const SIGN_RULES: Record<string, { side: SignSide; late: boolean; partner: string }> = {
  课前签到: { side: 'before', late: false, partner: '课前补签' },
  课前补签: { side: 'before', late: true, partner: '课前签到' },
  课后签到: { side: 'after', late: false, partner: '课后补签' },
  课后补签: { side: 'after', late: true, partner: '课后签到' },
}

/**
 * When a type is taken: the before-class sign-in from the opening window before the start, the
 * after-class one from the start; each on time up to the grace period after the start (or end),
 * the exact instant included, and late only after that instant.
 */
function signInWindow(type: string, times: SignInTimes, rules: WriteRules): { opens: number; closes: number; lateFrom: number } {
  const rule = SIGN_RULES[type]
  const lateFrom = (rule.side === 'before' ? times.start : times.end) + rules.signInGraceMinutes * MINUTE_MS
  const onTimeOpens = rule.side === 'before' ? times.start - rules.signInOpensMinutes * MINUTE_MS : times.start
  return rule.late ? { opens: lateFrom, closes: Infinity, lateFrom } : { opens: onTimeOpens, closes: lateFrom, lateFrom }
}

const isTaken = (type: string, at: number, times: SignInTimes, rules: WriteRules) => {
  const window = signInWindow(type, times, rules)
  return SIGN_RULES[type].late ? at > window.opens : at >= window.opens && at <= window.closes
}

/** "1月5日 08:00", the city's time. */
function whenText(clock: CityClock, at: number): string {
  const [date, time] = clock.stamp(at).split(' ')
  const [, month, day] = date.split('-').map(Number)
  return `${month}月${day}日 ${time.slice(0, 5)}`
}

/**
 * The server keeps the clock: a sign-in is taken only inside its type's window (above). A refusal
 * says when the type opens, and names the partner type when that one is taken now (in `data`, so
 * the form can turn to it). A class whose date or time cannot be read takes every type.
 */
async function checkSignInTime(ctx: WriteContext, type: string): Promise<void> {
  const study = await find(ctx.db, 'SELECT study_date, start_time, study_minute FROM study WHERE study_id = ?', ctx.row.study_id)
  const date = String(study?.study_date ?? '')
  const time = String(study?.start_time ?? '')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}$/.test(time)) return
  const start = ctx.clock.instant(date, time)
  const times = { start, end: start + Number(study?.study_minute ?? 0) * MINUTE_MS }
  const now = ctx.clock.now()
  if (isTaken(type, now, times, ctx.rules)) return
  const { side, late, partner } = SIGN_RULES[type]
  const window = signInWindow(type, times, ctx.rules)
  if (!late && now > window.closes) throw new Refusal(`已过${side === 'before' ? '上课' : '下课'}时间，请选择"${partner}"`, undefined, { type: partner })
  const opens = late ? `"${type}"于${whenText(ctx.clock, window.opens)}后开放` : `"${type}"于${whenText(ctx.clock, window.opens)}开放`
  if (isTaken(partner, now, times, ctx.rules)) throw new Refusal(`还未到补签时间，请选择"${partner}"（${opens}）`, undefined, { type: partner })
  throw new Refusal(opens)
}

/** A sign-in for a confirmed assignment of the signing teacher, once before and once after the class. */
export async function checkSignIn(ctx: WriteContext): Promise<void> {
  const { study_id: studyId, teacher_id: signer, type } = ctx.row
  await ctx.db.lock('study', Number(studyId))
  const assignment = await find(ctx.db, 'SELECT 1 FROM study_teacher WHERE study_id = ? AND teacher_id = ? AND is_teacher_confirm = 1', studyId, signer)
  if (!assignment) throw new Refusal('没有已确认的上课安排，不能签到')
  if (!SIGN_TYPES.includes(String(type))) throw new Refusal('签到类型无效')
  if (!Array.isArray(ctx.row.photos) || ctx.row.photos.length === 0) throw new Refusal('请上传照片')
  const side = BEFORE_CLASS_SIGNS.includes(String(type)) ? BEFORE_CLASS_SIGNS : AFTER_CLASS_SIGNS
  const marks = side.map(() => '?').join(', ')
  const signed = await find(ctx.db, `SELECT type FROM study_sign WHERE study_id = ? AND teacher_id = ? AND type IN (${marks})`, studyId, signer, ...side)
  if (signed) throw new Refusal(`这节课已${signed.type}，不能重复签到`)
  await checkSignInTime(ctx, String(type))
}

/** One grab per market entry and teacher, whether or not the caller asks to check. */
async function checkSingleGrab(ctx: WriteContext): Promise<void> {
  await ctx.db.lock('study_market', Number(ctx.row.study_market_id))
  const grabbed = await find(ctx.db, 'SELECT 1 FROM study_market_log WHERE study_market_id = ? AND teacher_id = ?', ctx.row.study_market_id, ctx.row.teacher_id)
  if (grabbed) throw new Refusal('您已抢过这节课，不能重复抢课')
}

/** The classes a caller may see. */
export function studyScope(who: Who): Scope {
  const identity = who.identity
  if (!identity) return null
  switch (identity.role_id) {
    case Role.SCHOOL:
    case Role.SCHOOL_INSPECTOR:
      return identity.school_id > 0 ? [eq('school_id', identity.school_id)] : null
    case Role.CLASS_TEACHER:
      // A class teacher without a class sees nothing.
      return identity.school_id > 0 && identity.grades_id > 0
        ? [eq('school_id', identity.school_id), eq('grades_id', identity.grades_id)]
        : null
    case Role.ORGANIZATION:
      return identity.company_id > 0 ? [eq('company_id', identity.company_id)] : null
    case Role.ORGANIZATION_TEACHER:
    case Role.INDEPENDENT_TEACHER: {
      const tid = identity.teacher_id
      if (tid <= 0) return null
      const assigned = isIn('study_id', 'study_teacher', 'study_id', [eq('teacher_id', tid)])
      const offered = identity.teacher_approved ? isIn('study_id', 'study_market', 'study_id', []) : null
      const organization = identity.role_id === Role.ORGANIZATION_TEACHER ? identity.company_id : 0
      return anyOf(assigned, offered && [...offered, eq('company_id', organization)])
    }
    case Role.PARENT:
      return isIn('grades_id', 'student', 'grades_id', [eq('user_id', who.user_id), eq('is_pass', 1)])
    case Role.PLATFORM_LEADER:
    case Role.PLATFORM_STAFF:
      return []
    default:
      return null
  }
}

/** Rows of a class's own tables: visible with their class, or to whoever they belong to. */
export const withVisibleStudy = (who: Who): Scope => {
  const scope = studyScope(who)
  return scope === null || scope.length === 0 ? scope : isIn('study_id', 'study', 'study_id', scope)
}

// Inspections and sign-ins are for schools, inspectors, teachers and the platform; a parent
// sees the classes of a child's class but not how they were inspected or signed.
export const withStudyOutsideFamily = (who: Who): Scope => (role(who) === Role.PARENT ? null : withVisibleStudy(who))

const ONE_INSPECTION_PER_CLASS = '您已巡过这节课，不能重复巡课'

/** One inspection record per inspector and class, whatever the request asks for. */
async function checkSingleInspection(ctx: WriteContext): Promise<void> {
  await ctx.db.lock('study', Number(ctx.row.study_id))
  const existing = await find(ctx.db, 'SELECT study_feedback_id FROM study_feedback WHERE study_id = ? AND user_id = ?', ctx.row.study_id, ctx.row.user_id)
  if (existing && existing.study_feedback_id !== ctx.before?.study_feedback_id) throw new Refusal(ONE_INSPECTION_PER_CLASS)
}

export function marketScope(who: Who): Scope {
  switch (role(who)) {
    case Role.ORGANIZATION_TEACHER:
    case Role.INDEPENDENT_TEACHER:
      if (actingTeacherId(who) === 0) return null
      return isIn('study_id', 'study', 'study_id', [eq('company_id', companyOf(who, [Role.ORGANIZATION_TEACHER]))])
    case Role.PLATFORM_LEADER:
    case Role.PLATFORM_STAFF:
      return []
    default:
      return null
  }
}

/** An inspection of a class the inspector may inspect, of their own kind, with its stars. */
export async function checkInspection(ctx: WriteContext): Promise<void> {
  const study = await find(ctx.db, 'SELECT school_id FROM study WHERE study_id = ?', ctx.row.study_id)
  if (!study) throw new Refusal('课程安排不存在')
  if (role(ctx.who) === Role.SCHOOL_INSPECTOR && study.school_id !== ctx.who.identity!.school_id) throw new Refusal('只能巡查本校的课程')
  // The inspector kind is the inspector's own current identity, whatever the client sent.
  ctx.set('from', ctx.who.identity!.role_name, `巡课身份须是当前身份"${ctx.who.identity!.role_name}"`)
  checkState(ctx, 'stars', [1, 2, 3, 4, 5])
  await checkSingleInspection(ctx)
}

/** A grab of an entry of the market the teacher sees, once. */
export async function checkGrab(ctx: WriteContext): Promise<void> {
  const scope = marketScope(ctx.who)
  const entry = await find(ctx.db, 'SELECT m.study_id, s.company_id FROM study_market m JOIN study s ON s.study_id = m.study_id WHERE m.study_market_id = ?', ctx.row.study_market_id)
  if (!entry || scope === null) throw new Refusal('该课程不在可抢的课程中')
  const organization = companyOf(ctx.who, [Role.ORGANIZATION_TEACHER])
  if (entry.company_id !== organization) throw new Refusal('该课程不在可抢的课程中')
  ctx.set('study_id', entry.study_id, '课程与抢课的课程不符')
  await checkSingleGrab(ctx)
}

// Assignments (study_teacher) are written by the named study routes only, not by the table
// protocol: an organization assigns its confirmed teacher to a class it accepted, and a teacher
// answers an assignment of their own.

export interface AssignmentChoice {
  study: Row
  teacher: Row
  /** The teacher's stored assignment to the class: a repeat answers it instead of a copy. */
  existing: Row | undefined
  /** Another teacher's assignment the new one replaces: a class has one teacher. */
  replaced: Row[]
}

/** Why an organization may not assign its teacher record `teacher`, or null when it may. */
function assignableRefusal(teacher: Row | undefined, companyId: number): string | null {
  if (!teacher || teacher.company_id !== companyId) return '该老师不属于本机构'
  if (teacher.is_company_pass === REFUSED) return '该老师已被本机构拒绝，不能安排'
  if (teacher.is_company_pass !== CONFIRMED) return '请先在老师管理中确认该老师'
  // A teacher the platform has not approved could never answer the assignment.
  if (teacher.is_admin_pass !== APPROVED) return '该老师尚未通过平台审核，不能安排'
  return null
}

/**
 * The organization's accepted class and its confirmed, approved teacher; refuses any other pair.
 * Another teacher's assignment is replaced while that teacher has not confirmed it, and refused once
 * they have confirmed or signed.
 */
export async function assignmentChoice(db: Queries, companyId: number, studyId: number, teacherId: number): Promise<AssignmentChoice> {
  const study = await find(db, 'SELECT study_id, course_name, study_date, start_time, company_id, is_company_confirm FROM study WHERE study_id = ?', studyId)
  if (!study || study.company_id !== companyId) throw new Refusal('课程不存在')
  if (study.is_company_confirm !== CONFIRMED) throw new Refusal('请先确认接受该课程')
  const teacher = await find(db, 'SELECT teacher_id, teacher_name, user_id, company_id, is_company_pass, is_admin_pass FROM teacher WHERE teacher_id = ?', teacherId)
  const refusal = assignableRefusal(teacher, companyId)
  if (refusal) throw new Refusal(refusal)
  const existing = await find(db, 'SELECT * FROM study_teacher WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  if (existing) return { study, teacher: teacher!, existing, replaced: [] }
  if (await find(db, 'SELECT 1 FROM study_sign WHERE study_id = ?', studyId)) throw new Refusal('老师已签到这节课，不能更换老师')
  const replaced = await db.all(
    'SELECT a.study_teacher_id, a.teacher_id, a.is_teacher_confirm, t.user_id FROM study_teacher a LEFT JOIN teacher t ON t.teacher_id = a.teacher_id WHERE a.study_id = ?',
    [studyId],
  )
  if (replaced.some((other) => other.is_teacher_confirm === CONFIRMED)) throw new Refusal('老师已确认这节课，不能更换老师')
  return { study, teacher: teacher!, existing, replaced }
}

const ASSIGNMENT_ANSWERS = [AWAITING, CONFIRMED, REFUSED]

/** The caller's own assignment that `status` answers; refuses an answer the caller may not give. */
export async function assignmentToAnswer(db: Queries, who: Who, studyId: number, teacherId: number, status: number | null): Promise<Row> {
  if (status === null || !ASSIGNMENT_ANSWERS.includes(status)) throw new Refusal('确认状态不正确')
  const refusal = teacherRefusal(who, '确认课程')
  if (refusal) throw new Refusal(refusal)
  if (teacherId !== who.identity!.teacher_id) throw new Refusal('只能确认自己的排课')
  const assignment = await find(db, 'SELECT study_teacher_id, updated_at FROM study_teacher WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  if (!assignment) throw new Refusal('排课不存在')
  // An organization teacher takes on only a class the organization has accepted.
  const accepted = (await find(db, 'SELECT is_company_confirm FROM study WHERE study_id = ?', studyId))!.is_company_confirm === CONFIRMED
  if (status === CONFIRMED && role(who) === Role.ORGANIZATION_TEACHER && !accepted) throw new Refusal('机构尚未接受这节课，暂不能确认')
  const signed = await find(db, 'SELECT 1 FROM study_sign WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  if (status !== CONFIRMED && signed) throw new Refusal('已签到的课程不能取消或拒绝')
  return assignment
}
