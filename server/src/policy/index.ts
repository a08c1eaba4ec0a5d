// Who may read and write which rows and fields of the generic table routes: one table of rules.
// Row scopes are extra where conditions derived from the caller; identity-based scopes count
// only for an approved current identity.

import type { Caller } from '../caller.js'
import { PLATFORM_INSPECTOR_ROLES, Role } from '../roles.js'
import { checkChild, checkChildRemoval, checkPreSelection } from './family.js'
import { checkIdentityApplication, createIdentityApplication } from './identity.js'
import { checkClassAnswer, checkCompanyEdit, checkTeacherRecord, createTeacher, ownOrganization } from './organization.js'
import { anyOf, APPROVED, checkState, eq, everyone, own, ownMessages, role, type HomePolicy, type TablePolicy, type Who } from './scope.js'
import { actingTeacherId, checkGrab, checkInspection, checkSignIn, marketScope, studyScope, teacherId, teacherRefusal, withStudyOutsideFamily, withVisibleStudy } from './teaching.js'

export { checkEnrolment, childCourseChoice, courseSuitsGrade, enrolmentToCancel, existingEnrolment, type ChildCourseChoice } from './family.js'
export { checkLoadedVersion, STALE_EDIT } from './freshness.js'
export { identityToSwitchTo } from './identity.js'
export { requireApprovedOrganization } from './organization.js'
export { checkPictureValue, isStorablePicture } from './pictures.js'
export { APPROVED, AWAITING, CONFIRMED, DEFAULT_WRITE_RULES, eq } from './scope.js'
export type { EditRule, HomePolicy, Scope, TablePolicy, WriteContext, WriteRules, Who } from './scope.js'
export { actingTeacherId, assignmentChoice, assignmentToAnswer, studyScope, teacherRefusal, type AssignmentChoice } from './teaching.js'

export const POLICIES: Record<string, TablePolicy> = {
  user: {
    read: own,
    relationColumns: ['user_id', 'user_no', 'nickname', 'headimgurl'],
  },
  user_role: {
    read: own,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass', 'role_id', 'review_reason'],
    reviewed: { field: 'is_pass', closed: { [APPROVED]: '该身份已通过审核，不能再修改' } },
    create: createIdentityApplication,
    edit: [{ scope: own, fields: 'owner' }],
    // One application per identity kind and user.
    lockedBy: { kind: 'user', field: 'user_id' },
    integrity: checkIdentityApplication,
  },
  school: { read: everyone },
  grades: { read: everyone },
  supplier: { read: everyone },
  company: {
    read: everyone,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass', 'review_reason'],
    // An approved organization edits its contact data; its name and place go back to review.
    create: (who) => ({ user_id: who.user_id, is_pass: 0 }),
    edit: [
      { scope: own, fields: 'owner' },
      { scope: ownOrganization, fields: 'owner' },
    ],
    // One organization in review per user.
    lockedBy: { kind: 'user', field: 'user_id' },
    integrity: checkCompanyEdit,
  },
  teacher: {
    read: (who) => anyOf(own(who), ownOrganization(who)),
    ownerFields: ['user_id'],
    reviewFields: ['is_company_pass', 'is_admin_pass', 'review_reason'],
    reviewed: { field: 'is_admin_pass', closed: { [APPROVED]: '老师信息已通过审核，不能再修改' } },
    create: createTeacher,
    edit: [
      { scope: own, fields: 'owner' },
      // The teacher's organization answers the teacher's request to join it.
      { scope: ownOrganization, fields: ['is_company_pass'] },
    ],
    // One teacher record per user and organization.
    lockedBy: { kind: 'user', field: 'user_id' },
    integrity: checkTeacherRecord,
  },
  student: {
    read: own,
    ownerFields: ['user_id'],
    reviewFields: ['is_pass', 'review_reason'],
    reviewed: { field: 'is_pass', closed: { [APPROVED]: '孩子的资料已通过审核，不能再修改' } },
    create: (who) => ({ user_id: who.user_id, is_pass: 0 }),
    edit: [{ scope: own, fields: 'owner' }],
    destroy: own,
    checkDestroy: checkChildRemoval,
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
    lockedBy: { kind: 'student', field: 'student_id' },
    integrity: checkPreSelection,
  },
  course_join: { read: own },
  study: {
    read: studyScope,
    edit: [{ scope: ownOrganization, fields: ['is_company_confirm'] }],
    reviewFields: ['is_company_confirm'],
    integrity: async (ctx) => {
      checkState(ctx, 'is_company_confirm', [0, 1, 2])
      await checkClassAnswer(ctx)
    },
  },
  study_teacher: {
    // Without the test for 0, a caller with no teacher record would match rows whose teacher_id is
    // 0. teacherId ignores teacher_approved, so assignments stay readable while approval is
    // pending.
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, withVisibleStudy(who)),
    reviewFields: ['is_teacher_confirm'],
  },
  study_sign: {
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, withStudyOutsideFamily(who)),
    ownerFields: ['teacher_id'],
    create: (who) => teacherRefusal(who, '签到') ?? { teacher_id: actingTeacherId(who) },
    // One sign-in per side of a class.
    lockedBy: { kind: 'study', field: 'study_id' },
    integrity: checkSignIn,
  },
  study_feedback: {
    read: (who) => anyOf(own(who), withStudyOutsideFamily(who)),
    ownerFields: ['user_id'],
    create: (who) => ([Role.SCHOOL_INSPECTOR, ...PLATFORM_INSPECTOR_ROLES].includes(role(who)) ? { user_id: who.user_id } : '当前身份不能巡课'),
    destroy: own,
    // One inspection per inspector and class.
    lockedBy: { kind: 'study', field: 'study_id' },
    integrity: checkInspection,
  },
  study_market: { read: marketScope },
  study_market_log: {
    read: (who) => anyOf(teacherId(who) > 0 ? [eq('teacher_id', teacherId(who))] : null, PLATFORM_INSPECTOR_ROLES.includes(role(who)) ? [] : null),
    ownerFields: ['teacher_id'],
    create: (who) => teacherRefusal(who, '抢课') ?? { teacher_id: actingTeacherId(who) },
    destroy: (who) => (actingTeacherId(who) > 0 ? [eq('teacher_id', actingTeacherId(who))] : null),
    // One grab per market entry.
    lockedBy: { kind: 'study_market', field: 'study_market_id' },
    integrity: checkGrab,
  },
  msg: {
    read: ownMessages,
    edit: [{ scope: ownMessages, fields: ['is_read'] }],
    integrity: (ctx) => checkState(ctx, 'is_read', [0, 1]),
  },
  activity: { read: everyone },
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
  // A user without an approved identity still gets a Who, so scopes based on user_id work while
  // role, companyOf and teacherId fall back to 0.
  if (caller.kind !== 'user') return null
  const identity = caller.identity && caller.identity.is_pass === 1 ? caller.identity : null
  return { user_id: caller.user_id, identity }
}
