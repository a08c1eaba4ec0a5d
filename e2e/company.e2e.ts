// Journeys of the organization: its form with a place and a logo while under review, the
// confirmation of a teacher, accepting a class and choosing its teacher, and what an
// organization under review may not do.
import type { Page } from '@playwright/test'
import { answerDialog, appUrl, callApi, expect, loginByApi, loginTokens, onePixelPng, shown, test } from './support/fixtures'

/**
 * Each page path does two jobs: after a slash it is the address given to `appUrl`, and bare it is
 * the key by which `shown` finds the page on screen.
 */
const MINE = 'pages/mine/mine'
const COMPANY_FORM = 'pages/forms/company-form/company-form'
const TEACHERS = 'pages/company/teachers/teachers'
const STUDIES = 'pages/company/studies/studies'
const SELECT_TEACHER = 'pages/company/study-select-teacher/study-select-teacher'

const LOGO = onePixelPng('logo.png')

/**
 * `hasText` matches part of the text, so "确认" also finds "取消确认", and entries of hidden sheets
 * count too. Where more than one entry can match, the caller narrows it with `first()`.
 */
const sheetEntry = (page: Page, text: string) => page.locator('.van-action-sheet__item').filter({ hasText: text })
/**
 * Matches on the title element alone, so a name that appears elsewhere in a card does not select
 * it. The inner locator is built from the page because `has` is looked up inside each outer match.
 */
const card = (scope: ReturnType<typeof shown>, title: string) => scope.locator('.zq-list-item').filter({ has: scope.page().locator('.zq-list-item__title', { hasText: title }) })

/** A finger moving right to left across the tabbed lists. */
async function swipeLeft(scope: ReturnType<typeof shown>) {
  const track = scope.locator('.van-tabs__content .van-swipe__track')
  // One finger with the same identifier throughout, at a constant height, so the movement is
  // purely horizontal.
  const at = (x: number) => [{ identifier: 0, clientX: x, clientY: 400 }]
  await track.dispatchEvent('touchstart', { touches: at(300), changedTouches: at(300) })
  // Together with the start at 300 the finger travels 220 pixels to the left in four steps, ending
  // at 80 where the release is reported.
  for (const x of [260, 200, 140, 80]) await track.dispatchEvent('touchmove', { touches: at(x), changedTouches: at(x) })
  // Once the finger is lifted no touch remains, so `touches` is empty and only `changedTouches`
  // says where it left the screen.
  await track.dispatchEvent('touchend', { touches: [], changedTouches: at(80) })
}

async function openMenu(page: Page, title: string) {
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: title }).click()
}

test('the organization under review completes its form with a training place and a logo', async ({ page }) => {
  await loginByApi(page, '13800000007', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '我的机构' }).click()
  const form = shown(page, COMPANY_FORM)
  await expect(page.locator('.zq-nav-bar, .van-nav-bar').filter({ hasText: '编辑机构' }).first()).toBeVisible()
  // The contact comes from the stored record, so waiting for it makes sure the form has loaded
  // before the test changes anything.
  await expect(form.locator('input[name="contact"]')).toHaveValue('郑先生')

  await form.getByRole('button', { name: '选择位置' }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  // The chooser opens with a search already filled in, so places are listed without typing.
  await expect(chooser.locator('input[type="search"]')).toHaveValue('培训')
  await chooser.locator('.place-chooser__place').filter({ hasText: '宝安体育培训中心' }).click()
  // Choosing a place also fills in the organization's name, which the test never types; the same
  // name is expected in the stored record at the end.
  await expect(form.locator('input[name="company_name"]')).toHaveValue('宝安体育培训中心')
  await expect(form.locator('.zq-map-view .leaflet-marker-icon')).toHaveCount(1)

  // Both waits start before the click, since an event that fires before anyone listens would be
  // missed.
  const files = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.getByAltText('更换照片').click()
  await (await files).setFiles(LOGO)
  // The API reports its outcome in `code` in the body, so that is checked rather than the HTTP
  // status. Awaiting the answer also keeps the submit from overtaking the upload.
  expect(JSON.parse(await (await uploaded).text())).toMatchObject({ code: 1 })
  await form.locator('.zq-select-field').click()
  await expect(page.locator('.van-picker__title')).toHaveText('选择行政区')
  await page.locator('.van-picker-column__item').filter({ hasText: '宝安区' }).click()
  await page.locator('.van-picker__confirm').click()
  await form.getByRole('button', { name: '提交' }).click()

  await expect(shown(page, MINE)).toBeVisible()
  await expect(shown(page, MINE).locator('.mine-userinfo__desc')).toHaveText('\u2068宝安体育培训中心\u2069「机构」')
  const { token } = await loginTokens('13800000007')
  // The profile supplies the `company_no` by which the stored record is then read, so the result
  // is checked at the server and not only on the screen.
  const info = await callApi<{ role: { company: { company_no: string } } }>('v1/user/getInfo', {}, token)
  const stored = await callApi<Record<string, unknown>>('v1/user/magic/detail', { table: 'company', where: { company_no: info.data.role.company.company_no } }, token)
  // `is_pass` still 0 means that submitting the form did not approve the organization. Fields not
  // named here are ignored by `toMatchObject`.
  expect(stored.data).toMatchObject({ company_name: '宝安体育培训中心', district: '宝安区', city: '深圳', location_latitude: 22.5558, is_pass: 0 })
  expect(String(stored.data.logo)).toMatch(/\/api\/uploads\//)
})

test('the approved organization opens its detail and its position on the map site', async ({ page, context }) => {
  // Routed on the context because the map opens in a new page, which a route set on `page` would
  // not cover. The test thus needs no outside network.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '我的机构' }).click()
  const detail = shown(page, 'pages/details/company-detail/company-detail')
  await expect(detail.locator('.zq-detail-item').filter({ hasText: '名称' })).toContainText('星火艺术培训中心')
  await expect(detail.locator('.zq-detail-item').filter({ hasText: '城市' })).toContainText('深圳')
  await detail.locator('.leaflet-marker-icon').click()
  const opened = page.waitForEvent('popup')
  await sheetEntry(page, '在地图上打开').click()
  expect((await opened).url()).toContain('mlat=22.5431&mlon=114.0579')
})

test('the approved organization confirms a pending teacher and withdraws the confirmation', async ({ page }) => {
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '老师管理')
  const list = shown(page, TEACHERS)
  const zhao = card(list, '赵美术')
  // A list of texts checks the number and the order too: the teacher awaiting confirmation comes
  // first.
  await expect(list.locator('.zq-list-item__title')).toHaveText(['赵美术', '王舞蹈', '林器乐', '钱吉它'])
  await expect(zhao.locator('.zq-list-item__status')).toHaveText('待确认')

  await zhao.locator('.zq-list-item__body').click()
  await sheetEntry(page, '确认').first().click()
  await expect(zhao.locator('.zq-list-item__status')).toHaveText('已确认')

  await zhao.locator('.zq-list-item__body').click()
  // `:visible` leaves out the entries of sheets that are closed but still in the DOM.
  await expect(page.locator('.van-action-sheet__item:visible')).toHaveText(['老师详情', '取消确认'])
  await sheetEntry(page, '取消确认').click()
  await answerDialog(page, '确定取消确认老师「赵美术」吗？')
  await expect(zhao.locator('.zq-list-item__status')).toHaveText('待确认')
  await expect(list.locator('.zq-list-item__title').first()).toHaveText('赵美术')
})

test('the approved organization accepts a class of today, then chooses its teacher', async ({ page }) => {
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '排课管理')
  const screen = shown(page, STUDIES)
  const panes = screen.locator('.van-tab__panel-wrapper')
  const today = panes.nth(0)
  // This locator is evaluated anew at each use, so after the acceptance it no longer finds this
  // class. The title is read beforehand to find the card again.
  const pending = today.locator('.zq-list-item').filter({ hasText: '待确认' }).first()
  const title = (await pending.locator('.zq-list-item__title').textContent()) ?? ''
  expect(title).toContain('童声合唱')

  await pending.locator('.zq-list-item__body').click()
  await expect(page.locator('.van-action-sheet__item:visible')).toHaveText(['确认', '拒绝'])
  await sheetEntry(page, '确认').click()
  const accepted = card(today, title)
  await expect(accepted.locator('.zq-list-item__status')).toHaveText('已确认')

  // A swipe shows the next list; the same class under "所有" keeps its former state until that list is reloaded.
  await swipeLeft(screen)
  await expect(screen.locator('.van-tab--active')).toHaveText('未来一周')
  // The second list leaves out today's class, which shows that the swipe changed the list and not
  // just the active tab.
  await expect(card(panes.nth(1), title)).toHaveCount(0)
  await screen.locator('.van-tab').filter({ hasText: '所有' }).click()
  await expect(card(panes.nth(2), title).locator('.zq-list-item__status')).toHaveText('待确认')
  // `accepted` lives in the first pane, so that tab must be showing again before its card can be
  // clicked.
  await screen.locator('.van-tab').filter({ hasText: '今天' }).click()

  await accepted.locator('.zq-list-item__body').click()
  await sheetEntry(page, '选择老师').click()
  const select = shown(page, SELECT_TEACHER)
  await expect(select.locator('.zq-paged-list__top .zq-list-item__title')).toHaveText(title)
  await expect(select.locator('.zq-paged-list__top')).toContainText('任课老师：-')
  const wang = card(select, '王舞蹈').filter({ hasText: '手机' })
  await wang.locator('.zq-list-item__body').click()
  await sheetEntry(page, '选择').click()
  await expect(wang.locator('.zq-list-item__status')).toHaveText('已选择')
  await expect(select.locator('.zq-paged-list__top')).toContainText('任课老师：王舞蹈')
})

test('the organization under review is refused its menu and a forged acceptance', async ({ page }) => {
  await loginByApi(page, '13800000007', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '排课管理')
  await expect(page.locator('.van-toast').filter({ hasText: '平台审核中...' })).toBeVisible()
  await expect(shown(page, MINE)).toBeVisible()

  const { token } = await loginTokens('13800000007')
  const own = await callApi<{ list: Array<{ study_id: number; is_company_confirm: number }> }>('v1/user/magic/lists', { table: 'study', page: 1, pagenum: 10 }, token)
  // Without at least one class, `study` below would be undefined and the refusal would prove
  // nothing.
  expect(own.data.list.length).toBeGreaterThan(0)
  const [study] = own.data.list
  // Sent straight to the API, past the app's own menu check, so the refusal has to come from the
  // server.
  const forged = await callApi('v1/user/magic/edit', { table: 'study', data: { study_id: study.study_id, is_company_confirm: 1 } }, token)
  expect(forged).toMatchObject({ code: 0, msg: '机构尚在平台审核中，审核通过后才能操作' })
  // Read again because a refusal message alone does not show that nothing was written. The value
  // is compared with the one read before, so the first row must be the same class in both reads.
  const after = await callApi<{ list: Array<{ study_id: number; is_company_confirm: number }> }>('v1/user/magic/lists', { table: 'study', page: 1, pagenum: 10 }, token)
  expect(after.data.list[0].is_company_confirm).toBe(study.is_company_confirm)
})
