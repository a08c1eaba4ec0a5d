// Journeys of what a user typed and what a tap removes: leaving a changed or an unchanged form by
// the title bar's arrow or the system back, 重新载入 after an edit made elsewhere, a withdrawal that
// asks first, and the losing phone of two that sign in for the same class at once.
import type { BrowserContext, Page } from '@playwright/test'
import { admin, answerDialog, appUrl, callApi, expect, loginByApi, onePixelPng, preparePhone, shown, test } from './support/fixtures'

const MINE = 'pages/mine/mine'
const DISCARD = '放弃已填写的内容？'
/**
 * The sentence has 21 characters; six copies make 126, cut to exactly 110.
 */
const REPORT = '学生按时到课，老师讲解清晰，课堂秩序良好。'.repeat(6).slice(0, 110)

const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
/**
 * Action sheets that are closed may still be in the DOM, so hidden entries are left out.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet__item:visible')
/**
 * Finds list rows by a part of their title. More than one row can match, so callers either pass a
 * title that is unique or take the first.
 */
const card = (scope: ReturnType<typeof shown>, title: string) =>
  scope.locator('.zq-list-item').filter({ has: scope.page().locator('.zq-list-item__title', { hasText: title }) })
const backArrow = (page: Page) => topPage(page).locator('.zq-nav-bar').getByRole('button', { name: '返回' })

/**
 * One way to a form and back, as data for the loop below. After login on the mine page `reach`
 * runs once, while `openForm` runs twice: for the unchanged form and again for the changed one. It
 * must therefore work from the `below` page both times.
 */
interface FormRoad {
  name: string
  mobile: string
  /** The page the form is opened from, and how it is reached from the mine page. */
  below: string
  reach(page: Page): Promise<void>
  /** From that page to the form. */
  openForm(page: Page): Promise<void>
  form: string
  /** The field typed into, and what is typed. */
  field: string
  typed: string
}

const FEEDBACKS = 'pages/school/feedbacks/feedbacks'
const USER_DETAIL = 'pages/details/user-detail/user-detail'

const FORMS: FormRoad[] = [
  {
    name: 'the new inspection with a 110-character report',
    mobile: '13800000003',
    below: FEEDBACKS,
    reach: (page) => shown(page, MINE).locator('.mine-menus__cell', { hasText: '巡课管理' }).tap(),
    openForm: async (page) => {
      await card(shown(page, FEEDBACKS), '创意美术').first().tap()
      // The anchors keep out entries whose label merely contains 巡课.
      await sheet(page).filter({ hasText: /^巡课$/ }).click()
    },
    form: 'pages/forms/feedback-form/feedback-form',
    field: 'textarea',
    typed: REPORT,
  },
  {
    name: 'the child form',
    mobile: '13800000008',
    below: MINE,
    // This form opens from the mine page itself, where the login already lands.
    reach: async () => undefined,
    openForm: (page) => shown(page, MINE).locator('.mine-menus__cell', { hasText: '添加孩子' }).click(),
    form: 'pages/forms/student-form/student-form',
    field: 'input[name="student_name"]',
    typed: '李小雨',
  },
  {
    name: 'the profile form',
    mobile: '13800000008',
    below: USER_DETAIL,
    reach: (page) => shown(page, MINE).locator('.mine-userinfo').click(),
    openForm: (page) => shown(page, USER_DETAIL).locator('.user-detail__edit').click(),
    form: 'pages/forms/user-form/user-form',
    field: 'input[name="nickname"]',
    typed: '小雨妈妈',
  },
]

// The loop runs while the file is being loaded and registers one test per entry, so `name` has to
// be unique among them.
for (const road of FORMS) {
  test(`${road.name}: unchanged it leaves at once; changed, the arrow and the system back ask first`, async ({ page }) => {
    await loginByApi(page, road.mobile, { path: appUrl(`/${MINE}`) })
    await road.reach(page)
    await road.openForm(page)
    const form = shown(page, road.form)
    await expect(form).toBeVisible()

    // Unchanged: the arrow leaves at once.
    await backArrow(page).tap()
    await expect(topPage(page)).toHaveAttribute('data-page', road.below)
    // Checked after the page below has come to the top; before that, a missing dialog would prove
    // nothing.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    await road.openForm(page)
    await form.locator(road.field).fill(road.typed)

    // The system back (a swipe in the browser): asked, and 继续填写 keeps every character.
    await page.goBack()
    await answerDialog(page, DISCARD, 'cancel')
    await expect(topPage(page)).toHaveAttribute('data-page', road.form)
    // The whole value is compared, so a long report cut short by the round trip would show.
    await expect(form.locator(road.field)).toHaveValue(road.typed)

    // The arrow: asked again, and 放弃 leaves.
    await backArrow(page).tap()
    // The labels are read before the answer closes the dialog. They tell the user which button
    // loses the text.
    await expect(page.locator('.van-dialog:visible .van-dialog__confirm')).toHaveText('放弃')
    await expect(page.locator('.van-dialog:visible .van-dialog__cancel')).toHaveText('继续填写')
    await answerDialog(page, DISCARD, 'confirm')
    await expect(topPage(page)).toHaveAttribute('data-page', road.below)
  })
}

test('重新载入 after an edit made elsewhere keeps the field the user changed, and the save then goes through', async ({ page }) => {
  // The token is kept so that the API calls below act as the same user from elsewhere.
  const { token } = await loginByApi(page, '13800000008', { path: appUrl('/pages/details/user-detail/user-detail') })
  await topPage(page).locator('.user-detail__edit').click()
  const form = shown(page, 'pages/forms/user-form/user-form')
  await form.locator('input[name="nickname"]').fill('小雨妈妈')

  // Another phone changes the district meanwhile.
  const stored = (await callApi<{ user_info: Record<string, unknown> }>('v1/user/getInfo', {}, token)).data.user_info
  // The complete stored profile is sent back with one field replaced. This has to happen while the
  // form is open: a form opened afterwards would load the new district and have nothing to
  // conflict with.
  expect((await callApi('v1/user/edtInfo', { ...stored, district: '福田区' }, token)).code).toBe(1)

  await form.getByRole('button', { name: '提交' }).tap()
  const notice = form.locator('.zq-form-submit__notice')
  await expect(notice).toContainText('资料已在别处修改')
  await expect(form.locator('input[name="nickname"]')).toHaveValue('小雨妈妈')
  await notice.getByRole('button', { name: '重新载入' }).tap()
  await expect(notice).toHaveCount(0)
  // The reload merges the two versions: a field the user left alone takes the server's value, the
  // one typed into keeps the user's.
  await expect(form.locator('input[name="district"]')).toHaveValue('福田区')
  await expect(form.locator('input[name="nickname"]')).toHaveValue('小雨妈妈')

  await form.getByRole('button', { name: '提交' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/user-detail/user-detail')
  const saved = (await callApi<{ user_info: { nickname: string; district: string } }>('v1/user/getInfo', {}, token)).data.user_info
  // Read from the server and not from the page: the nickname comes from this form, the district
  // from the other phone, and neither save has undone the other.
  expect([saved.nickname, saved.district]).toEqual(['小雨妈妈', '福田区'])
})

test('a withdrawal asks first, naming what goes: kept, the record stays on the server; confirmed, it goes', async ({ page }) => {
  await loginByApi(page, '13800000009', { path: appUrl('/pages/teacher/market/market') })
  const market = shown(page, 'pages/teacher/market/market')
  const wushu = card(market, '少儿武术')
  await expect(wushu.locator('.zq-list-item__status')).toHaveText('已抢')

  await wushu.locator('.zq-list-item__body').click()
  await sheet(page).filter({ hasText: '取消抢课' }).click()
  await answerDialog(page, /^确定取消抢课「\d+ - 少儿武术」吗？$/, 'cancel')
  await expect(wushu.locator('.zq-list-item__status')).toHaveText('已抢')
  // A reload makes the page fetch its rows again, so the status seen next is the server's and not
  // one kept in the page.
  await page.reload()
  await expect(card(shown(page, 'pages/teacher/market/market'), '少儿武术').locator('.zq-list-item__status')).toHaveText('已抢')

  await wushu.locator('.zq-list-item__body').click()
  await sheet(page).filter({ hasText: '取消抢课' }).click()
  // Without a third argument the helper confirms, as the toast that follows shows.
  await answerDialog(page, /^确定取消抢课「\d+ - 少儿武术」吗？$/)
  await expect(page.locator('.van-toast', { hasText: '已取消抢课' })).toBeVisible()
  await expect(wushu.locator('.zq-list-item__status')).toHaveText('待抢')
})

/**
 * Goes from the schedule to the sign-in form, attaches one photo and returns the form without
 * submitting it. That lets the caller hold two filled forms and choose which is sent first.
 */
async function signFormWithPhoto(page: Page, classTitle: string, photo: string) {
  const schedule = shown(page, 'pages/teacher/study-teachers/study-teachers')
  await card(schedule, classTitle).locator('.zq-list-item__body').click()
  await sheet(page).filter({ hasText: '课后签到' }).click()
  const form = shown(page, 'pages/forms/sign-form/sign-form')
  // Both waits start before the clicks that cause their events; started later, they could miss an
  // event that has already passed.
  const files = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await files).setFiles(onePixelPng(photo))
  // The form is handed back once the upload has been answered, so a later submit does not race
  // with it.
  await uploaded
  await expect(form.locator('.zq-image-picker__item')).toHaveCount(1)
  return form
}

test('two phones sign in after the same class at once: the losing one is told why and is back on a schedule showing 已课后签到', async ({ page, browser, server }) => {
  const teacher = '13800000005'
  // A class of the teacher that began 8 minutes ago: its sign-ins are open.
  const [, begun] = admin('class', teacher, '-8').match(/^class (\d+ - \S+)/)!
  let secondContext: BrowserContext | null = null
  try {
    // A context has its own storage, so the second phone holds a login of its own although both
    // share one browser and one teacher.
    secondContext = await browser.newContext({ baseURL: server.url, viewport: page.viewportSize()!, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await preparePhone(secondContext)
    const second = await secondContext.newPage()
    for (const phone of [page, second]) {
      await loginByApi(phone, teacher, { path: appUrl(`/${MINE}`) })
      await shown(phone, MINE).locator('.mine-menus__cell').filter({ hasText: '排课管理' }).click()
      await expect(card(shown(phone, 'pages/teacher/study-teachers/study-teachers'), begun).locator('.zq-list-item__status')).toHaveText('已确认')
    }
    const winning = await signFormWithPhoto(page, begun, 'first.png')
    // Both forms are open and filled before either is submitted. This second one therefore still
    // rests on the state in which the class was just 已确认.
    const losing = await signFormWithPhoto(second, begun, 'second.png')

    await winning.getByRole('button', { name: '提交' }).click()
    await expect(card(shown(page, 'pages/teacher/study-teachers/study-teachers'), begun).locator('.zq-list-item__status')).toHaveText('已课后签到')

    await losing.getByRole('button', { name: '提交' }).click()
    await expect(second.locator('.van-toast', { hasText: '这节课已课后签到，不能重复签到' })).toBeVisible()
    const schedule = shown(second, 'pages/teacher/study-teachers/study-teachers')
    await expect(schedule).toBeVisible()
    // This phone's own sign-in was refused, so the status it shows can only come from the first
    // phone's.
    await expect(card(schedule, begun).locator('.zq-list-item__status')).toHaveText('已课后签到')
  } finally {
    // Runs after a failure too; the variable is still null if the context could not be created.
    await secondContext?.close()
  }
})
