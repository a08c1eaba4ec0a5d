// Journeys of the request client's session rules in the browser: an expired access token is
// traded in the background, an ended login or a failing server leads to the login page.
import type { Page } from '@playwright/test'
import { callApi, DEFAULT_TOKEN, expect, loginTokens, seedStorage, STORAGE_KEYS, test } from './support/fixtures'

/**
 * Puts tokens into the browser's storage before the app starts, then watches what the request
 * client does with them. Answers the server wouldn't give on demand are faked by a route on the
 * profile request, and request listeners collect the headers that were sent. Routes and listeners
 * are set before the page opens, because the launch itself sends the requests under test. The
 * outcome is read from storage, from the dialog and from the page on top.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The callback runs inside the browser and can't see this module's constants, so the key names
 * travel as an argument. A missing entry comes back as null.
 */
const storedTokens = (page: Page) =>
  page.evaluate((keys) => [localStorage.getItem(keys.token), localStorage.getItem(keys.refreshToken)], STORAGE_KEYS)

test('an expired access token is traded in the background and the profile still arrives', async ({ page }) => {
  const tokens = await loginTokens('13800000008')
  await seedStorage(page, { [STORAGE_KEYS.token]: tokens.token, [STORAGE_KEYS.refreshToken]: tokens.refreshToken })
  // The first profile answer says the access token expired; everything after it is the real server.
  let expired = false
  await page.route('**/api/v1/user/getInfo*', async (route) => {
    // The flag is raised before the fake answer goes out, so the repeated profile request, or one
    // overlapping it, reaches the real server.
    if (expired) return route.continue()
    expired = true
    await route.fulfill({ json: { code: -2, msg: '登录已过期', data: null } })
  })
  const refreshes: string[] = []
  const statisticsBearers: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === '/api/v1/auth/refreshToken') refreshes.push(request.headers().sign ?? 'no sign')
    if (path === '/api/v1/user/statistics') statisticsBearers.push(request.headers().authorization ?? '')
  })

  await page.goto('/')
  // The stored profile shows that the request was repeated after the trade, since the first answer
  // carried no data.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('13800000008')
  // One entry means exactly one trade took place, and its text means the request had no sign
  // header.
  expect(refreshes).toEqual(['no sign'])
  const [token, refreshToken] = await storedTokens(page)
  // The trade replaces the refresh token too, so keeping the old one would fail here.
  expect(token !== tokens.token && refreshToken !== tokens.refreshToken).toBe(true)
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await expect(topPage(page)).toContainText('13800000008')
  await expect(dialog(page)).toBeHidden()
  // The next request carries the new access token; the old one ended with the refresh.
  await expect.poll(() => statisticsBearers.at(-1)).toBe(`Bearer ${token}`)
  // The faked expiry used -2, which starts a trade; a token already traded in gets -1 from the
  // server.
  expect((await callApi('v1/user/getInfo', {}, tokens.token)).code).toBe(-1)
})

/**
 * An answer of null leaves the real server in place. The expected text is a function so that it is
 * fetched while the test runs, not when this table is built at load time.
 */
const endings = [
  {
    name: 'a token the server no longer knows ends in its message',
    answer: null,
    text: async () => (await callApi('v1/user/getInfo', {}, 'f'.repeat(40))).msg,
  },
  {
    name: 'a failing server ends in the apology',
    answer: { status: 500, json: { code: 1, msg: 'ok', data: null } },
    // The faked body claims success with code 1, so the apology proves that the HTTP status 500
    // decides.
    text: async () => '抱歉，服务器正开小差~~~',
  },
]

for (const ending of endings) {
  test(`${ending.name}, then the login page`, async ({ page }) => {
    // Only an access token is stored, with no refresh token beside it.
    await seedStorage(page, { [STORAGE_KEYS.token]: 'f'.repeat(40) })
    const { answer } = ending
    if (answer) await page.route('**/api/v1/user/getInfo*', (route) => route.fulfill(answer))
    await page.goto('/')

    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText(await ending.text())
    // Without a cancel button, confirming is the way on, and it leads to the login page.
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog(page).locator('.van-dialog__confirm').first().tap()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  })
}

test('a stale token stored on the phone ends once; then the home page and the catalogue work as a guest', async ({ page }) => {
  await seedStorage(page, {
    [STORAGE_KEYS.token]: 'f'.repeat(40),
    [STORAGE_KEYS.refreshToken]: 'e'.repeat(40),
    userInfo: JSON.stringify({ user_info: { user_id: 8, mobile: '13800000008', nickname: '旧资料' }, role: null, menu: [] }),
  })
  const bearers: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/home/')) bearers.push(request.headers().authorization ?? '')
  })
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
  // Cleared before the modal shows, not after.
  expect(await storedTokens(page)).toEqual([null, null])
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  await dialog(page).locator('.van-dialog__confirm').first().tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')

  // Drops the headers recorded during the launch. The array is emptied in place because the
  // listener keeps pushing into this same object.
  bearers.length = 0
  await topPage(page).getByLabel('首页').tap()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.locator('.home-courses .zq-list-item__title').first()).toBeVisible()
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '课程' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(topPage(page).locator('.zq-list-item__title').first()).toBeVisible()
  await page.reload()
  await expect(topPage(page).locator('.zq-list-item__title').first()).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  expect(bearers.length).toBeGreaterThan(0)
  // The set folds equal headers into one, so a single home request with another token, or with
  // none, would add a second member and fail.
  expect(new Set(bearers)).toEqual(new Set([`Bearer ${DEFAULT_TOKEN}`]))
})
