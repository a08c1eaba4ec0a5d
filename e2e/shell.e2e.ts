// Journeys of the app shell: start-up, tabs, the back key, addresses, push taps.
import type { Page, Request, Route } from '@playwright/test'
import { pages } from '../app/src/pages'
import { appUrl, expect, loginByApi, loginTokens, seedStorage, sendPush, STORAGE_KEYS, test } from './support/fixtures'

/**
 * Checks the app shell from outside, through the page on top of the stack, the tab bar, the
 * address and the browser's history. Tab pages stay in the document once opened, so the tests look
 * at the uncovered page host for what is shown and count hosts for what is loaded. Listeners, held
 * routes and stored values are set before the navigation they concern. Where something must not
 * happen, a test first waits for a related sign or a fixed time and then looks.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const tab = (page: Page, text: string) => page.locator('.app-tab-bar .van-tabbar-item', { hasText: text })

/**
 * Returns the live array, which keeps growing as requests go out. It has to be called before the
 * navigation, or the launch requests would be missed.
 */
function apiCalls(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname)
  })
  return seen
}

test('a guest launch loads the banner but no profile and opens the home tab', async ({ page }) => {
  const calls = apiCalls(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.app-tab-bar .van-tabbar-item')).toHaveText(['首页', '课程', '名师', '我的'])
  await expect.poll(() => calls).toContain('/api/home/banner')
  // An absence can't be polled for, so a late profile request gets 300 ms after the banner's to
  // show up.
  await page.waitForTimeout(300)
  expect(calls).not.toContain('/api/v1/user/getInfo')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a launch with a stored token sends the profile and banner requests without either waiting', async ({ page }) => {
  const tokens = await loginTokens('13800000008')
  await seedStorage(page, { [STORAGE_KEYS.token]: tokens.token, [STORAGE_KEYS.refreshToken]: tokens.refreshToken })
  // Hold both answers: each request must go out while the other is still unanswered.
  const held: Route[] = []
  // Storing the route without answering leaves the request pending until it is continued below;
  // void drops the number that push returns.
  const holdRoute = (route: Route) => void held.push(route)
  await page.route('**/api/home/banner*', holdRoute)
  await page.route('**/api/v1/user/getInfo*', holdRoute)
  await page.goto('/')
  // The order of the two requests is open, hence the sort. If one waited for the other's answer,
  // the list would stay at one entry and the poll would time out.
  await expect.poll(() => held.map((route) => new URL(route.request().url()).pathname).sort()).toEqual(['/api/home/banner', '/api/v1/user/getInfo'])
  for (const route of held) await route.continue()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})

test('switching tabs shows each tab with its title and keeps each tab page loaded once', async ({ page }) => {
  await loginByApi(page, '13800000008')
  await tab(page, '课程').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(topPage(page).locator('.page-title-bar')).toContainText('课程管理')
  await expect(page).toHaveURL(/#\/pages\/courses\/courses$/)
  await tab(page, '名师').tap()
  await expect(topPage(page).locator('.page-title-bar')).toContainText('名师推荐')
  await tab(page, '我的').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
  await tab(page, '课程').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  // Home, courses, teachers and mine make four hosts; the second visit to courses must reuse its
  // host instead of adding a fifth.
  await expect(page.locator('.page-host')).toHaveCount(4)
  await expect(tab(page, '课程')).toHaveClass(/van-tabbar-item--active/)
})

test('the back key on a tab page leaves the app', async ({ page }) => {
  // Gives the history a known entry below the app. If switching tabs added an entry of its own,
  // going back would land on another tab and not on this blank page.
  await page.goto('about:blank')
  await page.goto('/')
  await tab(page, '名师').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/teachers/teachers')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('an address opens its page, reloading keeps it, and the home button leads to the home tab', async ({ page }) => {
  await page.goto(appUrl('/pages/mine/setting/setting'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
  await expect(topPage(page).locator('.page-title-bar')).toContainText('设置')
  // The only page: no back arrow and no tab bar, but a way home.
  await expect(topPage(page).locator('.page-title-bar .van-nav-bar__arrow')).toHaveCount(0)
  await expect(page.locator('.app-tab-bar')).toHaveCount(0)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
  await topPage(page).locator('.zq-nav-bar__home').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.app-tab-bar')).toBeVisible()

  // An address the app does not know starts it on the home tab.
  await page.goto('/pages/unknown/deep/path')
  // The page is named in the path here, not behind the # where the app keeps its own addresses.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

  await page.goto(appUrl('/pages/details/course-detail/course-detail?course_no=X1'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/course-detail/course-detail')
  // The query has to stay in the address, as it is what names the course to show.
  await expect(page).toHaveURL(/course_no=X1$/)
})

test('every registered page opens from its address without an error', async ({ page }) => {
  // One test walks through the whole page list, so it gets twice the configured 30 seconds.
  test.setTimeout(60_000)
  const errors: string[] = []
  // Uncaught exceptions and console errors arrive as separate events, and both go into one list
  // that is checked after the last page.
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await loginByApi(page, '13800000008')
  // The list is the app's own, so a newly registered page is covered without a change here.
  for (const { path } of pages) {
    await page.goto(appUrl(`/${path}`))
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    // The host alone would also be there for a page that rendered nothing, so at least one element
    // in its body is required.
    await expect(topPage(page).locator('.page-body > *').first()).toBeAttached()
  }
  // Leaves the last page a moment to report errors that come after its first element.
  await page.waitForTimeout(300)
  await expect(page.locator('.page-load-failed')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('two push taps half a second apart open the second target once, a second after it', async ({ page }) => {
  const cid = 'web-e2e-shell'
  // The pushes below are addressed to this client id, so the app has to find it in storage when it
  // starts.
  await seedStorage(page, { pushClientId: cid })
  await page.goto('/')
  await sendPush(cid, { title: '排课确认', content: '有新的排课', payload: { type: '机构-排课-确认' } })
  await sendPush(cid, { title: '新消息', content: '请查看', payload: { url: '/pages/mine/setting/setting?from=push' } })
  const banners = page.locator('.push-banner')
  await expect(banners).toHaveCount(2)
  await banners.filter({ hasText: '排课确认' }).tap()
  // With the first tap at 0 ms and the second at about 500 ms, the second target is due at about
  // 1500 ms. Opening at 1000 ms would mean that the first tap's delay had not been replaced.
  await page.waitForTimeout(500)
  await banners.filter({ hasText: '新消息' }).tap()
  const tapped = Date.now()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting', { timeout: 3000 })
  // The clock is read after the tap has returned, slightly later than the app saw it, so the bound
  // is 900 ms and not a full second.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(900)
  // Longer than the one-second delay, so a page still due from the first tap would have opened by
  // now.
  await page.waitForTimeout(1200)
  await expect(page.locator('.page-host[data-page="pages/company/studies/studies"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/setting\?from=push$/)
  // The browser's back button returns to the home tab below.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})

test("the browser's back button closes an open dialog before it leaves the page", async ({ page }) => {
  await loginByApi(page, '13800000008')
  await tab(page, '我的').tap()
  await topPage(page).getByLabel('设置').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  // Restricted to visible dialogs, so one that stays in the document but is hidden counts as
  // closed.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认退出登录？')

  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
  // The back step was used up by the dialog: the address is still that of the settings page, and
  // it takes the next step back to reach the mine page.
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/setting$/)
  // Dismissed, not confirmed: still logged in.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
})

test('an address typed while a dialog is open opens its page with the dialog gone', async ({ page }) => {
  await loginByApi(page, '13800000008')
  await tab(page, '我的').tap()
  await topPage(page).getByLabel('设置').tap()
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认退出登录？')

  await page.goto(appUrl('/pages/courses/courses'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(dialog).toHaveCount(0)
  // The dialog must go without counting as confirmed, because confirming would have logged the
  // user out and removed the token.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
})
