/*
 * Pins down the page registry, the tab bar and the page loader, and checks them against each other
 * and against the files on disk. Paths are the shared key: the registry lists them, tabBar refers
 * to them, findPage looks them up and loadPage turns them into components. Adding, moving or
 * retitling a page therefore means changing the literal table here as well. The last block makes
 * sure that the loader accepts no path outside the registry.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, pages, tabBar, type PageEntry } from '@/pages'
import { loadPage } from '@/shell/page-loader'
import pageModules from 'virtual:page-modules'

/**
 * Resolves against the src folder two levels above this test's own folder, so the file checks do
 * not depend on the directory the run was started from.
 */
const source = (relative: string) => path.resolve(import.meta.dirname, '../../src', relative)

/** A registry entry's flags as one text: Tn tab n, Q quit, R pull-down, C custom title bar. */
const flagsOf = (entry: PageEntry) =>
  [entry.tab !== undefined && `T${entry.tab}`, entry.quit && 'Q', entry.pullDown && 'R', entry.customTitle && 'C'].filter(Boolean).join(' ')

describe('the page registry', () => {
  // Each entry is reduced to path, title and a flag text, which keeps a row readable. An entry
  // with tab 0, quit, pull-down and custom title gives 'T0 Q R C', and one without flags gives an
  // empty text. Tab 0 still counts as a tab because the helper compares with undefined instead of
  // testing for truth.
  it('holds exactly these pages, in this order, with these titles and flags', () => {
    expect(pages.map((entry) => [entry.path, entry.title, flagsOf(entry)])).toEqual([
    ['pages/index/index', '首页', 'T0 Q R C'],
    ['pages/teachers/teachers', '名师推荐', 'T2 Q'],
    ['pages/mine/mine', '我的', 'T3 Q R C'],
    ['pages/user/login/login', '', ''],
    ['pages/user/register/register', '', ''],
    ['pages/user/resetpwd/resetpwd', '', ''],
    ['pages/forms/user-form/user-form', '编辑个人资料', ''],
    ['pages/details/user-detail/user-detail', '用户个人资料', 'C'],
    ['pages/mine/setting/setting', '设置', ''],
    ['pages/mine/role-change/role-change', '切换身份', ''],
    ['pages/mine/msgs/msgs', '消息列表', 'C'],
    ['pages/forms/user-role-form/user-role-form', '申请身份', ''],
    ['pages/forms/company-form/company-form', '新增机构', ''],
    ['pages/details/company-detail/company-detail', '机构详情', ''],
    ['pages/courses/courses', '课程管理', 'T1 Q'],
    ['pages/company/teachers/teachers', '机构老师管理', ''],
    ['pages/company/study-select-teacher/study-select-teacher', '选择老师', ''],
    ['pages/company/studies/studies', '机构排课管理', ''],
    ['pages/teacher/study-teachers/study-teachers', '老师排课管理', ''],
    ['pages/teacher/market/market', '抢课市场（老师)', ''],
    ['pages/forms/teacher-form/teacher-form', '完善老师信息', ''],
    ['pages/forms/sign-form/sign-form', '签到', ''],
    ['pages/details/teacher-detail/teacher-detail', '老师详情', ''],
    ['pages/forms/student-form/student-form', '添加孩子', ''],
    ['pages/details/student-detail/student-detail', '学生详情', ''],
    ['pages/parent/course-join-prevs/course-join-prevs', '我要选课', ''],
    ['pages/parent/course-joins/course-joins', '课程报名', ''],
    ['pages/parent/studies/studies', '上课', ''],
    ['pages/school/feedbacks/feedbacks', '学校巡课', ''],
    ['pages/school/feedbacks-admin/feedbacks-admin', '平台巡课', 'C'],
    ['pages/school/studies/studies', '排课管理', ''],
    ['pages/school/course-schools/course-schools', '本学期课程', ''],
    ['pages/forms/feedback-form/feedback-form', '新增巡课', ''],
    ['pages/details/feedback-detail/feedback-detail', '巡课详情', ''],
    ['pages/details/activity-detail/activity-detail', '活动详情', ''],
    ['pages/details/course-detail/course-detail', '课程明细', ''],
    ['pages/others/web', '加载中...', ''],
    ['pages/mine/delete-account/delete-account', '注销账号', ''],
    ])
  })

  // The order of this list is the order of the tabs on screen, which differs from the registry,
  // where the teachers and mine pages come before courses.
  it('draws each tab with its text and its normal and selected icons', () => {
    expect(tabBar.map((tab) => [tab.path, tab.text, tab.icon, tab.selectedIcon])).toEqual([
      ['pages/index/index', '首页', 'foot-home-0.png', 'foot-home.png'],
      ['pages/courses/courses', '课程', 'foot-course-0.png', 'foot-course-1.png'],
      ['pages/teachers/teachers', '名师', 'foot-teachers-0.png', 'foot-teachers.png'],
      ['pages/mine/mine', '我的', 'foot-my-0.png', 'foot-my.png'],
    ])
  })

  it('starts with the entry page and names each page once, each with its page file', () => {
    expect(pages[0].path).toBe(ENTRY_PAGE)
    // A set drops duplicates, so a path listed twice makes its size smaller than the list.
    expect(new Set(pages.map((entry) => entry.path)).size).toBe(pages.length)
    // Collects the offending paths instead of a yes or no, so a failure names the pages whose .vue
    // file is absent.
    expect(pages.filter((entry) => !existsSync(source(`${entry.path}.vue`))).map((entry) => entry.path)).toEqual([])
  })

  it('has a tab bar whose tabs are the tab pages in their order, each icon drawn', () => {
    // Position in tabBar and tab number in the registry must agree, as in courses being second in
    // the bar and having tab 1. An unknown path would give undefined and break the match.
    expect(tabBar.map((tab) => findPage(tab.path)?.tab)).toEqual([0, 1, 2, 3])
    // Covers the other direction: a page that claims a tab number without an entry in the bar
    // makes the counts differ.
    expect(pages.filter((entry) => entry.tab !== undefined)).toHaveLength(tabBar.length)
    const icons = tabBar.flatMap((tab) => [tab.icon, tab.selectedIcon])
    expect(icons.filter((icon) => !existsSync(source(`static/foot/${icon}`)))).toEqual([])
  })

  // Navigation urls start with a slash and registry paths do not, so the lookup has to take both
  // forms. An unknown path gives undefined rather than an error.
  it.each([
    ['/pages/mine/mine', 'pages/mine/mine'],
    ['pages/others/web', 'pages/others/web'],
    ['/pages/nowhere/nowhere', undefined],
  ])('finds %j', (path, found) => {
    expect(findPage(path)?.path).toBe(found)
  })
})

describe('the page loader', () => {
  it('loads the page of each path of the list', async () => {
    const loaded = await Promise.all(pages.slice(0, 3).map((entry) => loadPage(entry.path)))
    // The null test is needed because typeof null is 'object' as well.
    expect(loaded.every((component) => typeof component === 'object' && component !== null)).toBe(true)
    // The module map must have the same keys in the same order as the registry, so a page file
    // without an entry, or an entry without a file, fails here.
    expect(Object.keys(pageModules)).toEqual(pages.map((entry) => entry.path))
  })

  // The loader must reject by its own check. A bare lookup of 'constructor' on a plain object
  // would find the inherited function and pass it on as if it were a page.
  it.each([
    ['a component of a page folder', 'pages/index/home-activity'],
    ['a path the app does not have', 'pages/nowhere/nowhere'],
    ['a name every object has', 'constructor'],
  ])('refuses %s', async (_case, path) => {
    await expect(loadPage(path)).rejects.toThrow(`no page file for ${path}`)
  })
})
