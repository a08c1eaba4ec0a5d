// Who may read and write which rows and fields of the generic table routes: one table of rules.
// Row scopes are extra where conditions derived from the caller; identity-based scopes count
// only for an approved current identity.

import type Database from 'better-sqlite3'
import type { Caller, CurrentIdentity } from './caller.js'
import { Refusal } from './envelope.js'
import { NOT_APPLICABLE_ROLES, PLATFORM_INSPECTOR_ROLES, Role, TEACHER_ROLES } from './roles.js'
import type { Condition, FieldCondition } from './table/query.js'
import { comparedValue, TABLES } from './table/registry.js'
import type { Row } from './table/sql.js'

/** A logged-in caller as the rules see it. */
export interface Who {
  user_id: number
  /** The current identity when it is approved, else null. */
  identity: CurrentIdentity | null
}

/** Extra conditions a row must meet; [] = every row; null = no row at all. */
export type Scope = Condition[] | null

export interface WriteContext {
  db: Database.Database
  who: Who
  /** The row as it will be: stored values (or defaults) with the changes applied. */
  row: Row
  /** The stored row of an edit; null on create. */
  before: Row | null
  /** Sets a value the server decides, both in `row` and in what is written. */
  set(field: string, value: unknown): void
}

export interface EditRule {
  scope(who: Who): Scope
  /** Fields this caller may change; 'owner' = every field except review and owner fields. */
  fields: 'owner' | readonly string[]
}

export interface TablePolicy {
  read(who: Who): Scope
  /** Columns a row shows when it is embedded by `with` in another table's row; default all. */
  relationColumns?: readonly string[]
  /** Review fields: never written by the reviewed, only by an edit rule that names them. */
  reviewFields?: readonly string[]
  /**
   * A reviewed record: in these states of its review field its owner (an edit rule with the fields
   * 'owner') no longer edits it, with the text as the refusal; a change needs another review.
   */
  reviewed?: { field: string; closed: Readonly<Record<number, string>> }
  /** Owner fields: set from the caller on create, never changed afterwards. */
  ownerFields?: readonly string[]
  /** May the caller create a row, and which values does the server set on it; a text is the refusal. */
  create?(who: Who, data: Row): Row | string
  edit?: readonly EditRule[]
  destroy?(who: Who): Scope
  /** Checks and derived values run before any write; throws a Refusal to store nothing. */
  integrity?(ctx: WriteContext): void
  /** Fields no two rows share all of: a create repeating a row answers that row instead of a copy. */
  uniqueBy?: readonly string[]
}

export interface HomePolicy {
  /** Rows anybody may see. */
  where: Condition[]
  /** Columns anybody may see; private ones (mobile, ID number) are never among them. */
  columns: 'all' | readonly string[]
}

const eq = (field: string, value: number | string): FieldCondition => ({ kind: 'field', field, cmp: { op: '=', value } })
const anyOf = (...alternatives: Scope[]): Scope => {
  const possible = alternatives.filter((scope): scope is Condition[] => scope !== null)
  if (possible.length === 0) return null
  if (possible.some((scope) => scope.length === 0)) return []
  return [{ kind: 'any', alternatives: possible }]
}
const isIn = (field: string, table: string, column: string, where: Scope): Scope => {
  if (where === null) return null
  return [{ kind: 'in', field, table, column, where }]
}
const own = (who: Who): Scope => [eq('user_id', who.user_id)]
const everyone = (): Scope => []
/** A user's messages, without the platform's own notes (`is_admin` 1) kept beside them. */
const ownMessages = (who: Who): Scope => [eq('user_id', who.user_id), { kind: 'field', field: 'is_admin', cmp: { op: '<>', value: 1 } }]

const role = (who: Who): number => who.identity?.role_id ?? 0

function teacherId(who: Who): number {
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

/** A sign-in for a confirmed assignment of the signing teacher, once before and once after the class. */
function checkSignIn(ctx: WriteContext): void {
  const { study_id: studyId, teacher_id: signer, type } = ctx.row
  const assignment = find(ctx.db, 'SELECT 1 FROM study_teacher WHERE study_id = ? AND teacher_id = ? AND is_teacher_confirm = 1', studyId, signer)
  if (!assignment) throw new Refusal('没有已确认的上课安排，不能签到')
  if (!SIGN_TYPES.includes(String(type))) throw new Refusal('签到类型无效')
  if (!Array.isArray(ctx.row.photos) || ctx.row.photos.length === 0) throw new Refusal('请上传照片')
  const side = BEFORE_CLASS_SIGNS.includes(String(type)) ? BEFORE_CLASS_SIGNS : AFTER_CLASS_SIGNS
  const marks = side.map(() => '?').join(', ')
  const signed = find(ctx.db, `SELECT type FROM study_sign WHERE study_id = ? AND teacher_id = ? AND type IN (${marks})`, studyId, signer, ...side)
  if (signed) throw new Refusal(`这节课已${signed.type}，不能重复签到`)
}

/** One grab per market entry and teacher, whether or not the caller asks to check. */
function checkSingleGrab(ctx: WriteContext): void {
  const grabbed = find(ctx.db, 'SELECT 1 FROM study_market_log WHERE study_market_id = ? AND teacher_id = ?', ctx.row.study_market_id, ctx.row.teacher_id)
  if (grabbed) throw new Refusal('您已抢过这节课，不能重复抢课')
}

function companyOf(who: Who, roles: readonly number[]): number {
  return roles.includes(role(who)) ? who.identity!.company_id : 0
}

/** Rows of the organization whose identity the caller acts as. */
function ownOrganization(who: Who): Scope {
  const companyId = companyOf(who, [Role.ORGANIZATION])
  return companyId > 0 ? [eq('company_id', companyId)] : null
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
const withVisibleStudy = (who: Who): Scope => {
  const scope = studyScope(who)
  return scope === null || scope.length === 0 ? scope : isIn('study_id', 'study', 'study_id', scope)
}

// Inspections and sign-ins are for schools, inspectors, teachers and the platform; a parent
// sees the classes of a child's class but not how they were inspected or signed.
const withStudyOutsideFamily = (who: Who): Scope => (role(who) === Role.PARENT ? null : withVisibleStudy(who))

const ONE_INSPECTION_PER_CLASS = '您已巡过这节课，不能重复巡课'

/** One inspection record per inspector and class, whatever the request asks for. */
function checkSingleInspection(ctx: WriteContext): void {
  const existing = find(ctx.db, 'SELECT study_feedback_id FROM study_feedback WHERE study_id = ? AND user_id = ?', ctx.row.study_id, ctx.row.user_id)
  if (existing && existing.study_feedback_id !== ctx.before?.study_feedback_id) throw new Refusal(ONE_INSPECTION_PER_CLASS)
}

function marketScope(who: Who): Scope {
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

function requireValue(ctx: WriteContext, field: string, label: string): number {
  const value = Number(ctx.row[field] ?? 0)
  if (!Number.isInteger(value) || value <= 0) throw new Refusal(`请选择${label}`)
  return value
}

function find(db: Database.Database, sql: string, ...params: unknown[]): Row | undefined {
  return db.prepare(sql).get(...params) as Row | undefined
}

/** A class chosen for a row must belong to the row's school; an approved school only. */
function checkSchoolAndClass(ctx: WriteContext, requireClass: boolean): void {
  const schoolId = Number(ctx.row.school_id ?? 0)
  const gradesId = Number(ctx.row.grades_id ?? 0)
  if (schoolId > 0) {
    const school = find(ctx.db, 'SELECT is_pass FROM school WHERE school_id = ?', schoolId)
    if (!school) throw new Refusal('所选学校不存在')
    if (school.is_pass !== 1) throw new Refusal('所选学校未通过审核')
  }
  if (gradesId > 0) {
    const grades = find(ctx.db, 'SELECT grade_number FROM grades WHERE grades_id = ? AND school_id = ?', gradesId, schoolId)
    if (!grades) throw new Refusal('所选班级不属于所选学校')
  } else if (requireClass) {
    throw new Refusal('请选择班级')
  }
}

function changed(ctx: WriteContext, ...fields: string[]): boolean {
  return ctx.before !== null && fields.some((field) => String(ctx.before![field]) !== String(ctx.row[field]))
}

function checkState(ctx: WriteContext, field: string, allowed: number[]): void {
  if (!allowed.includes(Number(ctx.row[field]))) throw new Refusal(`${field} 的值无效`)
}

// Organizations: an organization acts (answers teachers and classes, assigns teachers) only once the
// platform has approved it; it edits its profile only while that review is pending.

/** Refuses unless the organization exists and the platform has approved it. */
export function requireApprovedOrganization(db: Database.Database, companyId: number): void {
  if (companyId <= 0) throw new Refusal('请完善机构信息')
  const company = find(db, 'SELECT is_pass FROM company WHERE company_id = ?', companyId)
  if (!company) throw new Refusal('机构不存在')
  if (company.is_pass !== 1) throw new Refusal('机构尚在平台审核中，审核通过后才能操作')
}

/** A teacher's own record: the organization of a teacher identity, none for an independent one. */
function createTeacher(who: Who, data: Row): Row | string {
  if (!TEACHER_ROLES.includes(role(who))) return '请先切换到老师身份，再填写老师信息'
  const companyId = role(who) === Role.ORGANIZATION_TEACHER ? who.identity!.company_id : 0
  if (data.company_id !== undefined && Number(data.company_id) !== companyId) return '老师信息的机构须是当前身份所属的机构'
  return { user_id: who.user_id, company_id: companyId, is_company_pass: 0, is_admin_pass: 0 }
}

function checkCompanyEdit(ctx: WriteContext): void {
  // A turned-down organization's correction is reviewed again, as a new one is.
  if (ctx.before) ctx.set('is_pass', 0)
}

const AWAITING = 0
const APPROVED = 1
const CONFIRMED = 1
const REFUSED = 2

/** A refusal is answered again only by accepting: nothing goes back to awaiting the answer. */
function refuseBackToAwaiting(ctx: WriteContext, field: string, refusal: string): void {
  if (Number(ctx.before?.[field]) === REFUSED && Number(ctx.row[field]) === AWAITING) throw new Refusal(refusal)
}

function checkTeacherAnswer(ctx: WriteContext): void {
  if (!changed(ctx, 'is_company_pass')) return
  requireApprovedOrganization(ctx.db, companyOf(ctx.who, [Role.ORGANIZATION]))
  refuseBackToAwaiting(ctx, 'is_company_pass', '已拒绝的老师只能重新确认')
  if (Number(ctx.row.is_company_pass) === CONFIRMED) return
  // Without the organization's confirmation the teacher could no longer sign in for them.
  const openClass = find(
    ctx.db,
    'SELECT 1 FROM study_teacher a JOIN study s ON s.study_id = a.study_id WHERE a.teacher_id = ? AND a.is_teacher_confirm = 1 AND s.company_id = ? AND s.is_finish = 0',
    ctx.row.teacher_id,
    ctx.row.company_id,
  )
  if (openClass) throw new Refusal('该老师已确认本机构尚未结束的课程，不能取消确认或拒绝')
}

/** A class its teacher has confirmed or signed stays accepted. */
function checkClassAnswer(ctx: WriteContext): void {
  if (!changed(ctx, 'is_company_confirm')) return
  requireApprovedOrganization(ctx.db, Number(ctx.row.company_id ?? 0))
  refuseBackToAwaiting(ctx, 'is_company_confirm', '已拒绝的课程只能重新确认')
  if (Number(ctx.row.is_company_confirm) === 1) return
  const studyId = ctx.row.study_id
  if (find(ctx.db, 'SELECT 1 FROM study_sign WHERE study_id = ?', studyId)) {
    throw new Refusal('老师已签到该课程，不能拒绝或取消确认')
  }
  if (find(ctx.db, 'SELECT 1 FROM study_teacher WHERE study_id = ? AND is_teacher_confirm = 1', studyId)) {
    throw new Refusal('老师已确认该课程，不能拒绝或取消确认')
  }
}

// Assignments (study_teacher) are written by the named study routes only, not by the table
// protocol: an organization assigns its confirmed teacher to a class it accepted, and a teacher
// answers an assignment of their own.

export interface AssignmentChoice {
  study: Row
  teacher: Row
  /** The teacher's stored assignment to the class: a repeat answers it instead of a copy. */
  existing: Row | undefined
}

/** The organization's accepted class and its confirmed teacher; refuses any other pair. */
export function assignmentChoice(db: Database.Database, companyId: number, studyId: number, teacherId: number): AssignmentChoice {
  const study = find(db, 'SELECT study_id, course_name, study_date, start_time, company_id, is_company_confirm FROM study WHERE study_id = ?', studyId)
  if (!study || study.company_id !== companyId) throw new Refusal('课程不存在')
  if (study.is_company_confirm !== CONFIRMED) throw new Refusal('请先确认接受该课程')
  const teacher = find(db, 'SELECT teacher_id, teacher_name, user_id, company_id, is_company_pass FROM teacher WHERE teacher_id = ?', teacherId)
  if (!teacher || teacher.company_id !== companyId) throw new Refusal('该老师不属于本机构')
  if (teacher.is_company_pass !== CONFIRMED) throw new Refusal('该老师尚未确认加入本机构')
  const existing = find(db, 'SELECT * FROM study_teacher WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  return { study, teacher, existing }
}

const ASSIGNMENT_ANSWERS = [AWAITING, CONFIRMED, REFUSED]

/** The caller's own assignment that `status` answers; refuses an answer the caller may not give. */
export function assignmentToAnswer(db: Database.Database, who: Who, studyId: number, teacherId: number, status: number | null): Row {
  if (status === null || !ASSIGNMENT_ANSWERS.includes(status)) throw new Refusal('确认状态不正确')
  const refusal = teacherRefusal(who, '确认课程')
  if (refusal) throw new Refusal(refusal)
  if (teacherId !== who.identity!.teacher_id) throw new Refusal('只能确认自己的排课')
  const assignment = find(db, 'SELECT study_teacher_id FROM study_teacher WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  if (!assignment) throw new Refusal('排课不存在')
  // An organization teacher takes on only a class the organization has accepted.
  const accepted = find(db, 'SELECT is_company_confirm FROM study WHERE study_id = ?', studyId)!.is_company_confirm === CONFIRMED
  if (status === CONFIRMED && role(who) === Role.ORGANIZATION_TEACHER && !accepted) throw new Refusal('机构尚未接受这节课，暂不能确认')
  const signed = find(db, 'SELECT 1 FROM study_sign WHERE study_id = ? AND teacher_id = ?', studyId, teacherId)
  if (status !== CONFIRMED && signed) throw new Refusal('已签到的课程不能取消或拒绝')
  return assignment
}

// Children: added by a parent, changed by the parent only until the platform approves them, so
// an approved child's name, school or class never changes without another review.

function checkChildWrite(ctx: WriteContext): void {
  if (ctx.before !== null) return
  const parent = find(ctx.db, 'SELECT 1 FROM user_role WHERE user_id = ? AND role_id = ? AND is_pass = 1', ctx.who.user_id, Role.PARENT)
  if (!parent) throw new Refusal('请先申请家长身份，再添加孩子')
}

function checkChild(ctx: WriteContext): void {
  checkChildWrite(ctx)
  requireValue(ctx, 'school_id', '学校')
  // The child's classes and courses follow its class, so a child always has one.
  checkSchoolAndClass(ctx, true)
  const grades = find(ctx.db, 'SELECT grade_number FROM grades WHERE grades_id = ?', ctx.row.grades_id)!
  ctx.set('grade_number', grades.grade_number)
  // A corrected child (also one that was turned down) waits for the next review.
  ctx.set('is_pass', 0)
}

const COURSE = TABLES.get('course')!

/** Whether a course suits a grade, read as the lists' grade conditions read it. */
export function courseSuitsGrade(course: Row, grade: number): boolean {
  const start = Number(comparedValue(COURSE, 'grade_number_start', course))
  const end = Number(comparedValue(COURSE, 'grade_number_end', course))
  return start <= grade && grade <= end
}

// A child's choice of a school course (a pre-selection or an enrolment) holds only what the
// parent lists offer: the caller's own approved child, a course of its school that suits its grade.

export interface ChildCourseChoice {
  student: Row
  offer: Row
}

/** The caller's child and the school course it chooses; refuses any other pair. */
export function childCourseChoice(db: Database.Database, userId: number, studentId: unknown, courseSchoolId: unknown): ChildCourseChoice {
  const student = find(
    db,
    `SELECT st.student_id, st.student_name, st.school_id, st.grade_number, st.is_pass, sc.student_course_join_total
     FROM student st LEFT JOIN school sc ON sc.school_id = st.school_id WHERE st.student_id = ? AND st.user_id = ?`,
    studentId,
    userId,
  )
  if (!student) throw new Refusal('请选择自己的孩子')
  if (student.is_pass !== 1) throw new Refusal(`「${student.student_name}」还在审核中`)
  const offer = find(
    db,
    `SELECT cs.course_school_id, cs.course_id, cs.school_id, cs.year, cs.season, cs.selected_prev, c.grade_number_start, c.grade_number_end
     FROM course_school cs JOIN course c ON c.course_id = cs.course_id WHERE cs.course_school_id = ?`,
    courseSchoolId,
  )
  if (!offer) throw new Refusal('所选课程不存在')
  if (offer.school_id !== student.school_id) throw new Refusal('该课程不属于孩子的学校')
  if (!courseSuitsGrade(offer, Number(student.grade_number))) throw new Refusal('该课程不适合孩子的年级')
  return { student, offer }
}

/** An enrolment the child may take: once per school course, within the school's limit per child and term. */
export function checkEnrolment(db: Database.Database, { student, offer }: ChildCourseChoice): void {
  if (find(db, 'SELECT 1 FROM course_join WHERE student_id = ? AND course_school_id = ?', student.student_id, offer.course_school_id)) {
    throw new Refusal('已报名该课程')
  }
  const limit = Number(student.student_course_join_total ?? 0)
  const held = find(
    db,
    `SELECT COUNT(*) AS n FROM course_join j JOIN course_school cs ON cs.course_school_id = j.course_school_id
     WHERE j.student_id = ? AND cs.year = ? AND cs.season = ?`,
    student.student_id,
    offer.year,
    offer.season,
  )!
  if (Number(held.n) >= limit) throw new Refusal(`每人限报名 ${limit} 次`)
}

/** The caller's own enrolment (of one of their children) that a cancellation removes; refuses any other. */
export function enrolmentToCancel(db: Database.Database, userId: number, courseJoinId: number): Row {
  const join = find(
    db,
    'SELECT j.course_join_id, j.course_school_id, s.user_id FROM course_join j JOIN student s ON s.student_id = j.student_id WHERE j.course_join_id = ?',
    courseJoinId,
  )
  if (!join || join.user_id !== userId) throw new Refusal('报名不存在，无法取消。')
  return join
}

/** The caller's identity of a kind that may become current: held and approved (the newest approved one). */
export function identityToSwitchTo(db: Database.Database, userId: number, roleId: number): number {
  const held = find(db, 'SELECT user_role_id, is_pass FROM user_role WHERE user_id = ? AND role_id = ? ORDER BY is_pass = 1 DESC, user_role_id DESC LIMIT 1', userId, roleId)
  if (!held) throw new Refusal('您没有该身份，请先申请')
  if (held.is_pass !== APPROVED) throw new Refusal('该身份尚未通过审核')
  return Number(held.user_role_id)
}

/** One application per identity kind: a held, awaited or refused one is completed, not applied for again. */
function refuseSecondApplication(ctx: WriteContext): void {
  if (ctx.before !== null) return
  const held = find(ctx.db, 'SELECT is_pass FROM user_role WHERE user_id = ? AND role_id = ?', ctx.row.user_id, ctx.row.role_id)
  if (!held) return
  if (held.is_pass === 1) throw new Refusal('您已拥有该身份，无需重复申请')
  if (held.is_pass === 2) throw new Refusal('该身份的申请未通过，请在切换身份中修改后重新提交')
  throw new Refusal('该身份正在审核中，请勿重复申请')
}

export const POLICIES: Record<string, TablePolicy> = {
  user: {
    read: own,
    relationColumns: ['user_id', 'user_no', 'nickname', 'headimgurl'],
  },
  user_role: {
    read: own,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass', 'role_id'],
    reviewed: { field: 'is_pass', closed: { [APPROVED]: '该身份已通过审核，不能再修改' } },
    create: (who, data) => {
      const roleId = Number(data.role_id)
      if (!Number.isInteger(roleId) || roleId <= 0) return '请选择角色'
      if (NOT_APPLICABLE_ROLES.includes(roleId)) return '该身份不能申请'
      // A parent identity needs no review.
      return { user_id: who.user_id, role_id: roleId, is_pass: roleId === Role.PARENT ? 1 : 0 }
    },
    edit: [{ scope: own, fields: 'owner' }],
    integrity: (ctx) => {
      const roleRow = find(ctx.db, 'SELECT role_class, role_name FROM role WHERE role_id = ?', ctx.row.role_id)
      if (!roleRow) throw new Refusal('所选身份不存在')
      refuseSecondApplication(ctx)
      ctx.set('role_name', roleRow.role_name)
      // Every change goes back to review, except for the parent identity.
      ctx.set('is_pass', ctx.row.role_id === Role.PARENT ? 1 : 0)
      if (roleRow.role_class === '学校') requireValue(ctx, 'school_id', '学校')
      if (roleRow.role_class === '机构') requireValue(ctx, 'company_id', '机构')
      if (roleRow.role_class === '供应商') requireValue(ctx, 'supplier_id', '供应商')
      checkSchoolAndClass(ctx, ctx.row.role_id === Role.CLASS_TEACHER)
    },
  },
  school: { read: everyone },
  grades: { read: everyone },
  supplier: { read: everyone },
  company: {
    read: everyone,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass'],
    reviewed: { field: 'is_pass', closed: { [APPROVED]: '机构已通过平台审核，资料不能再修改' } },
    create: (who) => ({ user_id: who.user_id, is_pass: 0 }),
    edit: [
      { scope: own, fields: 'owner' },
      { scope: ownOrganization, fields: 'owner' },
    ],
    integrity: checkCompanyEdit,
  },
  teacher: {
    read: (who) => anyOf(own(who), ownOrganization(who)),
    ownerFields: ['user_id'],
    reviewFields: ['is_company_pass', 'is_admin_pass'],
    reviewed: { field: 'is_admin_pass', closed: { [APPROVED]: '老师信息已通过审核，不能再修改', [REFUSED]: '老师信息未通过审核，不能再修改' } },
    create: createTeacher,
    edit: [
      { scope: own, fields: 'owner' },
      // The teacher's organization answers the teacher's request to join it.
      { scope: ownOrganization, fields: ['is_company_pass'] },
    ],
    integrity: (ctx) => {
      checkState(ctx, 'is_company_pass', [0, 1, 2])
      checkTeacherAnswer(ctx)
      const companyId = Number(ctx.row.company_id ?? 0)
      // One record per user and organization (0: as an independent teacher).
      const existing = find(ctx.db, 'SELECT teacher_id FROM teacher WHERE user_id = ? AND company_id = ?', ctx.row.user_id, companyId)
      if (existing && existing.teacher_id !== ctx.before?.teacher_id) throw new Refusal('已有老师信息，请修改已有的记录')
      if (companyId > 0 && !find(ctx.db, 'SELECT 1 FROM company WHERE company_id = ?', companyId)) throw new Refusal('所选机构不存在')
      // Moving to another organization needs that organization's confirmation.
      if (changed(ctx, 'company_id')) ctx.set('is_company_pass', 0)
    },
  },
  student: {
    read: own,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass'],
    reviewed: { field: 'is_pass', closed: { [APPROVED]: '孩子的资料已通过审核，不能再修改' } },
    create: (who) => ({ user_id: who.user_id, is_pass: 0 }),
    edit: [{ scope: own, fields: 'owner' }],
    integrity: checkChild,
  },
  course: { read: everyone },
  course_school: { read: everyone },
  course_join_prev: {
    read: own,
    ownerFields: ['user_id'],
    create: (who) => ({ user_id: who.user_id }),
    destroy: own,
    // One pre-selection per child and school course, whether or not the caller asks to check.
    uniqueBy: ['course_school_id', 'student_id'],
    integrity: (ctx) => {
      const { offer } = childCourseChoice(ctx.db, ctx.who.user_id, ctx.row.student_id, ctx.row.course_school_id)
      if (offer.selected_prev !== 1) throw new Refusal('该课程未开放预选')
      ctx.set('school_id', offer.school_id)
      ctx.set('course_id', offer.course_id)
    },
  },
  course_join: { read: own },
  study: {
    read: studyScope,
    edit: [{ scope: ownOrganization, fields: ['is_company_confirm'] }],
    reviewFields: ['is_company_confirm'],
    integrity: (ctx) => {
      checkState(ctx, 'is_company_confirm', [0, 1, 2])
      checkClassAnswer(ctx)
    },
  },
  study_teacher: {
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, withVisibleStudy(who)),
    reviewFields: ['is_teacher_confirm'],
  },
  study_sign: {
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, withStudyOutsideFamily(who)),
    ownerFields: ['teacher_id'],
    create: (who) => teacherRefusal(who, '签到') ?? { teacher_id: actingTeacherId(who) },
    integrity: checkSignIn,
  },
  study_feedback: {
    read: (who) => anyOf(own(who), withStudyOutsideFamily(who)),
    ownerFields: ['user_id'],
    create: (who) => ([Role.SCHOOL_INSPECTOR, ...PLATFORM_INSPECTOR_ROLES].includes(role(who)) ? { user_id: who.user_id } : '当前身份不能巡课'),
    destroy: own,
    integrity: (ctx) => {
      const study = find(ctx.db, 'SELECT school_id FROM study WHERE study_id = ?', ctx.row.study_id)
      if (!study) throw new Refusal('课程安排不存在')
      if (role(ctx.who) === Role.SCHOOL_INSPECTOR && study.school_id !== ctx.who.identity!.school_id) throw new Refusal('只能巡查本校的课程')
      // The inspector kind is the inspector's own current identity, whatever the client sent.
      ctx.set('from', ctx.who.identity!.role_name)
      checkState(ctx, 'stars', [1, 2, 3, 4, 5])
      checkSingleInspection(ctx)
    },
  },
  study_market: { read: marketScope },
  study_market_log: {
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, PLATFORM_INSPECTOR_ROLES.includes(role(who)) ? [] : null),
    ownerFields: ['teacher_id'],
    create: (who) => teacherRefusal(who, '抢课') ?? { teacher_id: actingTeacherId(who) },
    destroy: (who) => (actingTeacherId(who) > 0 ? [eq('teacher_id', actingTeacherId(who))] : null),
    integrity: (ctx) => {
      const scope = marketScope(ctx.who)
      const entry = find(ctx.db, 'SELECT m.study_id, s.company_id FROM study_market m JOIN study s ON s.study_id = m.study_id WHERE m.study_market_id = ?', ctx.row.study_market_id)
      if (!entry || scope === null) throw new Refusal('该课程不在可抢的课程中')
      const organization = companyOf(ctx.who, [Role.ORGANIZATION_TEACHER])
      if (entry.company_id !== organization) throw new Refusal('该课程不在可抢的课程中')
      ctx.set('study_id', entry.study_id)
      checkSingleGrab(ctx)
    },
  },
  msg: {
    read: ownMessages,
    edit: [{ scope: ownMessages, fields: ['is_read'] }],
    integrity: (ctx) => checkState(ctx, 'is_read', [0, 1]),
  },
  activity: { read: everyone },
}

// Picture fields: only pictures the platform serves are stored, never a phone's local address
// (blob:, file:, content:, /storage/…) that nobody else can open.

const OWN_PATH = /^\/api\/[^\s\\]*$/

/** Empty (no picture), an http(s) address or one of this server's own /api/ paths. */
export function isStorablePicture(value: string): boolean {
  if (value === '') return true
  if (OWN_PATH.test(value)) return !value.split(/[/?#]/).includes('..')
  if (!/^https?:\/\//i.test(value)) return false
  try {
    return new URL(value).hostname !== ''
  } catch {
    return false
  }
}

/** Refuses a picture field whose address, or the address of one of its picture items, is not storable. */
export function checkPictureValue(field: string, value: unknown): void {
  const refuse = (): never => {
    throw new Refusal(`字段 ${field} 不是上传后的图片地址，请重新上传图片`)
  }
  if (typeof value === 'string') {
    if (!isStorablePicture(value)) refuse()
    return
  }
  if (!Array.isArray(value)) return refuse()
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) refuse()
    const { path, path_tb: thumbnail } = item as Record<string, unknown>
    if (typeof path !== 'string' || path === '' || !isStorablePicture(path)) refuse()
    if (thumbnail !== undefined && (typeof thumbnail !== 'string' || !isStorablePicture(thumbnail))) refuse()
  }
}

/** Tables and rows of /api/home/*, open to everybody. */
export const HOME_POLICIES: Record<string, HomePolicy> = {
  activity: { where: [], columns: 'all' },
  course: { where: [eq('sell_status', 1)], columns: 'all' },
  teacher: {
    where: [eq('is_admin_pass', 1)],
    columns: [
      'teacher_id', 'teacher_no', 'teacher_name', 'photo', 'sex', 'education', 'education_school', 'intro',
      'teaching_skill', 'grade_number_start', 'grade_number_end', 'teaching_time', 'teaching_location',
      'company_id', 'is_company_pass', 'is_admin_pass', 'created_at', 'updated_at',
    ],
  },
  school: { where: [eq('is_pass', 1)], columns: ['school_id', 'school_name', 'district', 'is_pass', 'student_course_join_total'] },
  grades: { where: [], columns: 'all' },
}

/** The caller as the rules see it: only an approved current identity counts. */
export function whoIs(caller: Caller): Who | null {
  if (caller.kind !== 'user') return null
  const identity = caller.identity && caller.identity.is_pass === 1 ? caller.identity : null
  return { user_id: caller.user_id, identity }
}
