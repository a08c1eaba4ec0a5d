// Every registered page, as the demo account that reaches it, checked by axe-core in the browser:
// no violation of impact serious or critical, except the few listed below with their reason.
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import { pages } from '../app/src/pages'
import { appUrl, callApi, DEFAULT_TOKEN, expect, loginByApi, shown, test } from './support/fixtures'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Violations we cannot change, each with the behaviour that causes it. */
const ACCEPTED: Array<{ rule: string; target: RegExp; reason: string }> = [
  { rule: 'list', target: /van-picker-column__wrapper/, reason: 'Vant\'s picker column is a <ul> whose options are <li role="button">, which no prop changes' },
]

interface Visit {
  path: string
  /** The query the page is opened with, found with the account's token. */
  query?: (token: string) => Promise<string>
  /** Brings up what the page shows on top of itself (a sheet, a picker) for a second check. */
  open?: (page: Page) => Promise<void>
}

type Row = Record<string, string | number>

async function openDialog(page: Page, control: Locator): Promise<void> {
  await control.click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  // Vant's fade-in: axe measures contrast on the finished colours.
  await page.waitForTimeout(400)
}

async function openPicker(page: Page, control: Locator): Promise<void> {
  await control.click()
  await expect(page.locator('.van-popup .van-picker')).toBeVisible()
  await page.waitForTimeout(400)
}

async function openSheet(page: Page, row: Locator): Promise<void> {
  await row.click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await page.waitForTimeout(400)
}

async function firstRow(table: string, token: string, where: object = {}, route = 'v1/user/magic/lists'): Promise<Row> {
  const answer = await callApi<{ list: Row[] }>(route, { table, where, page: 1, pagenum: 1 }, token)
  const row = answer.data?.list?.[0]
  if (!row) throw new Error(`no ${table} row for the check: ${answer.msg}`)
  return row
}
const publicRow = (table: string) => firstRow(table, DEFAULT_TOKEN, {}, 'home/lists')
const ownRole = async (token: string) => (await callApi<{ role: Record<string, Row> }>('v1/user/getInfo', {}, token)).data.role

/** Each demo account with the pages it reaches. */
const ACCOUNTS: Array<{ who: string; mobile?: string; visits: Visit[] }> = [
  {
    who: 'a guest',
    visits: [
      { path: 'pages/index/index' },
      { path: 'pages/courses/courses' },
      { path: 'pages/teachers/teachers' },
      { path: 'pages/user/login/login' },
      { path: 'pages/user/register/register' },
      { path: 'pages/user/resetpwd/resetpwd' },
      { path: 'pages/details/activity-detail/activity-detail', query: async () => `activity_no=${(await publicRow('activity')).activity_no}` },
      { path: 'pages/details/course-detail/course-detail', query: async () => `course_no=${(await publicRow('course')).course_no}` },
      { path: 'pages/details/teacher-detail/teacher-detail', query: async () => `teacher_no=${(await publicRow('teacher')).teacher_no}` },
      { path: 'pages/others/web', query: async () => `url=${encodeURIComponent('/api/about/about')}` },
    ],
  },
  {
    // The parent of an approved child and a turned-down one, whose form shows the notice bar.
    who: 'a parent',
    mobile: '13800000018',
    visits: [
      { path: 'pages/mine/mine' },
      { path: 'pages/forms/user-form/user-form' },
      { path: 'pages/details/user-detail/user-detail' },
      { path: 'pages/mine/setting/setting', open: (page) => openDialog(page, shown(page, 'pages/mine/setting/setting').getByRole('button', { name: '退出登录' })) },
      { path: 'pages/mine/role-change/role-change' },
      { path: 'pages/mine/msgs/msgs' },
      { path: 'pages/mine/delete-account/delete-account' },
      { path: 'pages/forms/user-role-form/user-role-form' },
      { path: 'pages/forms/student-form/student-form', query: async (token) => `student_no=${(await firstRow('student', token, { is_pass: 2 })).student_no}` },
      { path: 'pages/details/student-detail/student-detail', query: async (token) => `student_no=${(await firstRow('student', token)).student_no}` },
      { path: 'pages/parent/course-join-prevs/course-join-prevs', open: (page) => openPicker(page, shown(page, 'pages/parent/course-join-prevs/course-join-prevs').getByRole('button', { name: '切换学生' })) },
      { path: 'pages/parent/course-joins/course-joins' },
      { path: 'pages/parent/studies/studies' },
    ],
  },
  {
    who: 'an organization',
    mobile: '13800000004',
    visits: [
      { path: 'pages/forms/company-form/company-form', query: async (token) => `company_no=${(await ownRole(token)).company.company_no}` },
      { path: 'pages/details/company-detail/company-detail', query: async (token) => `company_no=${(await ownRole(token)).company.company_no}` },
      { path: 'pages/company/teachers/teachers' },
      { path: 'pages/company/studies/studies' },
      { path: 'pages/company/study-select-teacher/study-select-teacher', query: async (token) => `study_no=${(await firstRow('study', token)).study_no}` },
    ],
  },
  {
    who: 'an organization teacher',
    mobile: '13800000005',
    visits: [
      { path: 'pages/teacher/study-teachers/study-teachers' },
      { path: 'pages/teacher/market/market' },
      { path: 'pages/forms/teacher-form/teacher-form', query: async (token) => `teacher_no=${(await ownRole(token)).teacher.teacher_no}` },
      {
        path: 'pages/forms/sign-form/sign-form',
        query: async (token) => `type=${encodeURIComponent('课前签到')}&study_teacher_id=${(await firstRow('study_teacher', token, { is_teacher_confirm: 1 })).study_teacher_id}`,
      },
    ],
  },
  {
    who: 'a school',
    mobile: '13800000001',
    visits: [{ path: 'pages/school/studies/studies' }, { path: 'pages/school/course-schools/course-schools' }],
  },
  {
    who: 'an inspecting teacher',
    mobile: '13800000003',
    visits: [
      { path: 'pages/school/feedbacks/feedbacks', open: (page) => openSheet(page, shown(page, 'pages/school/feedbacks/feedbacks').locator('.inspection-study-card').first()) },
      { path: 'pages/forms/feedback-form/feedback-form', query: async (token) => `study_no=${(await firstRow('study', token)).study_no}` },
      { path: 'pages/details/feedback-detail/feedback-detail', query: async (token) => `study_feedback_id=${(await firstRow('study_feedback', token)).study_feedback_id}` },
    ],
  },
  {
    who: 'a platform leader',
    mobile: '13800000011',
    visits: [{ path: 'pages/school/feedbacks-admin/feedbacks-admin', query: async () => `school_id=1&date=${new Date().toISOString().slice(0, 10)}` }],
  },
]

test('the check covers every registered page', () => {
  const checked = ACCOUNTS.flatMap((account) => account.visits.map((visit) => visit.path))
  expect([...checked].sort()).toEqual(pages.map((entry) => entry.path).sort())
})

/** `element` is the node's selector and the start of its HTML. */
const isAccepted = (rule: string, element: string) => ACCEPTED.some((known) => known.rule === rule && known.target.test(element))

/**
 * Contrast that axe could not decide is reported as "needs review"; it counts as a violation, so a
 * faint colour is not let through by where it is drawn, unless `settled` decides it here. A rule
 * that stopped with an error counts too.
 */
const UNDECIDED_COUNTS = ['color-contrast']

type AxeOutcome = Result & { error?: { message?: string } }
type AxeNode = Result['nodes'][number]

/**
 * The undecided contrast of an element that is readable after all, decided in the page: a text
 * over a gradient is measured against each of its colours; a text under the fading mask of a
 * picker column, or behind an open dialog, is dimmed on purpose.
 */
function settledInPage([selector, reason, related]: [string, string, string | undefined]): boolean {
  const element = document.querySelector(selector)
  if (!element) return false
  if (reason === 'bgOverlap') return !!element.closest('.van-picker-column') || !!document.querySelector('[aria-modal="true"]:not([hidden])')
  if (reason !== 'bgGradient' || !related) return false
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const channels = (text: string) => text.match(/[\d.]+/g)!.slice(0, 3).map(Number)
  const style = getComputedStyle(element)
  const text = luminance(channels(style.color))
  const size = parseFloat(style.fontSize)
  const needed = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5
  const stops = getComputedStyle(document.querySelector(related)!).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []
  return stops.length > 0 && stops.every((stop) => {
    const [light, dark] = [text, luminance(channels(stop))].sort((a, b) => b - a)
    return (light + 0.05) / (dark + 0.05) >= needed
  })
}

async function settled(page: Page, node: AxeNode): Promise<boolean> {
  const check = node.any[0]
  const reason = (check?.data as { messageKey?: string } | undefined)?.messageKey ?? ''
  const related = check?.relatedNodes?.[0]?.target.join(' ')
  return page.evaluate(settledInPage, [node.target.join(' '), reason, related] as [string, string, string | undefined])
}

/** The serious and critical violations on the page as it stands, one line per element. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
  // The map tiles are one-pixel stand-ins, which axe reads as covering the rows around the map; and
  // their plus-lighter blending, unknown to axe, would stop its contrast rule for the whole page.
  await page.addStyleTag({ content: '.leaflet-tile { mix-blend-mode: normal !important; visibility: hidden !important; }' })
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run())
  const incomplete = results.incomplete as AxeOutcome[]
  const stopped = incomplete.filter((result) => result.error).map((result) => `${result.id}: the rule stopped (${result.error?.message})`)
  const undecided: Result[] = []
  for (const result of incomplete.filter((outcome) => UNDECIDED_COUNTS.includes(outcome.id))) {
    const open: AxeNode[] = []
    for (const node of result.nodes) if (!(await settled(page, node))) open.push(node)
    undecided.push({ ...result, nodes: open })
  }
  const failed = [...results.violations, ...undecided]
    .filter((violation: Result) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .map((node) => ({ rule: violation.id, target: node.target.join(' '), html: node.html.slice(0, 160) }))
        .filter((node) => !isAccepted(node.rule, `${node.target} ${node.html}`))
        .map((node) => `${node.rule}: ${node.target} ${node.html}`),
    )
  return [...stopped, ...failed]
}

for (const { who, mobile, visits } of ACCOUNTS) {
  test(`every page ${who} reaches has no serious accessibility violation`, async ({ page }) => {
    test.setTimeout(15_000 + visits.length * 5_000)
    const token = mobile ? (await loginByApi(page, mobile, { path: appUrl('/pages/mine/mine') })).token : DEFAULT_TOKEN
    const found: Record<string, string[]> = {}
    for (const visit of visits) {
      const query = visit.query ? `?${await visit.query(token)}` : ''
      // A fresh load of each address: the page is the only one on the stack.
      await page.goto('about:blank')
      await page.goto(appUrl(`/${visit.path}${query}`))
      await expect(shown(page, visit.path)).toBeVisible()
      await page.waitForLoadState('networkidle')
      const seen = await violations(page)
      if (visit.open) {
        await visit.open(page)
        seen.push(...(await violations(page)).map((line) => `(opened) ${line}`))
      }
      if (seen.length > 0) found[visit.path] = seen
    }
    expect(found).toEqual({})
  })
}

test.describe('on a new phone', () => {
  test.use({ firstLaunch: true })

  test('the consent question over the home page has no serious accessibility violation', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
    expect(await violations(page)).toEqual([])
  })
})

test('the keyboard alone opens the messages, goes back, opens the profile card and scrolls the page', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl('/pages/index/index') })
  const home = shown(page, 'pages/index/index')
  // The button's name carries the unread count a sighted user reads from its badge.
  await home.getByRole('button', { name: '消息，2 条未读' }).focus()
  await page.keyboard.press('Enter')
  const msgs = shown(page, 'pages/mine/msgs/msgs')
  await expect(msgs.getByRole('heading', { level: 1 })).toHaveText('消息列表')
  await msgs.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(home).toBeVisible()

  await page.goto(appUrl('/pages/mine/mine'))
  const card = shown(page, 'pages/mine/mine').locator('.mine-userinfo')
  await card.focus()
  await page.keyboard.press(' ')
  await expect(shown(page, 'pages/details/user-detail/user-detail')).toBeVisible()

  // A long list scrolls with the arrow keys once its page has the focus.
  await page.goto(appUrl('/pages/courses/courses'))
  const body = shown(page, 'pages/courses/courses').locator('.page-body')
  await expect(body.locator('.course-row').nth(5)).toBeVisible()
  await body.focus()
  await page.keyboard.press('PageDown')
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
})
