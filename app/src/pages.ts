// The one list of pages: registry order, titles and flags, and the tab bar.

export interface PageEntry {
  /** Relative path without the leading "/". */
  path: string
  /**
   * May be empty: the login, register and password reset pages carry '', so an empty title does
   * not mean the page is unregistered.
   */
  title: string
  /** Tab index for tab pages. */
  tab?: number
  /** The system back key leaves the app on this page. */
  quit?: boolean
  /** The page reacts to a pull-down gesture. */
  pullDown?: boolean
  /** The page draws its own title bar. */
  customTitle?: boolean
}

export const APP_NAME = 'Quillora'
/**
 * Written without a leading "/", like the registry paths, and equal to the path of the entry with
 * tab 0.
 */
export const ENTRY_PAGE = 'pages/index/index'
/** The usual parent of the account and role screens. */
export const MINE_TAB = 'pages/mine/mine'

/**
 * Array order is not tab order: the teachers page (tab 2) stands before the courses page (tab 1),
 * so a page's place in the bar comes from `tab`, not from its index here. Tab 0 is falsy, so test
 * `tab` against undefined. The four tab pages are also the ones with `quit`.
 */
export const pages: readonly PageEntry[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, pullDown: true, customTitle: true },
  { path: 'pages/teachers/teachers', title: '名师推荐', tab: 2, quit: true },
  { path: 'pages/mine/mine', title: '我的', tab: 3, quit: true, pullDown: true, customTitle: true },
  { path: 'pages/user/login/login', title: '' },
  { path: 'pages/user/register/register', title: '' },
  { path: 'pages/user/resetpwd/resetpwd', title: '' },
  { path: 'pages/forms/user-form/user-form', title: '编辑个人资料' },
  { path: 'pages/details/user-detail/user-detail', title: '用户个人资料', customTitle: true },
  { path: 'pages/mine/setting/setting', title: '设置' },
  { path: 'pages/mine/role-change/role-change', title: '切换身份' },
  { path: 'pages/mine/msgs/msgs', title: '消息列表', customTitle: true },
  { path: 'pages/forms/user-role-form/user-role-form', title: '申请身份' },
  { path: 'pages/forms/company-form/company-form', title: '新增机构' },
  { path: 'pages/details/company-detail/company-detail', title: '机构详情' },
  { path: 'pages/courses/courses', title: '课程管理', tab: 1, quit: true },
  { path: 'pages/company/teachers/teachers', title: '机构老师管理' },
  { path: 'pages/company/study-select-teacher/study-select-teacher', title: '选择老师' },
  { path: 'pages/company/studies/studies', title: '机构排课管理' },
  { path: 'pages/teacher/study-teachers/study-teachers', title: '老师排课管理' },
  { path: 'pages/teacher/market/market', title: '抢课市场（老师)' },
  { path: 'pages/forms/teacher-form/teacher-form', title: '完善老师信息' },
  { path: 'pages/forms/sign-form/sign-form', title: '签到' },
  { path: 'pages/details/teacher-detail/teacher-detail', title: '老师详情' },
  { path: 'pages/forms/student-form/student-form', title: '添加孩子' },
  { path: 'pages/details/student-detail/student-detail', title: '学生详情' },
  { path: 'pages/parent/course-join-prevs/course-join-prevs', title: '我要选课' },
  { path: 'pages/parent/course-joins/course-joins', title: '课程报名' },
  { path: 'pages/parent/studies/studies', title: '上课' },
  { path: 'pages/school/feedbacks/feedbacks', title: '学校巡课' },
  { path: 'pages/school/feedbacks-admin/feedbacks-admin', title: '平台巡课', customTitle: true },
  { path: 'pages/school/studies/studies', title: '排课管理' },
  { path: 'pages/school/course-schools/course-schools', title: '本学期课程' },
  { path: 'pages/forms/feedback-form/feedback-form', title: '新增巡课' },
  { path: 'pages/details/feedback-detail/feedback-detail', title: '巡课详情' },
  { path: 'pages/details/activity-detail/activity-detail', title: '活动详情' },
  { path: 'pages/details/course-detail/course-detail', title: '课程明细' },
  { path: 'pages/others/web', title: '加载中...' },
  { path: 'pages/mine/delete-account/delete-account', title: '注销账号' },
]

/**
 * Carries no index of its own: an entry's position in `tabBar` is its tab number, and `path` ties
 * it to its page.
 */
export interface TabEntry {
  path: string
  /**
   * Kept apart from the page title, which can be longer: '课程' here, '课程管理' there.
   */
  text: string
  icon: string
  /**
   * Spelled out because it can't be derived from `icon`: 'foot-course-0.png' pairs with
   * 'foot-course-1.png', but 'foot-home-0.png' with 'foot-home.png'.
   */
  selectedIcon: string
}

/**
 * Order must follow the `tab` numbers in `pages`: courses is at index 1 here and has tab 1 there.
 * Moving or adding a tab means changing both lists.
 */
export const tabBar: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '首页', icon: 'foot-home-0.png', selectedIcon: 'foot-home.png' },
  { path: 'pages/courses/courses', text: '课程', icon: 'foot-course-0.png', selectedIcon: 'foot-course-1.png' },
  { path: 'pages/teachers/teachers', text: '名师', icon: 'foot-teachers-0.png', selectedIcon: 'foot-teachers.png' },
  { path: 'pages/mine/mine', text: '我的', icon: 'foot-my-0.png', selectedIcon: 'foot-my.png' },
]

/**
 * Built once at module load; if a path were listed twice, the later entry would win.
 */
const byPath = new Map(pages.map((entry) => [entry.path, entry]))

/** The registry entry of a path (with or without the leading "/"), if registered. */
export function findPage(path: string): PageEntry | undefined {
  // Drops one leading "/" at most: '/pages/mine/mine' finds the mine tab, while a path still
  // carrying a query string matches nothing and gives undefined.
  return byPath.get(path.replace(/^\//, ''))
}
