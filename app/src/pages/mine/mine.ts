// What the mine page shows for the current identity, and where each menu entry leads.

import { gradeNumeral, gradeText, isolated } from '@/common/display'
import { inRoleGroup, ROLE, type MenuEntry, type ProfileRole, type StatisticItem, type Student, type UserInfo } from '@/common/records'
import { formatUrl } from '@/shell/url'
import { FEEDBACKS_ADMIN_PATH } from '@/pages/user/account'
import { USER_ROLE_FORM_FROM } from '@/common/events'
import { CHECK_UPDATE_PATH } from '@/components/app-check-update'
import type { ActionListEntry } from '@/components/zq-action-list.vue'
import { teacherHeldBackText, teacherReview } from '@/pages/teacher/teacher-role'
/**
 * The page paths carry a leading slash, which the menu outcomes use as it stands; callers of
 * formatUrl in this module drop it first with slice(1).
 */
export const SETTING_PAGE = '/pages/mine/setting/setting'
export const LOGIN_PAGE = '/pages/user/login/login'
export const USER_DETAIL_PAGE = '/pages/details/user-detail/user-detail'
export const ROLE_CHANGE_PAGE = '/pages/mine/role-change/role-change'
export const USER_ROLE_FORM_PAGE = '/pages/forms/user-role-form/user-role-form'
const MSGS_PAGE = '/pages/mine/msgs/msgs'
const STUDENT_FORM_PAGE = '/pages/forms/student-form/student-form'
const STUDENT_DETAIL_PAGE = '/pages/details/student-detail/student-detail'
const COMPANY_FORM_PAGE = '/pages/forms/company-form/company-form'
const COMPANY_DETAIL_PAGE = '/pages/details/company-detail/company-detail'
const TEACHER_FORM_PAGE = '/pages/forms/teacher-form/teacher-form'
const TEACHER_DETAIL_PAGE = '/pages/details/teacher-detail/teacher-detail'

/** Nobody is logged in: neither a profile nor a kept login whose profile is still to come. */
export function needsLogin(token: string | null, userInfo: UserInfo | null): boolean {
  return !token && !userInfo
}

/** The identity label of the user card; empty without a current identity. */
export function roleDesc(role: ProfileRole | null | undefined): string {
  if (!role) return ''
  const named = (name: string | undefined) => `${isolated(name)}「${role.role_name}」`
  switch (role.role_id) {
    case ROLE.school:
    case ROLE.schoolInspector:
      return named(role.school?.school_name)
    case ROLE.classTeacher:
      return named(`${role.school?.school_name ?? ''} ${role.school?.grades_name ?? ''}`)
    case ROLE.company:
    case ROLE.companyTeacher:
      return named(role.company?.company_name)
    case ROLE.supplier:
    case ROLE.supplierStaff:
      return named(role.supplier?.supplier_name)
    default:
      return role.role_name ?? ''
  }
}

function teacherEntry(role: ProfileRole, companyReviewFirst: boolean): ActionListEntry {
  const base = { title: '老师信息', icon: 'manager-o' }
  const teacher = role.teacher
  if (!teacher) return { ...base, status: '未完善', path: TEACHER_FORM_PAGE }
  const params = { teacher_no: teacher.teacher_no }
  const review = teacherReview(teacher, companyReviewFirst)
  // Awaiting or turned down, the record opens to be completed or corrected, unless the platform approved it.
  const path = review && teacher.is_admin_pass !== 1 ? TEACHER_FORM_PAGE : TEACHER_DETAIL_PAGE
  return { ...base, status: review?.status, path, params }
}

/** The actions that the current identity needs to complete its profile. */
export function getActions(role: ProfileRole | null | undefined): ActionListEntry[] {
  switch (role?.role_id) {
    case ROLE.company: {
      const base = { title: '我的机构', icon: 'shop-o' }
      const company = role.company
      if (!company) return [{ ...base, status: '尚未添加', path: COMPANY_FORM_PAGE }]
      if (company.is_pass === 1) return [{ ...base, path: COMPANY_DETAIL_PAGE, params: { company_no: company.company_no } }]
      const status = company.is_pass === 2 ? '平台未通过' : '平台审核中'
      return [{ ...base, status, path: COMPANY_FORM_PAGE, params: { company_no: company.company_no, from: '编辑' } }]
    }
    case ROLE.companyTeacher:
      return [
        teacherEntry(role, true),
        { title: '所属机构', icon: 'hotel-o', path: COMPANY_DETAIL_PAGE, params: { company_no: role.company?.company_no } },
      ]
    case ROLE.independentTeacher:
      return [teacherEntry(role, false)]
    default:
      return []
  }
}

/** The actions every user gets. */
export function getActions4All(userInfo: UserInfo | null | undefined): ActionListEntry[] {
  const checkUpdate: ActionListEntry = { title: '检查更新', icon: 'upgrade', path: CHECK_UPDATE_PATH }
  // Without a profile only the update check is offered, since the user page and the settings entry
  // depend on user_info.
  if (!userInfo?.user_info) return [checkUpdate]
  return [{ title: '用户信息', icon: 'user-o', path: USER_DETAIL_PAGE }, checkUpdate, { title: '设置', icon: 'setting-o', path: SETTING_PAGE }]
}

/** Badge of a menu cell: none at 0 or below, "99+" above 99. */
export function badgeText(count: number | null | undefined): string {
  // The negated comparison also catches NaN, which a plain "count <= 0" would let through.
  if (count == null || !(count > 0)) return ''
  // The cap starts above 99: 99 gives "99" and 100 gives "99+".
  return count > 99 ? '99+' : String(count)
}

/** What tapping a menu entry does. */
export type MenuOutcome =
  | { kind: 'open'; url: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'chooseSchool'; date: string }
  | { kind: 'none' }

const open = (url: string): MenuOutcome => ({ kind: 'open', url })
const toast = (text: string): MenuOutcome => ({ kind: 'toast', text })
const NOTHING: MenuOutcome = { kind: 'none' }

/**
 * The keys of these menus are the titles passed to menuOutcome and must match them character for
 * character; a title that is absent does nothing when tapped.
 */
const SCHOOL_MENU: Record<string, MenuOutcome> = {
  排课管理: open('/pages/school/studies/studies'),
  巡课管理: open('/pages/school/feedbacks/feedbacks'),
  本学期课程: open('/pages/school/course-schools/course-schools'),
}
/**
 * The course page is marked switchTab instead of open, so the caller can tell a tab change from
 * opening a page.
 */
const COMPANY_MENU: Record<string, MenuOutcome> = {
  课程管理: { kind: 'switchTab', url: '/pages/courses/courses' },
  老师管理: open('/pages/company/teachers/teachers'),
  排课管理: open('/pages/company/studies/studies'),
}
const PARENT_MENU: Record<string, MenuOutcome> = {
  我要选课: open('/pages/parent/course-join-prevs/course-join-prevs'),
  课程报名: open('/pages/parent/course-joins/course-joins'),
  上课: open('/pages/parent/studies/studies'),
}
const TEACHER_MENU: Record<string, MenuOutcome> = {
  排课管理: open('/pages/teacher/study-teachers/study-teachers'),
  抢课市场: open('/pages/teacher/market/market'),
}

function byTitle(menu: Record<string, MenuOutcome>, title: string): MenuOutcome {
  // The own-key test keeps inherited names such as "constructor" from returning something that is
  // not a MenuOutcome.
  return Object.hasOwn(menu, title) ? menu[title] : NOTHING
}

const PLATFORM_INSPECTION = '平台巡课'

/** Where a menu entry leads for the current identity, or the refusal it gets. */
export function menuOutcome(
  title: string,
  role: ProfileRole | null | undefined,
  students: readonly Student[],
  params: MenuEntry['params'] = undefined,
): MenuOutcome {
  if (title === '设置') return open(SETTING_PAGE)
  if (title === '站内信') return open(MSGS_PAGE)
  const roleId = role?.role_id
  if (!role || roleId == null) return NOTHING
  if (inRoleGroup('school', roleId)) {
    return role.school ? byTitle(SCHOOL_MENU, title) : toast('此身份没有设置学校...')
  }
  if (roleId === ROLE.platformLeader || roleId === ROLE.platformStaff) {
    // The day is the server's, given with the entry; without it there is nothing to open.
    return title === PLATFORM_INSPECTION && params?.date ? { kind: 'chooseSchool', date: params.date } : NOTHING
  }
  if (roleId === ROLE.company) {
    if (!role.company) return toast('请完善机构信息')
    if (role.company.is_pass === 1) return byTitle(COMPANY_MENU, title)
    return toast(role.company.is_pass === 2 ? '平台审核未通过，请修改机构信息后重新提交' : '平台审核中...')
  }
  if (roleId === ROLE.parent) {
    if (title === '添加孩子') return open(STUDENT_FORM_PAGE)
    if (students.length === 0) return toast('尚未有小孩，请添加')
    if (!students.some((student) => student.is_pass === 1)) return toast('小孩尚未通过审核。')
    return byTitle(PARENT_MENU, title)
  }
  if (inRoleGroup('teacher', roleId)) {
    const heldBack = teacherHeldBackText(role)
    return heldBack ? toast(heldBack) : byTitle(TEACHER_MENU, title)
  }
  return NOTHING
}

/** The platform inspection of a school on a day, opened as its push opens it. */
export function inspectionUrl(schoolId: number, date: string): string {
  return formatUrl(FEEDBACKS_ADMIN_PATH, { school_id: String(schoolId), date })
}

/** The no-identity banner: choose one held identity, or apply for the first. */
export function noRoleBanner(userInfo: UserInfo | null | undefined): { text: string; label: string; url: string } {
  // An empty role_list counts like a missing one and leads to the application form.
  if (userInfo?.role_list?.length) return { text: '请选择身份', label: '选择身份', url: formatUrl(ROLE_CHANGE_PAGE.slice(1), { from: USER_ROLE_FORM_FROM.mine }) }
  return { text: '请先申请身份', label: '申请身份', url: formatUrl(USER_ROLE_FORM_PAGE.slice(1), { from: USER_ROLE_FORM_FROM.mine }) }
}

export function rolePassingText(roleName: string): string {
  return `您申请的身份「${roleName}」正在审核中`
}

/** Which blocks of the page are shown. */
export interface MineSections {
  userinfo: boolean
  statistic: boolean
  menus: boolean
  students: boolean
  rolePassing: boolean
  noRole: boolean
  actions: boolean
}

export function mineSections(
  userInfo: UserInfo | null | undefined,
  statistics: readonly StatisticItem[] | null | undefined,
  students: readonly Student[],
): MineSections {
  const logged = !!userInfo
  // A current identity and a pending application can coexist, so menus and rolePassing may both
  // show; noRole needs a profile and neither of them.
  const role = userInfo?.role
  const passing = (userInfo?.role_passing?.length ?? 0) > 0
  return {
    userinfo: logged,
    statistic: logged && (statistics?.length ?? 0) > 0,
    menus: !!role,
    students: !!role && students.length > 0,
    rolePassing: passing,
    noRole: !!userInfo?.user_info && !role && !passing,
    actions: logged,
  }
}

/** The carousel line of a child: school, grade and class, joined by spaces. */
export function studentLine(student: Student): string {
  const grade = gradeNumeral(student.grade_number) ? gradeText(student.grade_number) : ''
  // Empty parts are kept, so a school "A" and class "B" without a known grade give "A  B" with two
  // spaces.
  return [student.school?.school_name ?? '', grade, student.grades?.grades_name ?? ''].join(' ')
}

/** Where tapping a child's slide leads: the form while awaiting approval or to correct a refusal, the detail once approved. */
export function studentTarget(student: Student): string | null {
  const query = { student_no: String(student.student_no ?? '') }
  if (student.is_pass === 0 || student.is_pass === 2) return formatUrl(STUDENT_FORM_PAGE.slice(1), query)
  if (student.is_pass === 1) return formatUrl(STUDENT_DETAIL_PAGE.slice(1), query)
  return null
}

/** A child the parent may remove: one the platform has not approved (the server also checks enrolments). */
export function studentRemovable(student: Student): boolean {
  return student.is_pass === 0 || student.is_pass === 2
}
