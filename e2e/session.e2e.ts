// Journeys of the request client's session rules in the browser: an expired access token is
// traded in the background, an ended login leads to the login page; a failing server does not.
import type { Page } from '@playwright/test'
import { appUrl, callApi, DEFAULT_TOKEN, expect, loginTokens, seedStorage, STORAGE_KEYS, submitLogin, test } from './support/fixtures'

/**
 * Leaves out hosts marked `covered`, so a check reads the page on top and not one beneath it. A
 * locator is looked up anew at each use, so it follows a change of page.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Answers the access token, then the refresh token, with null for a key that is absent. The key
 * names go in as an argument because the callback runs in the browser and cannot see this module's
 * constants.
 */
const storedTokens = (page: Page) =>
  page.evaluate((keys) => [localStorage.getItem(keys.token), localStorage.getItem(keys.refreshToken)], STORAGE_KEYS)

test('an expired access token is traded in the background and the profile still arrives', async ({ page }) => {
  const tokens = await loginTokens('13800000008')
  // The pair comes from a real login, so the trade that follows can succeed at the server. It has
  // to be in storage before the app starts.
  await seedStorage(page, { [STORAGE_KEYS.token]: tokens.token, [STORAGE_KEYS.refreshToken]: tokens.refreshToken })
  // The first profile answer says the access token expired; everything after it is the real server.
  let expired = false
  // The flag is set before the answer is sent, so a second profile request arriving meanwhile
  // already goes to the server. The trailing `*` lets the pattern match an address with a query.
  await page.route('**/api/v1/user/getInfo*', async (route) => {
    if (expired) return route.continue()
    expired = true
    await route.fulfill({ json: { code: -2, msg: '登录已过期', data: null } })
  })
  const refreshes: string[] = []
  const statisticsBearers: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // A missing signature is recorded as the text 'no sign', so this one list shows both how many
    // trades were sent and whether they were signed.
    if (path === '/api/v1/auth/refreshToken') refreshes.push(request.headers().sign ?? 'no sign')
    if (path === '/api/v1/user/statistics') statisticsBearers.push(request.headers().authorization ?? '')
  })

  await page.goto('/')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('13800000008')
  // Holds exactly one entry: a second trade would add another, and a signed one would show its
  // signature here.
  expect(refreshes).toEqual(['no sign'])
  const [token, refreshToken] = await storedTokens(page)
  expect(token !== tokens.token && refreshToken !== tokens.refreshToken).toBe(true)
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await expect(topPage(page)).toContainText('13800000008')
  await expect(dialog(page)).toBeHidden()
  // The next request carries the new access token; the old one ended with the refresh.
  await expect.poll(() => statisticsBearers.at(-1)).toBe(`Bearer ${token}`)
  // The server itself answers -1 for the replaced token, unlike the -2 that the route above made
  // up for an expired one.
  expect((await callApi('v1/user/getInfo', {}, tokens.token)).code).toBe(-1)
})

test('a token the server no longer knows ends in its message, then the login page', async ({ page }) => {
  // No refresh token is seeded, so the app has nothing to trade for a new login.
  await seedStorage(page, { [STORAGE_KEYS.token]: 'f'.repeat(40) })
  await page.goto('/')

  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  // The expected text is fetched from the server with the same unknown token, so the check follows
  // the server's wording.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText((await callApi('v1/user/getInfo', {}, 'f'.repeat(40))).msg)
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
  await dialog(page).locator('.van-dialog__confirm').first().tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
})

test('a login whose profile did not load is retried on the mine page, with a visible 重试, and the login stays', async ({ page }) => {
  // Right after the login the profile is cut: the gateway answers 502 until the network mends.
  let cut = true
  const profiles: number[] = []
  await page.route('**/api/v1/user/getInfo*', (route) => {
    // Noted before the branch, so failed and passed requests both count. Just the length of the
    // list is used.
    profiles.push(Date.now())
    return cut ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }) : route.continue()
  })
  await page.goto(appUrl('/pages/user/login/login'))
  await submitLogin(page, '13800000008')
  await expect(page.locator('.van-toast', { hasText: '服务器繁忙，请稍后再试' }).first()).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const [token] = await storedTokens(page)
  expect(token).not.toBeNull()
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-page', 'pages/mine/mine')
  // No login page over it: the login stands, its profile did not come.
  await expect(mine.locator('.mine__profile-missing')).toContainText('个人资料未能加载')
  const retry = mine.getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  // The same token as right after the login: the 502 answers neither cleared nor replaced it.
  expect((await storedTokens(page))[0]).toBe(token)

  cut = false
  // Taken before the tap, so the larger count at the end proves that the button sent a new profile
  // request.
  const asked = profiles.length
  await retry.tap()
  await expect(mine).toContainText('13800000008')
  await expect(mine.locator('.mine__profile-missing')).toHaveCount(0)
  expect(profiles.length).toBeGreaterThan(asked)
})

test('a stale token stored on the phone ends once; then the home page and the catalogue work as a guest', async ({ page }) => {
  // Neither token was issued by the server, so a trade cannot rescue the login. The stored profile
  // is there to show that it is cleared along with them.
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

  // Drops what the start with the stale token sent, so that the check at the end judges the
  // guest's requests alone.
  bearers.length = 0
  await topPage(page).getByLabel('首页').tap()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.locator('.home-courses .zq-list-item__title').first()).toBeVisible()
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '课程' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(topPage(page).locator('.zq-list-item__title').first()).toBeVisible()
  // Starts the app again from what storage holds now; the old login's dialog must not come back.
  await page.reload()
  await expect(topPage(page).locator('.zq-list-item__title').first()).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  expect(bearers.length).toBeGreaterThan(0)
  // The set folds repeats together, so equality means that every recorded home request carried the
  // anonymous token.
  expect(new Set(bearers)).toEqual(new Set([`Bearer ${DEFAULT_TOKEN}`]))
})
