// Journeys of the school and inspection screens: the school's inspecting teacher inspects a class,
// a platform inspection push reaches a logged-out staff member, and one inspector inspects a class once.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { answerDialog, appUrl, callApi, expect, loginByApi, loginTokens, seedStorage, submitLogin, test } from './support/fixtures'
import { REPO_ROOT, type StandInServer } from './support/server'

/**
 * The promise form rejects when the command exits with an error, so a failing command fails the
 * test at that point.
 */
const run = promisify(execFile)

/** The visible page of the stack with this path. */
const shown = (page: Page, path: string) => page.locator(`section.page-host[aria-hidden="false"][data-page="${path}"]`)
/**
 * The school's own inspecting teacher works in this list, platform staff and leaders in the ADMIN
 * one. shown() compares the whole path, so the shorter path does not match the longer one.
 */
const FEEDBACKS = 'pages/school/feedbacks/feedbacks'
const ADMIN = 'pages/school/feedbacks-admin/feedbacks-admin'
const FORM = 'pages/forms/feedback-form/feedback-form'
const DETAIL = 'pages/details/feedback-detail/feedback-detail'
/**
 * Both lists ask this same question before a record is withdrawn.
 */
const WITHDRAW_QUESTION = '确定取消这次巡课吗？巡课内容和照片将一并删除。'

/**
 * A file held in memory in the form setFiles accepts, so the tests need no image on disk. The name
 * differs between calls, the bytes do not.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
})

/** The day the demo data was seeded on, as the classes of "today" carry it. */
function todayText(): string {
  // Uses the local day. An ISO string would give the UTC day, which in a zone eight hours ahead is
  // still yesterday at seven in the morning.
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Months count from zero, so March 5 has month 2 and gives "-03-05". The padding matters for
  // matching the cards and for the comparison of days as text in the last test.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/**
 * The entry is a substring and the tap is strict. '巡课' is also part of '巡课详情' and '取消巡课', so the
 * bare word works where the open sheet has a single entry containing it.
 */
async function chooseFromSheet(page: Page, entry: string) {
  const item = page.locator('.van-action-sheet__item', { hasText: entry })
  await expect(item).toBeVisible()
  await item.tap()
}

/** A class card of a list, by its course and the day it is held. */
const card = (list: ReturnType<typeof shown>, course: string, day = todayText()) =>
  list.locator('.inspection-study-card').filter({ hasText: course }).filter({ hasText: day })

async function addPhoto(form: ReturnType<typeof shown>, page: Page, name: string) {
  // Both waits are set up before the tap, since the tap itself can set off the events.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.getByLabel('添加图片').tap()
  await (await chooser).setFiles(photo(name))
  // Without this wait, a second call could take the answer to the first photo for its own, and the
  // form could be submitted before the upload is done.
  await uploaded
}

async function submitInspection(page: Page, quick: string[]) {
  const form = shown(page, FORM)
  // The class card shows that the form has loaded its class; the phrases are tapped after that.
  await expect(form.locator('.inspection-study-card')).toBeVisible()
  for (const text of quick) await form.locator('.feedback-form__quick .van-tag', { hasText: text }).tap()
  // Returns without waiting for an outcome, because one caller expects a saved record and another
  // a refusal. The check is left to them.
  await form.getByRole('button', { name: '提交' }).tap()
}

/**
 * Runs the repository's admin script against the test's own server. The three settings come after
 * the inherited environment and so override it; the bare `--` hands the remaining arguments to the
 * script instead of npm.
 */
async function adminCommand(server: StandInServer, ...args: string[]) {
  await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, QUILLORA_DATA_DIR: server.dataDir, HOST: '127.0.0.1', PORT: String(server.port) },
  })
}

test('the inspecting teacher inspects a class with two photos and three stars, opens the record and withdraws it', async ({ page }) => {
  await loginByApi(page, '13800000003', { path: appUrl('/pages/mine/mine') })
  await shown(page, 'pages/mine/mine').locator('.mine-menus__cell', { hasText: '巡课管理' }).tap()
  const list = shown(page, FEEDBACKS)
  // A locator is looked up anew at each use, so this one constant follows the card through its
  // changes of status.
  const art = card(list, '创意美术')
  await expect(art.locator('.zq-list-item__status')).toHaveText('待巡课')
  await art.tap()
  await chooseFromSheet(page, '巡课')

  const form = shown(page, FORM)
  // The form opens with three stars and the test leaves them alone, so the three stars in the
  // record below are this default, saved.
  await expect(form.locator('.van-rate__icon--full')).toHaveCount(3)
  await addPhoto(form, page, 'front.png')
  await addPhoto(form, page, 'back.png')
  await expect(form.locator('.zq-image-picker__item')).toHaveCount(2)
  await submitInspection(page, ['正常上课', '讲课认真'])

  await expect(art.locator('.zq-list-item__status')).toHaveText('已巡课')
  await art.tap()
  await chooseFromSheet(page, '巡课详情')
  const detail = shown(page, DETAIL)
  await expect(detail.locator('.feedback-detail__photos .van-image')).toHaveCount(2)
  // The tapped phrases make up the text of the record, in the order of the taps and separated by a
  // space.
  await expect(detail).toContainText(' 正常上课 讲课认真')
  await expect(detail.locator('.van-rate__icon--full')).toHaveCount(3)
  await expect(page.locator('.zq-nav-bar:visible .van-nav-bar__title')).toHaveText('老师巡课详情')
  // The card belongs to the list, which has to be on top again before it can be tapped.
  await page.goBack()

  await art.tap()
  await chooseFromSheet(page, '取消巡课')
  await answerDialog(page, WITHDRAW_QUESTION)
  await expect(page.locator('.van-toast').filter({ hasText: '已取消巡课' })).toBeVisible()
  await expect(art.locator('.zq-list-item__status')).toHaveText('待巡课')
})

test('a push about a school\'s day opens the platform inspection for a logged-out staff member, who logs in, comes back and acts on their own kind only', async ({ page, server }) => {
  const cid = 'web-e2e-inspection'
  // These tokens are fetched outside the browser. The account can register the push id with them
  // while the page itself stays logged out.
  const staff = await loginTokens('13800000012')
  expect((await callApi('v1/user/edtPushCid', { cid }, staff.token)).code).toBe(1)
  // The same id is registered for the account and stored in the page, which ties a push to the
  // account to this browser.
  await seedStorage(page, { pushClientId: cid })
  await page.goto('/')
  // The push carries the school and the day; both must turn up in the address of the screen it
  // opens, even with the login in between.
  await adminCommand(server, 'push', '13800000012', '巡课提醒', '请今天巡课', JSON.stringify({ type: '员工-巡课-提醒', data: { school_id: 1, date: todayText() } }))
  await page.locator('.push-banner', { hasText: '巡课提醒' }).tap()

  const login = shown(page, 'pages/user/login/login')
  await expect(login).toBeVisible()
  await submitLogin(page, '13800000012')

  const admin = shown(page, ADMIN)
  // The pattern is anchored at the end, so after the login the address must close with exactly
  // this school and day.
  await expect(page).toHaveURL(new RegExp(`feedbacks-admin\\?school_id=1&date=${todayText()}$`))
  await expect(admin.locator('.feedbacks-admin__target')).toHaveText(`深圳市南山区实验学校${todayText()}`)
  await expect(admin.locator('.zq-nav-bar')).toContainText('巡课员工')
  const dance = card(admin, '少儿中国舞')
  const lines = dance.locator('.admin-row__kind')
  // An array demands exactly these lines in this order: leader, staff, teacher. The later checks
  // rely on it to show that the middle line alone changes.
  await expect(lines).toHaveText(['巡课领导：已巡', '巡课员工：已巡', '巡课老师：已巡'])

  // Taps the title because the lines inside the card are targets of their own: tapping one opens
  // that record, as the end of this test does.
  await dance.locator('.zq-list-item__title').tap()
  await chooseFromSheet(page, '员工取消巡课')
  // Asked first: kept, the staff's record stays; confirmed, it goes.
  await answerDialog(page, WITHDRAW_QUESTION, 'cancel')
  await expect(lines).toHaveText(['巡课领导：已巡', '巡课员工：已巡', '巡课老师：已巡'])
  await dance.locator('.zq-list-item__title').tap()
  await chooseFromSheet(page, '员工取消巡课')
  await answerDialog(page, WITHDRAW_QUESTION)
  await expect(lines).toHaveText(['巡课领导：已巡', '巡课员工：未巡', '巡课老师：已巡'])

  await dance.locator('.zq-list-item__title').tap()
  await chooseFromSheet(page, '巡课')
  // Writes free text here, where the other journeys tap the ready phrases.
  await shown(page, FORM).locator('textarea').fill('复查：正常上课')
  await shown(page, FORM).getByRole('button', { name: '提交' }).tap()
  await expect(lines).toHaveText(['巡课领导：已巡', '巡课员工：已巡', '巡课老师：已巡'])
  // The leader's line must open the leader's record, not the one this staff member has just
  // written.
  await lines.first().tap()
  await expect(shown(page, DETAIL)).toContainText('黄巡课领导')
})

// Unlike the journey above, the user is logged in before the push arrives, so no login comes
// between the banner and the screen.
test('a push reaching a logged-in leader opens the platform inspection over the home page, and its title bar leads back', async ({ page, server }) => {
  const cid = 'web-e2e-inspection-leader'
  await seedStorage(page, { pushClientId: cid })
  const leader = await loginByApi(page, '13800000011')
  expect((await callApi('v1/user/edtPushCid', { cid }, leader.token)).code).toBe(1)
  // The home page has to be showing before the push, as it is the page that the back button
  // returns to.
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await adminCommand(server, 'push', '13800000011', '巡课提醒', '请今天巡课', JSON.stringify({ type: '员工-巡课-提醒', data: { school_id: 1, date: todayText() } }))
  await page.locator('.push-banner', { hasText: '巡课提醒' }).tap()

  const admin = shown(page, ADMIN)
  await expect(admin.locator('.feedbacks-admin__target')).toHaveText(`深圳市南山区实验学校${todayText()}`)
  await admin.locator('.zq-nav-bar').getByRole('button', { name: '返回' }).tap()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
})

test('an inspector who inspected a class as leader is refused a second inspection of it as staff', async ({ page }) => {
  const leader = await loginByApi(page, '13800000011', { path: appUrl(`/${ADMIN}?school_id=1&date=${todayText()}`) })
  const admin = shown(page, ADMIN)
  const art = card(admin, '创意美术')
  await art.locator('.zq-list-item__title').tap()
  await chooseFromSheet(page, '巡课')
  await submitInspection(page, ['非常好'])
  // Waits until the leader's record shows in the list before the role is changed.
  await expect(art.locator('.admin-row__kind').first()).toHaveText('巡课领导：已巡')

  // Skips the first role of the account and takes the second, which the title bar below confirms
  // to be the staff one.
  const [, staffRole] = ((await callApi<{ role_list: Array<{ role_id: number }> }>('v1/user/getInfo', {}, leader.token)).data.role_list)
  expect((await callApi('v1/user/setCurRole', { role_id: staffRole.role_id }, leader.token)).code).toBe(1)
  // The role was changed through the API, which the open page does not know about; the reload
  // makes it start with the new one.
  await page.reload()
  await expect(admin.locator('.zq-nav-bar')).toContainText('巡课员工')
  await art.locator('.zq-list-item__title').tap()
  // The sheet still offers the inspection to the new role; the refusal comes when the form is
  // submitted.
  await chooseFromSheet(page, '巡课')
  await submitInspection(page, ['正常到岗'])
  await expect(page.locator('.van-toast', { hasText: '您已巡过这节课，不能重复巡课' })).toBeVisible()
  // The form cannot succeed: back on the list, which shows the record as stored.
  await expect(admin).toBeVisible()
  await expect(art.locator('.admin-row__kind').nth(0)).toHaveText('巡课领导：已巡')
  // The staff line stays open, so the refused attempt stored nothing.
  await expect(art.locator('.admin-row__kind').nth(1)).toHaveText('巡课员工：未巡')
})

test('the school looks at its classes by day and at this term\'s courses, and opens a course', async ({ page }) => {
  await loginByApi(page, '13800000001', { path: appUrl('/pages/mine/mine') })
  const mine = shown(page, 'pages/mine/mine')
  await mine.locator('.mine-menus__cell', { hasText: '排课管理' }).tap()
  const schedule = shown(page, 'pages/school/studies/studies')
  // The panels are addressed by position: the first holds today's classes, the third belongs to
  // the tab '所有'.
  const panels = schedule.locator('.van-tab__panel')
  await expect(panels.nth(0).locator('.school-studies__row')).toHaveCount(3)
  await expect(panels.nth(0).locator('.school-studies__row').first()).toContainText(`上课时间：${todayText()}`)
  await schedule.locator('.van-tab', { hasText: '所有' }).tap()
  // Newest first: the first class of all is not before today.
  const first = panels.nth(2).locator('.school-studies__row').first()
  await expect(first).toBeVisible()
  // If the row has no such date the result is an empty string, which sorts before any day, so the
  // next check fails instead of passing by accident.
  const firstDay = /上课时间：(\d{4}-\d{2}-\d{2})/.exec((await first.textContent()) ?? '')?.[1] ?? ''
  // Days written year first with padded numbers sort as text in date order: "2025-03-10" comes
  // after "2025-03-05". That makes a plain string comparison enough.
  expect(firstDay >= todayText()).toBe(true)
  await page.goBack()

  await mine.locator('.mine-menus__cell', { hasText: '本学期课程' }).tap()
  const courses = shown(page, 'pages/school/course-schools/course-schools')
  const dance = courses.locator('.course-row', { hasText: '少儿中国舞' })
  // The term depends on the day of the run, so a year and either season are accepted.
  await expect(dance.locator('.zq-list-item__status')).toHaveText(/^\d{4} (秋季|春季)$/)
  // The dance course was found above, so the list has loaded and this absence means something.
  await expect(courses.locator('.course-row', { hasText: '少儿武术' })).toHaveCount(0)
  await dance.tap()
  await expect(shown(page, 'pages/details/course-detail/course-detail')).toContainText('少儿中国舞')
})
