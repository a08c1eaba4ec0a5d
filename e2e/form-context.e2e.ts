// Journeys of forms and lists while the user, the network and another phone move: a save that
// answers after the user went elsewhere, a place chosen while the logo uploads, an upload without
// a network, and a row whose state another phone changed.
import type { Page } from '@playwright/test'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '../app/src/common/agreement'
import { answerDialog, appUrl, callApi, expect, loginByApi, onePixelPng, shown, test } from './support/fixtures'

/**
 * Paths are kept without a leading slash, as data-page holds them; the calls to appUrl add the
 * slash.
 */
const MINE = 'pages/mine/mine'
const USER_DETAIL = 'pages/details/user-detail/user-detail'
const USER_FORM = 'pages/forms/user-form/user-form'
const COMPANY_FORM = 'pages/forms/company-form/company-form'
const PREVS = 'pages/parent/course-join-prevs/course-join-prevs'
const JOINS = 'pages/parent/course-joins/course-joins'
const OFFLINE_TEXT = '网络不可用，请检查网络设置'

const topPage = (page: Page) => page.locator('section.page-host[aria-hidden="false"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Holds the requests to `url` until the returned function is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  // A promise runs its executor at once, so release is already the real resolver when the function
  // returns. The empty function only gives the variable a value until then.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    // Requests that arrive before the release all wait on this one promise. Once it is resolved it
    // stays so, and later requests pass without a stop.
    await held
    await route.continue()
  })
  return release
}

test('a profile save that answers after the user went on to another page leaves them there', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-userinfo').click()
  await shown(page, USER_DETAIL).getByText('编辑').click()
  const form = shown(page, USER_FORM)
  await form.locator('input[name="nickname"]').fill('慢慢保存')
  const release = await holdRequests(page, '**/api/v1/user/edtInfo*')
  // The wait begins before the submit but is awaited only after the release, so the response
  // cannot slip by unnoticed.
  const saved = page.waitForResponse((response) => response.url().includes('/api/v1/user/edtInfo'))
  await form.getByRole('button', { name: '提交' }).click()

  // With the save still held, the user goes back from the form to the details, then to the mine
  // page, and opens another page from there.
  await form.locator('.van-nav-bar__arrow').click()
  await shown(page, USER_DETAIL).locator('.van-nav-bar__arrow').click()
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: '我要选课' }).click()
  await expect(shown(page, PREVS)).toBeVisible()
  release()
  expect(JSON.parse(await (await saved).text())).toMatchObject({ code: 1 })
  // The right page is already in front, so the next check would pass at once. The pause gives a
  // late answer time to move the user, if it were going to.
  await page.waitForTimeout(500)
  await expect(topPage(page)).toHaveAttribute('data-page', PREVS)
  await shown(page, PREVS).locator('.van-nav-bar__arrow').click()
  // Staying put must not cost the save: the mine page shows the new nickname once the user returns
  // to it.
  await expect(shown(page, MINE).locator('.mine-userinfo')).toContainText('慢慢保存')
})

test('the organization keeps its logo when it chooses the place while the logo still uploads', async ({ page }) => {
  const { token } = await loginByApi(page, '13800000007', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: '我的机构' }).click()
  const form = shown(page, COMPANY_FORM)
  // Waits until the stored record has filled the form, so that its loading cannot overwrite what
  // is chosen next.
  await expect(form.locator('input[name="contact"]')).toHaveValue('郑先生')

  const release = await holdRequests(page, '**/api/v1/upload')
  // Both waits are set up before the click that leads to them, since an event that fires earlier
  // would be missed.
  const files = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.getByAltText('更换照片').click()
  await (await files).setFiles(onePixelPng('logo.png'))
  // A blob address is the picture on the device itself, which shows that the preview is up while
  // the upload is still held.
  await expect(form.getByAltText('更换照片')).toHaveAttribute('src', /^blob:/)
  await form.getByRole('button', { name: '选择位置' }).click()
  await page.getByRole('dialog', { name: '选择位置' }).locator('.place-chooser__place').filter({ hasText: '宝安体育培训中心' }).click()
  // Choosing a place also writes the name, so the form's values change between the start of the
  // upload and its answer.
  await expect(form.locator('input[name="company_name"]')).toHaveValue('宝安体育培训中心')
  release()
  expect(JSON.parse(await (await uploaded).text())).toMatchObject({ code: 1 })
  // The finished upload must put the server's address in place of the preview, although the form
  // changed in the meantime.
  await expect(form.getByAltText('更换照片')).toHaveAttribute('src', /\/uploads?\//)
  await form.getByRole('button', { name: '提交' }).click()

  await expect(shown(page, MINE)).toBeVisible()
  const info = await callApi<{ role: { company: { company_no: string } } }>('v1/user/getInfo', {}, token)
  const stored = await callApi<{ logo: string; company_name: string }>('v1/user/magic/detail', { table: 'company', where: { company_no: info.data.role.company.company_no } }, token)
  // Read from the server in one record: the name from the chosen place and the logo from the late
  // upload must both have been saved.
  expect(stored.data).toMatchObject({ company_name: '宝安体育培训中心', logo: expect.stringMatching(/\/uploads?\//) })
})

test('a picture chosen without a network says so and the form keeps the one it had', async ({ page, context }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${USER_FORM}`) })
  const avatar = shown(page, USER_FORM).locator('.user-form__avatar-image')
  // The address is read while the network is still up and serves as the value to come back to
  // after the failed upload.
  const before = await avatar.getAttribute('src')
  await context.setOffline(true)
  const files = page.waitForEvent('filechooser')
  await shown(page, USER_FORM).locator('.user-form__avatar').click()
  await (await files).setFiles(onePixelPng('me.png'))
  await expect(toast(page, OFFLINE_TEXT)).toBeVisible()
  await expect(avatar).toHaveAttribute('src', before!)
  await context.setOffline(false)
})

test('a cancel refused because another phone cancelled first shows the row as the server holds it', async ({ page, browser, server }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: '课程报名' }).click()
  // The row is found by its course title, not by its state, so the same locator still fits after
  // the state text changes.
  const row = shown(page, JOINS).locator('.course-school-item').filter({ has: page.locator('.zq-list-item__title', { hasText: '少儿中国舞' }) })
  await expect(row).toContainText('已报名')

  // The other phone: its own browser, where the user agreed at an earlier start too.
  const otherPhone = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, hasTouch: true })
  // A new context starts with empty storage. The init script runs before the app's own scripts on
  // each load, so the agreement is there when the app first looks.
  await otherPhone.addInitScript(([key, version]) => localStorage.setItem(key, version), [AGREEMENT_KEY, AGREEMENT_VERSION])
  const other = await otherPhone.newPage()
  await loginByApi(other, '13800000008', { path: appUrl(`/${JOINS}`) })
  // The inner locator is built from the other page too, because Playwright does not accept one
  // that belongs to a different page.
  const otherRow = shown(other, JOINS).locator('.course-school-item').filter({ has: other.locator('.zq-list-item__title', { hasText: '少儿中国舞' }) })
  await otherRow.locator('.zq-list-item__body').click()
  await other.locator('.van-action-sheet__item:visible').filter({ hasText: '取消报名' }).click()
  await answerDialog(other, '确定取消「少儿中国舞」的报名吗？')
  // Waiting for the changed row makes sure that the first cancel is done before this phone closes
  // and the other one tries.
  await expect(otherRow).toContainText('待报名')
  await otherPhone.close()

  // This page has not been reloaded since, so its menu still offers a cancel for a registration
  // that is already gone.
  await row.locator('.zq-list-item__body').click()
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: '取消报名' }).click()
  await answerDialog(page, '确定取消「少儿中国舞」的报名吗？')
  await expect(toast(page, '报名不存在，无法取消。')).toBeVisible()
  // This page's own cancel was refused, so the new state can only come from what the server holds.
  await expect(row).toContainText('待报名')
})
