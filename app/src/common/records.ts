// The records the server keeps, as the app reads and writes them, with role ids and status texts.

/** Body of every server answer. */
export interface Envelope<T = unknown> {
  /** 1 success; -2 access token expired; any other negative value: the login state has ended. */
  code: number
  msg: string
  data: T
}

/** One photo saved with a record. */
export interface ImageItem {
  path: string
  path_tb: string
  type: 'image'
}

/** "YYYY-MM-DD". */
export type DateText = string
/** "HH:mm". */
export type TimeText = string
export type Gender = '男' | '女'

/** The most characters the server keeps of a text, by kind; a form's field carries the same limit. */
export const TEXT_MAX_LENGTH = { name: 20, short: 50, address: 100, remark: 200, long: 500 } as const

/** The server refuses a longer nickname. */
export const NICKNAME_MAX_LENGTH = TEXT_MAX_LENGTH.name

export interface User {
  user_id: number
  user_no: string
  mobile: string
  nickname: string
  headimgurl: string
  sex: Gender | ''
  province: string
  city: string
  district: string
  /** The server's time of the last change; an edit sends it back as loaded. */
  updated_at?: string
}

export interface UserRole {
  user_role_id: number
  user_id?: number
  role_id: number
  role_name: string
  /** 0 under review, 1 approved, 2 rejected. */
  is_pass: number
  school_id?: number
  grades_id?: number
  company_id?: number
  supplier_id?: number
  id_photos?: ImageItem[]
  /** Flat display fields added by /v1/userRole/lists. */
  school_name?: string
  class_room?: string
  company_name?: string
  supplier_name?: string
}

export interface RoleKind {
  role_id: number
  role_type: string
  role_name: string
}

/** One group of /v1/role/lists. */
export interface RoleGroup {
  role_class: '学校' | '机构' | '供应商' | string
  roles: RoleKind[]
}

export interface School {
  school_id: number
  school_name: string
  is_pass: number
  /** Enrolments one child may hold per term; missing counts as 0. */
  student_course_join_total?: number
}

export interface Grades {
  grades_id: number
  grades_name: string
  grade_number: number
  school_id: number
}

export interface Supplier {
  supplier_id: number
  supplier_name: string
}

export interface Company {
  company_id: number
  company_no: string
  company_name: string
  logo: string
  city: string
  district: string
  location_latitude: number
  location_longitude: number
  address: string
  contact: string
  contact_phone: string
  intro: string
  /** 1 approved, anything else under review. */
  is_pass: number
  /** Why the platform turned the record down; empty otherwise. */
  review_reason?: string
}

export interface TeachingTime {
  /** 1 = Monday … 7 = Sunday. */
  week_day: number[]
  /** [from, to]. */
  time: TimeText[]
}

export interface TeachingLocation {
  city: string
  district: string[]
}

export interface Teacher {
  teacher_id: number
  teacher_no: string
  user_id?: number
  teacher_name: string
  mobile: string
  sex: Gender | ''
  birthday: DateText
  photo: string
  education: '本科' | '专科' | '硕士' | '博士' | ''
  education_school: string
  intro: string
  teaching_skill: string[]
  grade_number_start?: number
  grade_number_end?: number
  teaching_time?: TeachingTime
  teaching_location?: TeachingLocation
  week_day?: number[]
  districts?: string[]
  start_time?: TimeText
  end_time?: TimeText
  id_number?: string
  id_photo_front?: string
  id_photo_back?: string
  id_consent?: number
  /** 0 = independent. */
  company_id: number
  company_name?: string
  /** 0 awaiting, 1 confirmed, 2 rejected. */
  is_company_pass: number
  /** 0 awaiting, 1 approved, 2 refused. */
  is_admin_pass: number
  /** Why the platform turned the record down; empty otherwise. */
  review_reason?: string
}

export interface Student {
  student_id: number
  student_no: string
  user_id: number
  student_name: string
  photo: string
  sex: Gender | ''
  birthday: DateText
  intro: string
  school_id: number
  grade_number: number
  grades_id: number
  /** 0 awaiting approval, 1 approved. */
  is_pass: number
  /** Why the platform turned the record down; empty otherwise. */
  review_reason?: string
  /** 1: the parent confirmed being the child's guardian and agreed to the processing of its data. */
  guardian_consent: number
  school?: School
  grades?: Grades
}

export interface Course {
  course_id: number
  course_no: string
  course_name: string
  cover: string
  course_class: string
  grade_number_start?: number
  grade_number_end?: number
  study_minute: number
  course_price?: number | string | null
  intro: string
  /** 1 on sale. */
  sell_status: number
  /** 1 popular. */
  is_top: number
}

export type Season = '秋季' | '春季'

export interface CourseSchool {
  course_school_id: number
  course_id: number
  school_id: number
  year: number | string
  season: Season
  /** 1 = open for pre-selection. */
  selected_prev: number
  join_total_limit?: number
  join_total_has?: number
  /** 1 = the school offers it. */
  is_school_used: number
  course?: Course
}

export interface CourseJoinPrev {
  course_join_prev_id: number
  school_id: number
  course_school_id: number
  course_id: number
  student_id: number
  user_id: number
  course?: Course
  courseSchool?: CourseSchool
}

export interface CourseJoin {
  course_join_id: number
  course_school_id: number
  student_id: number
  course?: Course
  courseSchool?: CourseSchool
}

export type SignType = '课前签到' | '课前补签' | '课后签到' | '课后补签'
export const SIGN_TYPES: readonly SignType[] = ['课前签到', '课前补签', '课后签到', '课后补签']

export interface StudySign {
  study_sign_id?: number
  study_id: number
  teacher_id: number
  type: SignType
  photos: ImageItem[]
  remark: string
  created_at?: string
}

export interface StudyTeacher {
  study_teacher_id: number
  study_id: number
  teacher_id: number
  teacher_name: string
  /** 0 awaiting, 1 confirmed, 2 rejected. */
  is_teacher_confirm: number
  study?: Study
  studySign?: StudySign[]
}

export type InspectorKind = '巡课领导' | '巡课员工' | '巡课老师'

export interface StudyFeedback {
  study_feedback_id: number
  study_id: number
  user_id: number
  from: InspectorKind | string
  /** 1 to 5. */
  stars: number
  content: string
  photos: ImageItem[]
  created_at: string
  study?: Study
  user?: User
}

export interface Study {
  study_id: number
  study_no: string
  course_name: string
  school_id: number
  school_name: string
  grades_id: number
  grades_name: string
  /** 0 = a class for independent teachers. */
  company_id: number
  company_name: string
  study_date: DateText
  start_time: TimeText
  study_minute?: number
  /** 0 not finished, 1 finished. */
  is_finish: number
  /** 0 awaiting, 1 accepted, 2 refused. */
  is_company_confirm: number
  study_teacher?: StudyTeacher[]
  study_feedback?: StudyFeedback[]
}

export interface StudyMarketLog {
  study_market_log_id: number
  study_market_id: number
  study_id: number
  teacher_id: number
}

export interface StudyMarket {
  study_market_id: number
  study_id: number
  study?: Study
  study_market_log?: StudyMarketLog[]
}

export interface Msg {
  msg_id: number
  user_id: number
  content: string
  /** 0 unread, 1 read. */
  is_read: number
  /** 1 = never listed. */
  is_admin: number
  created_at?: string
}

export interface Activity {
  activity_id?: number
  activity_no: string
  activity_title: string
  cover: string
  time_start: string
  time_end: string
  /** Rich text (HTML). */
  content: string
  is_top: number
}

/** Every table the app reaches through the generic table protocol, with its row type. */
export interface TableRecords {
  user: User
  user_role: UserRole
  role: RoleGroup
  school: School
  grades: Grades
  supplier: Supplier
  company: Company
  teacher: Teacher
  student: Student
  course: Course
  course_school: CourseSchool
  course_join_prev: CourseJoinPrev
  course_join: CourseJoin
  study: Study
  study_teacher: StudyTeacher
  study_sign: StudySign
  study_feedback: StudyFeedback
  study_market: StudyMarket
  study_market_log: StudyMarketLog
  msg: Msg
  activity: Activity
}

export type TableName = keyof TableRecords

/** One item of /v1/user/statistics. */
export interface StatisticItem {
  label: string
  value: string | number
}

/** One banner of /home/banner. */
export interface BannerItem {
  image: string
  url?: string
}

/** Placement name ("home", "course_market") to its banners. */
export type BannerMap = Record<string, BannerItem[]>

/** The current identity inside the profile, with the identity's own record. */
export interface ProfileRole {
  role_id: number
  role_name: string
  school?: { school_id: number; school_name: string; grades_id?: number; grades_name?: string }
  company?: { company_id: number; company_no: string; company_name: string; is_pass: number }
  teacher?: { teacher_id: number; teacher_no: string; company_id: number; is_company_pass: number; is_admin_pass: number }
  supplier?: { supplier_name: string }
  [key: string]: unknown
}

export interface MenuEntry {
  title: string
  icon: string
  /** Badge count. */
  bardge?: number
  path?: string
  /** What the entry's page opens with beside the user's choice (the platform's inspection: the server's day). */
  params?: Record<string, string>
  [key: string]: unknown
}

/** The answer of /v1/user/getInfo, kept as received. */
export interface UserInfo {
  user_info: User
  role?: ProfileRole | null
  role_list?: Array<{ role_id: number; [key: string]: unknown }>
  role_passing?: Array<{ role_name: string; [key: string]: unknown }>
  menu?: MenuEntry[]
  /** When the server takes sign-ins: minutes of grace after a class's start (or end), minutes before the start the before-class one opens. */
  sign_in?: { grace_minutes?: number; opens_minutes?: number }
  [key: string]: unknown
}

/** Identity kinds by role id. */
export const ROLE = {
  school: 1,
  classTeacher: 2,
  schoolInspector: 3,
  company: 4,
  companyTeacher: 5,
  supplier: 6,
  supplierStaff: 7,
  parent: 8,
  independentTeacher: 9,
  unlisted: 10,
  platformLeader: 11,
  platformStaff: 12,
} as const

export const PARENT_ROLE_NAME = '家长'

export const ROLE_GROUPS = {
  school: [1, 2, 3],
  company: [4, 5],
  supplier: [6, 7],
  teacher: [5, 9],
  notChoosable: [1, 2, 3, 6, 7, 10],
} as const satisfies Record<string, readonly number[]>

export function inRoleGroup(group: keyof typeof ROLE_GROUPS, roleId: number | undefined | null): boolean {
  return roleId != null && (ROLE_GROUPS[group] as readonly number[]).includes(roleId)
}

export type BadgeKind = 'default' | 'primary' | 'error'

/** A status as a list card shows it; an empty text shows no badge. */
export interface StatusBadge {
  text: string
  kind: BadgeKind
}

const NO_BADGE: StatusBadge = { text: '', kind: 'default' }

function confirmBadge(value: number | undefined, confirmedText: string): StatusBadge {
  if (value === 1) return { text: confirmedText, kind: 'primary' }
  if (value === 2) return { text: '已拒绝', kind: 'error' }
  if (value === 0) return { text: '待确认', kind: 'default' }
  return NO_BADGE
}

/** `is_pass` of `user_role`: approved shows nothing, rejected "已拒绝", anything else "审核中". */
export function userRolePassText(isPass: number | undefined): string {
  if (isPass === 1) return ''
  if (isPass === 2) return '已拒绝'
  return '审核中'
}

/** `is_pass` of `company`, as its owner reads it: "已通过", "未通过" with the review's reason, anything else "平台审核中". */
export function companyReviewText(company: Pick<Company, 'is_pass' | 'review_reason'>): string {
  if (company.is_pass === 1) return '已通过'
  if (company.is_pass === 2) return company.review_reason ? `未通过：${company.review_reason}` : '未通过'
  return '平台审核中'
}

/** `is_pass` of `student`: awaiting "待审核", turned down "未通过" (error colour), approved nothing. */
export function studentPassBadge(isPass: number | undefined): StatusBadge {
  if (isPass === 0) return { text: '待审核', kind: 'default' }
  if (isPass === 2) return { text: '未通过', kind: 'error' }
  return NO_BADGE
}

/** The colour of a small Vant tag showing a badge. */
export function tagType(kind: BadgeKind): 'warning' | 'primary' | 'danger' {
  return kind === 'error' ? 'danger' : kind === 'primary' ? 'primary' : 'warning'
}

/** `is_company_pass` of `teacher`. */
export function teacherCompanyPassBadge(value: number | undefined): StatusBadge {
  return confirmBadge(value, '已确认')
}

/** `is_company_confirm` of `study`. */
export function studyCompanyConfirmBadge(value: number | undefined): StatusBadge {
  return confirmBadge(value, '已确认')
}

/** `is_teacher_confirm` of `study_teacher`; a confirmed assignment may show its latest sign state instead. */
export function studyTeacherConfirmBadge(value: number | undefined, latestSignType?: string): StatusBadge {
  return confirmBadge(value, latestSignType || '已确认')
}

/** `is_finish` of `study`. */
export function studyFinishBadge(value: number | undefined): StatusBadge {
  if (value === 1) return { text: '已完成', kind: 'primary' }
  if (value === 0) return { text: '未完成', kind: 'default' }
  return NO_BADGE
}
