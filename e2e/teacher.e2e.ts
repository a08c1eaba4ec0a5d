// Journeys of the teachers: the independent teacher grabs and withdraws a market entry; the
// organization teacher confirms an assignment, is told when a class of tomorrow opens its sign-ins,
// and signs in before and after a class under way; a teacher
// identity without a teacher record completes it and waits for the platform.
import type { Page } from '@playwright/test'
import { answerDialog, admin, appUrl, callApi, expect, loginByApi, onePixelPng, shown, test } from './support/fixtures'

/**
 * Each of these paths serves twice: shown() takes it to find a page on the screen, and with a
 * leading slash appUrl() turns it into an address to open.
 */
const MINE = 'pages/mine/mine'
const MARKET = 'pages/teacher/market/market'
const SCHEDULE = 'pages/teacher/study-teachers/study-teachers'
const SIGN_FORM = 'pages/forms/sign-form/sign-form'
const TEACHER_FORM = 'pages/forms/teacher-form/teacher-form'

type Scope = ReturnType<typeof shown>

/**
 * Locates the entries of whichever action sheet is open. It stands for the whole set, so one call
 * can compare the full list of entries, pick one by text, or expect a count of zero.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet__item:visible')
/**
 * Finds a list card by part of its title, so the plain course name works as well as an id with the
 * name. The inner locator starts from the page because Playwright looks it up within each card;
 * built from the scope, it would search for the scope again inside the card.
 */
const card = (scope: Scope, title: string) => scope.locator('.zq-list-item').filter({ has: scope.page().locator('.zq-list-item__title', { hasText: title }) })
/**
 * A text expectation on this locator needs exactly one match, so the title given must single out
 * one card of the list.
 */
const status = (scope: Scope, title: string) => card(scope, title).locator('.zq-list-item__status')
/**
 * Looks for the bar by its text across the pages; first() keeps the expectation from failing when
 * more than one element matches.
 */
const title = (page: Page, text: string) => page.locator('.zq-nav-bar, .van-nav-bar').filter({ hasText: text }).first()

/**
 * Works only while the mine page is the one shown, which is why a journey that is refused entry
 * can call it again at once.
 */
async function openMenu(page: Page, entry: string) {
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: entry }).click()
}

/**
 * Taps a card and then an entry of the sheet it opens. With `offered`, the sheet must hold exactly
 * those entries in that order. The entry itself is matched by part of its text: "抢课" would also
 * match "取消抢课", so a sheet holding both would make the click ambiguous and fail.
 */
async function choose(page: Page, scope: Scope, cardTitle: string, entry: string, offered?: string[]) {
  await card(scope, cardTitle).locator('.zq-list-item__body').click()
  if (offered) await expect(sheet(page)).toHaveText(offered)
  await sheet(page).filter({ hasText: entry }).click()
}

/** Picks one picture through the page's file chooser and waits for its upload to be stored. */
async function upload(page: Page, open: () => Promise<void>, name: string) {
  // Both waits are set up before open() runs, because an event or response that came before its
  // wait would be missed and the wait would time out.
  const files = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await open()
  await (await files).setFiles(onePixelPng(name))
  // The upload counts as stored when the answer's own code is 1, not merely when a response
  // arrives.
  expect(JSON.parse(await (await uploaded).text())).toMatchObject({ code: 1 })
}

test('the independent teacher grabs a market entry and withdraws it; a second grab is refused with its message', async ({ page }) => {
  // The token is kept so that the journey can later act as the same teacher through the API, past
  // the open page.
  const { token } = await loginByApi(page, '13800000009', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '抢课市场')
  const market = shown(page, MARKET)
  await expect(title(page, '抢课市场（老师)')).toBeVisible()
  await expect(market.locator('.zq-swiper-banner')).toBeVisible()
  // The journey leans on two states in the demo data: one entry this teacher has already grabbed
  // and one still open.
  await expect(status(market, '少儿武术')).toHaveText('已抢')
  await expect(status(market, '围棋启蒙')).toHaveText('待抢')

  // The sheet follows the card's state: an open entry offers only the grab, a grabbed one only the
  // withdrawal. Checking the whole list each time shows that the two never appear together here.
  await choose(page, market, '围棋启蒙', '抢课', ['抢课'])
  await expect(status(market, '围棋启蒙')).toHaveText('已抢')
  await choose(page, market, '围棋启蒙', '取消抢课', ['取消抢课'])
  // The dialog names the entry by a number and the course, such as "12 - 围棋启蒙". The number is left
  // open in the pattern, while the anchors hold the rest of the sentence to the exact wording.
  await answerDialog(page, /^确定取消抢课「\d+ - 围棋启蒙」吗？$/)
  await expect(status(market, '围棋启蒙')).toHaveText('待抢')

  // Grabbed meanwhile from another phone: this card still reads "待抢", the server refuses a second
  // grab, and the card then shows the entry as the server holds it.
  const lists = await callApi<{ list: Array<{ study_market_id: number; study_id: number; study: { course_name: string } }> }>('v1/user/magic/lists', { table: 'study_market', with: ['study'] }, token)
  // The entry is found by the course name inside its joined study, since the create call below
  // needs both the market id and the study id and neither is fixed here.
  const go = lists.data.list.find((entry) => entry.study.course_name === '围棋启蒙')!
  // Code 1 proves that this grab went through, so the tap that follows really is the second one.
  expect((await callApi('v1/user/magic/create', { table: 'study_market_log', data: { study_market_id: go.study_market_id, study_id: go.study_id } }, token)).code).toBe(1)
  await choose(page, market, '围棋启蒙', '抢课')
  await expect(page.locator('.van-toast').filter({ hasText: '您已抢过这节课，不能重复抢课' })).toBeVisible()
  await expect(status(market, '围棋启蒙')).toHaveText('已抢')

  // After a reload the status can't come from what the page remembered, so it shows what the
  // server holds.
  await page.reload()
  await expect(status(shown(page, MARKET), '围棋启蒙')).toHaveText('已抢')
})

test('the organization teacher confirms an assignment, is told when its sign-ins open, and signs in before and after a class under way with a photo', async ({ page }) => {
  await loginByApi(page, '13800000005', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '排课管理')
  const schedule = shown(page, SCHEDULE)
  await expect(title(page, '老师排课管理')).toBeVisible()
  await expect(status(schedule, '小主持人口才')).toHaveText('待确认')
  await expect(status(schedule, '小提琴启蒙')).toHaveText('已拒绝')
  // The first card keeps a gap below the title bar, as the other lists do.
  const bar = await page.locator('.page-host:not(.covered) .zq-nav-bar').boundingBox()
  const first = await schedule.locator('.zq-list-item').first().boundingBox()
  // Both boxes are measured from the top of the viewport, so the gap is the card's top minus the
  // bar's bottom edge: with a bar at 0 that is 44 high, the card must start at 52 or lower.
  expect(first!.y - (bar!.y + bar!.height)).toBeGreaterThanOrEqual(8)

  // The class is tomorrow: both sign-ins are offered, and say when they open.
  await choose(page, schedule, '小主持人口才', '确认', ['确认', '拒绝'])
  await expect(status(schedule, '小主持人口才')).toHaveText('已确认')
  // Confirming swaps the two answers for three entries, and the sign-in is offered although it
  // isn't open yet.
  await choose(page, schedule, '小主持人口才', '课前签到', ['课前签到', '课后签到', '取消确认'])
  // The day depends on when the test runs, so the pattern leaves month and day open and fixes only
  // the time, 15:30.
  await expect(page.locator('.van-toast').filter({ hasText: /^"课前签到"于\d+月\d+日 15:30开放$/ })).toBeVisible()
  // The early tap must end at the toast; no sign-in form may have opened behind it.
  await expect(shown(page, SIGN_FORM)).toHaveCount(0)

  // A class that began 8 minutes ago: inside the grace, both sign-ins are on time.
  const [, begun] = admin('class', '13800000005', '-8').match(/^class (\d+ - \S+)/)!
  // The admin command added the class behind the page's back, so the list has to be loaded again.
  // `begun` holds the id and the course name, for example "57 - 书法" from "class 57 - 书法 on …", and
  // the id tells this card from another class of the same course.
  await page.reload()
  await expect(status(schedule, begun)).toHaveText('已确认')
  // This opens the form for the first pass of the loop below; the loop itself opens only the
  // second one.
  await choose(page, schedule, begun, '课前签到', ['课前签到', '课后签到', '取消确认'])

  for (const [type, label] of [['课前签到', '已课前签到'], ['课后签到', '已课后签到']]) {
    // After the sign-in before class, the sheet is down to the one after class: neither the
    // finished sign-in nor the withdrawal of the confirmation is offered any more.
    if (type === '课后签到') await choose(page, schedule, begun, type, [type])
    const form = shown(page, SIGN_FORM)
    await expect(title(page, type)).toBeVisible()
    await expect(form.locator('.sign-form__study')).toContainText(begun.split(' - ')[1])
    await expect(form.locator('.sign-form__study')).toContainText('抢课老师：王舞蹈')
    // The first submit goes out without a photo on purpose: the form must stay open and ask for
    // one before the real submit further down.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.locator('.van-field__error-message')).toHaveText('请先拍摄照片')
    await upload(page, () => form.getByRole('button', { name: '添加图片' }).click(), `${type}.png`)
    await expect(form.locator('.zq-image-picker__item')).toHaveCount(1)
    await form.getByRole('button', { name: '提交' }).click()
    // A submit that succeeds leads back to the schedule, where the card's status has to change
    // without a reload.
    await expect(schedule).toBeVisible()
    await expect(status(schedule, begun)).toHaveText(label)
  }
  // With both sign-ins done there is nothing left to choose, so a tap on the card brings up no
  // sheet.
  await card(schedule, begun).locator('.zq-list-item__body').click()
  await expect(sheet(page)).toHaveCount(0)
})

test('the teacher without a teacher record completes the form with three pictures and waits for the platform', async ({ page }) => {
  const { token } = await loginByApi(page, '13800000013', { path: appUrl(`/${MINE}`) })
  const entry = shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '老师信息' })
  await expect(entry).toContainText('未完善')
  await entry.click()
  const form = shown(page, TEACHER_FORM)
  await expect(title(page, '完善老师信息')).toBeVisible()
  // Name and mobile number are already filled in. The journey never types them, so the name
  // checked in the stored record at the end comes from this prefill.
  await expect(form.locator('input[name="teacher_name"]')).toHaveValue('孙新老师')
  await expect(form.locator('input[name="mobile"]')).toHaveValue('13800000013')

  // The uploads run one after another: each call waits for a single file chooser and a single
  // response, and overlapping calls could take each other's.
  for (const picture of ['相片', '身份证正面', '身份证背面']) await upload(page, () => form.getByRole('button', { name: picture }).click(), `${picture}.png`)
  await form.locator('.zq-select-field').filter({ hasText: '学历' }).click()
  await page.locator('.van-popup:visible .van-picker-column__item').filter({ hasText: '硕士' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await form.locator('input[name="education_school"]').fill('深圳大学')
  for (const choice of ['书法', '南山区', '周二', '周四']) await form.locator('.van-checkbox').filter({ hasText: choice }).click()
  // Only the first column, the hour, is set; the minutes stay at 00, so 16 and 18 end up as 16:00
  // and 18:00. The anchored pattern keeps the hour from matching a longer text.
  for (const [label, hour] of [['开始时间', '16'], ['结束时间', '18']]) {
    await form.locator('.zq-date-time-field').filter({ hasText: label }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${hour}$`) }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
  }
  await expect(form.locator('.zq-date-time-field input').nth(1)).toHaveValue('16:00')
  await form.locator('input[name="id_number"]').click()
  // The number goes in key by key on the on-screen keyboard, including the final X, and the exact
  // match picks the key whose whole text is that character.
  for (const key of '44030519900101123X') await page.locator('.van-number-keyboard .van-key').getByText(key, { exact: true }).tap()
  await page.locator('.van-number-keyboard__close').tap()
  await expect(form.locator('input[name="id_number"]')).toHaveValue('44030519900101123X')
  // The ID number and the card photos take a consent of their own.
  await form.locator('.zq-consent-field .van-checkbox__label').click()
  await form.getByRole('button', { name: '提交' }).click()

  await expect(shown(page, MINE)).toBeVisible()
  await expect(shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '老师信息' })).toContainText('平台审核中')
  const stored = await callApi<{ list: Array<Record<string, unknown>> }>('v1/user/magic/lists', { table: 'teacher' }, token)
  // Exactly one record shows that the single submit did not store the form twice.
  expect(stored.data.list).toHaveLength(1)
  const record = stored.data.list[0]
  // Compares only the listed fields. The choices 周二 and 周四 are stored as week days 2 and 4,
  // company_id 0 marks a teacher without an organization, and is_admin_pass 0 is the state the
  // admin command lists as pending.
  expect(record).toMatchObject({
    teacher_name: '孙新老师', education: '硕士', teaching_skill: ['书法'], id_number: '44030519900101123X', id_consent: 1, company_id: 0, is_admin_pass: 0,
    teaching_time: { week_day: [2, 4], time: ['16:00', '18:00'] }, teaching_location: { city: '深圳市', district: ['南山区'] },
  })
  for (const field of ['photo', 'id_photo_front', 'id_photo_back']) expect(String(record[field])).toMatch(/\/api\/uploads\//)
})

test('an organization teacher the platform approved still waits for the organization before the market and the schedule', async ({ page }) => {
  await loginByApi(page, '13800000006', { path: appUrl(`/${MINE}`) })
  // The record's id is read from the admin command's own listing, by kind and name, so the test
  // doesn't depend on the order in which the demo data was seeded.
  const pending = admin('pending').split('\n').find((line) => line.startsWith('teacher') && line.includes('赵美术'))
  admin('approve', 'teacher', pending!.match(/^teacher\s+(\d+)/)![1])
  await page.reload()
  await expect(shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '老师信息' })).toContainText('机构审核中')
  for (const entry of ['抢课市场', '排课管理']) {
    await openMenu(page, entry)
    // The toast of the first refusal may still be on the screen when the second appears; last()
    // picks one, where two matches would fail the expectation.
    await expect(page.locator('.van-toast').filter({ hasText: '机构审核中...' }).last()).toBeVisible()
    await expect(shown(page, MINE)).toBeVisible()
  }
})

test('the approved teacher sees the own detail with the mobile number, which the public detail hides', async ({ page }) => {
  const { token } = await loginByApi(page, '13800000005', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '老师信息' }).click()
  const detail = shown(page, 'pages/details/teacher-detail/teacher-detail')
  // Quotes inside the text selector ask for the whole label, so a row whose label merely contains
  // the word doesn't match.
  const row = (label: string) => detail.locator('.zq-detail-item').filter({ has: page.locator(`text="${label}"`) })
  await expect(row('手机')).toContainText('13800000005')
  await expect(row('教学技能').locator('.van-tag')).toHaveText(['舞蹈', '街舞'])
  await expect(row('可教学日').locator('.van-tag')).toHaveText(['周一', '周三', '周五'])
  await expect(row('可教学时间')).toContainText('16:00到18:00')
  await expect(row('可教年级')).toContainText('一到六年级')

  const info = await callApi<{ role: { teacher: { teacher_no: string } } }>('v1/user/getInfo', {}, token)
  // Emptying the storage drops the login. The reload below starts the app anew from it, so nothing
  // that a running app kept in memory can still count as one.
  await page.evaluate(() => localStorage.clear())
  await page.goto(appUrl(`/pages/details/teacher-detail/teacher-detail?teacher_no=${info.data.role.teacher.teacher_no}`))
  await page.reload()
  const publicDetail = shown(page, 'pages/details/teacher-detail/teacher-detail')
  // The name has to appear first; otherwise the checks for absent rows would also pass on a page
  // that had not loaded.
  await expect(publicDetail.locator('.zq-detail-item').filter({ has: page.locator('text="姓名"') })).toContainText('王舞蹈')
  // The public detail leaves out the rows the server withholds instead of showing them empty.
  await expect(publicDetail.locator('.zq-detail-item').filter({ has: page.locator('text="手机"') })).toHaveCount(0)
  await expect(publicDetail.locator('.zq-detail-item').filter({ has: page.locator('text="生日"') })).toHaveCount(0)
  // Searches the whole page, so the number can't slip through in some other row.
  await expect(publicDetail).not.toContainText('13800000005')
})

test("the teacher the platform turned down, reaching the schedule from a saved address, is told what the menu tells", async ({ page }) => {
  await loginByApi(page, '13800000014', { path: appUrl(`/${SCHEDULE}`) })
  const schedule = shown(page, SCHEDULE)
  // The page is opened straight by its address, without the menu that would have stopped the
  // teacher, so the page itself has to explain the refusal.
  await expect(schedule.locator('.van-empty__description')).toHaveText('平台审核未通过，请修改老师信息后重新提交')
  await page.goto(appUrl(`/${MARKET}`))
  const market = shown(page, MARKET)
  await expect(market.locator('.van-empty__description')).toHaveText('平台审核未通过，请修改老师信息后重新提交')
  // By now the explanation is on the screen, so the missing banner is judged on a rendered page. A
  // teacher who may enter does see it, as the first journey checks.
  await expect(market.locator('.zq-swiper-banner')).toHaveCount(0)
})
