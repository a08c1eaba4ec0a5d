// Journeys of the account screens: login, registration, password reset, profile, settings, web pages.
import type { Page } from '@playwright/test'
import { appUrl, DEMO_PASSWORD, expect, loginByApi, readSmsCode, submitLogin, test, tickAgreement } from './support/fixtures'

/**
 * Pages lower in the stack stay in the document with the class `covered`, so this picks the one on
 * top. A locator is resolved again at each use: after a navigation the same call finds the new
 * page, which is why the tests check `data-page` before they touch its fields.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const field = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"]`)
/**
 * `hasText` matches a substring, so the text must occur in just one button of the top page, or a
 * tap on it fails as ambiguous.
 */
const button = (page: Page, text: string) => topPage(page).locator('button', { hasText: text })
/**
 * Looked up in the whole document instead of the top page, so it does not matter where the dialog
 * is mounted.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

/** A tiny red PNG, as a picture the user picks from the album. */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Needs the login page on top, and suits only a login that succeeds, since it waits for the home
 * page. Tests of a refused login call `submitLogin` directly.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await submitLogin(page, mobile, password)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
}

/** Settings as users reach them: home tab, mine tab, the settings icon (the update check sits on the home page). */
async function openSettings(page: Page) {
  await loginByApi(page, '13800000008')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await topPage(page).getByLabel('设置').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
}

/**
 * Needs the same number already filled in the form on top. The toast and the countdown are awaited
 * before the code is read, so the lookup does not run ahead of the request that creates the code.
 */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await topPage(page).locator('.zq-sms-button').tap()
  // The newest toast: one from an earlier request may still be fading out.
  await expect(page.locator('.van-toast', { hasText: '验证码已发送' }).last()).toBeVisible()
  // The button's text holds the seconds left; matching only the words after them makes the check
  // independent of the moment it runs.
  await expect(topPage(page).locator('.zq-sms-button')).toContainText('秒后重新获取')
  return readSmsCode(mobile)
}

test('the demo parent logs in and lands on the home tab', async ({ page }) => {
  await page.goto(appUrl('/pages/user/login/login'))
  await expect(button(page, '登录')).toBeDisabled()
  await logIn(page, '13800000008', DEMO_PASSWORD)
  // The stored profile is polled because nothing ties its write to the moment the home page shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('13800000008')
})

test('a refused login shows the server message and keeps the fields', async ({ page }) => {
  await page.goto(appUrl('/pages/user/login/login'))
  await submitLogin(page, '13800000008', 'not-the-password')
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  // The page on top is still the login page, and the rejected password is still in it, so the user
  // can correct it instead of typing it again.
  await expect(field(page, 'password')).toHaveValue('not-the-password')
})

/** Registers a new number through the form reached from the login page (opened here, or already open); ends on the login page that replaced it. */
async function registerThroughForm(page: Page, mobile: string, password: string, { opened = false } = {}) {
  // With `opened` the helper loads nothing and keeps the page stack the caller built, which the
  // title-bar arrow test depends on.
  if (!opened) await page.goto(appUrl('/pages/user/login/login'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  await topPage(page).getByText('新用户注册').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/register/register')
  await field(page, 'mobile').fill(mobile)
  await field(page, 'nickname').fill('新家长')
  await field(page, 'password').fill(password)
  await tickAgreement(page)
  // The code belongs to a number, so the mobile field is filled before it is requested.
  const code = await requestCode(page, mobile)
  await field(page, 'code').fill(code)
  await button(page, '注册').tap()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  await expect(field(page, 'mobile')).toHaveValue(mobile)
  // The login page replaced the form: nothing of registration is left on the stack.
  await expect(page.locator('.page-host[data-page="pages/user/register/register"]')).toHaveCount(0)
}

test('a new number registers with the texted code, then logs in with it', async ({ page }) => {
  // The three tests that register use numbers ending in 123, 124 and 125, so none of them meets a
  // number another has already taken, even on shared data.
  const mobile = '13900000123'
  await registerThroughForm(page, mobile, 'first-pass-1')
  await logIn(page, mobile, 'first-pass-1')
})

test('the number just registered resets its password with a new texted code, then logs in with the new one', async ({ page }) => {
  const mobile = '13900000124'
  await registerThroughForm(page, mobile, 'first-pass-1')
  await topPage(page).getByText('忘记密码').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/resetpwd/resetpwd')
  await expect(field(page, 'mobile')).toHaveValue(mobile)
  // The form starts without a password field. It is filled further down only after the code is in,
  // so these steps cannot be swapped.
  await expect(field(page, 'password')).toHaveCount(0)
  // The reset form carries the agreement box too, for a user who declined it at the first launch.
  await tickAgreement(page)
  const code = await requestCode(page, mobile)
  await field(page, 'code').fill(code)
  await field(page, 'password').fill('brand-new-pass')
  await button(page, '修改密码').tap()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  await expect(field(page, 'mobile')).toHaveValue(mobile)
  // The old password is tried first: a refusal leaves the login page open for the second attempt.
  // Waiting for the refusal toast keeps the two submissions apart.
  await submitLogin(page, mobile, 'first-pass-1')
  await expect(page.locator('.van-toast', { hasText: '手机号或密码错误' })).toBeVisible()
  await logIn(page, mobile, 'brand-new-pass')
})

test('the profile is edited with a new uploaded avatar and the detail page shows it', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl('/pages/details/user-detail/user-detail') })
  await expect(topPage(page).locator('.zq-nav-bar')).toContainText('个人资料')
  await topPage(page).getByText('编辑').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forms/user-form/user-form')

  // The wait starts before the tap and is not awaited yet. Awaiting it here would block, as the
  // tap that opens the chooser comes next; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.user-form__avatar').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
  // Waits for the server's address, with `/upload/` or `/uploads/` in it. A local `blob:` preview
  // does not match, so the value read next is the one the profile should store.
  await expect(topPage(page).locator('.user-form__avatar-image')).toHaveAttribute('src', /\/uploads?\//)
  const uploaded = await topPage(page).locator('.user-form__avatar-image').getAttribute('src')

  await field(page, 'nickname').fill('改过的名字')
  await topPage(page).locator('.van-radio', { hasText: '女' }).tap()
  await field(page, 'district').tap()
  // The picker is searched in the whole document, not inside the form. Only the district is
  // chosen; province and city keep their values, as the detail rows below confirm.
  await page.locator('.van-picker-column__item', { hasText: '福田区' }).tap()
  await page.locator('.van-picker__confirm').tap()
  await button(page, '提交').tap()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/user-detail/user-detail')
  const rows = topPage(page).locator('.zq-detail-item')
  // An array demands exactly these six rows in this order. Each text is label and value joined, so
  // 昵称 followed by 改过的名字 reads 昵称改过的名字.
  await expect(rows).toHaveText(['手机13800000008', '昵称改过的名字', '性别女', '省广东省', '城市深圳市', '区县福田区'])
  await expect(topPage(page).locator('.user-detail__avatar-image')).toHaveAttribute('src', uploaded!)
  // The right `src` does not prove that a picture is there, so the address is fetched as well.
  const picture = await page.request.get(uploaded!)
  expect(picture.ok()).toBe(true)
})

test('the title-bar arrow of the login page opened from 我的 leads home and keeps no login page behind', async ({ page }) => {
  await page.goto(appUrl('/pages/index/index'))
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  await field(page, 'mobile').fill('13800000008')
  await topPage(page).locator('.van-nav-bar__arrow').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // Counts covered pages too, which the check of the top page alone would not reveal.
  await expect(page.locator('.page-host[data-page="pages/user/login/login"]')).toHaveCount(0)

  // After a registration the login page replaced the form over the first login page: the arrow still leads home.
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await registerThroughForm(page, '13900000125', 'first-pass-1', { opened: true })
  await topPage(page).locator('.van-nav-bar__arrow').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.page-host[data-page="pages/user/login/login"]')).toHaveCount(0)
})

test('a profile saved while its avatar still uploads waits for the upload and stores its address; alone, it leads to the detail', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl('/pages/forms/user-form/user-form') })
  // The promise's executor runs at once, so `releaseUpload` is already the real resolver after the
  // next line; the empty function only gives the variable a first value.
  let releaseUpload: () => void = () => {}
  const held = new Promise<void>((resolve) => (releaseUpload = resolve))
  // Registered before the file is picked, so the upload request is caught. It stays pending until
  // `releaseUpload` is called and then goes on to the server.
  await page.route('**/api/v1/upload', async (route) => {
    await held
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.user-form__avatar').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
  const submit = topPage(page).locator('.user-form__submit button')
  await expect(submit).toHaveClass(/van-button--loading/)
  // `force` skips Playwright's checks that the button is ready for a tap, which could otherwise
  // wait on the loading state. The tap must leave the form where it is.
  await submit.tap({ force: true })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forms/user-form/user-form')
  releaseUpload()
  await expect(topPage(page).locator('.user-form__avatar-image')).toHaveAttribute('src', /\/uploads?\//)
  const uploaded = await topPage(page).locator('.user-form__avatar-image').getAttribute('src')
  // The second tap waits for the loading state to end, so this one does submit the form.
  await expect(submit).not.toHaveClass(/van-button--loading/)
  await submit.tap()

  // Opened from its address, nothing lay below the form: it goes on to the profile detail over 我的.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/user-detail/user-detail')
  await expect(topPage(page).locator('.user-detail__avatar-image')).toHaveAttribute('src', uploaded!)
  const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
  // A `blob:` address dies with the document that made it, so a stored one would show no picture
  // after a reload.
  expect(stored).not.toContain('blob:')
  await topPage(page).locator('.van-nav-bar__arrow').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
})

test('the agreement opens from the login page in a sandboxed web view right below the title bar, where it stays', async ({ page }) => {
  await page.goto(appUrl('/pages/user/login/login'))
  await topPage(page).getByText('《用户服务协议》').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/others/web')
  // The callback runs in the browser and sees only `host` and the page's globals. It returns plain
  // numbers, because DOM rectangles would not cross back to the test as they are.
  const placement = () =>
    topPage(page).evaluate((host) => {
      const bar = host.querySelector('.page-title-bar')!.getBoundingClientRect()
      const view = host.querySelector('iframe')!.getBoundingClientRect()
      return { barBottom: bar.bottom, top: view.top, bottom: view.bottom, windowBottom: window.innerHeight }
    })
  const first = await placement()
  // Exact equality: neither a gap nor an overlap of a fraction of a pixel passes.
  expect(first.top).toBe(first.barBottom)
  expect(first.bottom).toBe(first.windowBottom)
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/api\/about\/agreement$/)
  // The whole attribute must match. Adding `allow-same-origin` would give the embedded page its
  // real origin and with it access to storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
  await expect(page.frameLocator('.page-host:not(.covered) iframe').locator('body')).not.toBeEmpty()
  await expect(topPage(page).locator('.page-title-bar')).toContainText('用户服务协议')
  // A second measurement after a pause catches a view that moves once its content has loaded; all
  // four numbers must be unchanged.
  await page.waitForTimeout(1500)
  expect(await placement()).toEqual(first)
})

test('an embedded page runs its scripts but reaches neither the app storage nor the app navigation', async ({ page, server }) => {
  const probe = `${server.url}/sandbox-probe`
  // The probe is answered here without reaching the server, and the route must exist before the
  // web page opens. Its script tries storage first: in a sandbox without `allow-same-origin` the
  // access throws and the text stays `storage-blocked`, while an ordinary frame would write
  // `storage-reached` even with no token stored.
  await page.route(probe, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><script>
        let reached = 'storage-blocked'
        try { localStorage.getItem('token'); reached = 'storage-reached' } catch (e) {}
        document.body.textContent = reached
        try { top.location.href = '#/pages/mine/mine' } catch (e) {}
      </script></body>`,
    }),
  )
  // Encoding keeps the probe's colon and slashes inside the single `url` value.
  await loginByApi(page, '13800000008', { path: appUrl(`/pages/others/web?url=${encodeURIComponent(probe)}`) })
  await expect(page.frameLocator('.page-host:not(.covered) iframe').locator('body')).toHaveText('storage-blocked')
  // A navigation that must not happen gives no event to wait for, so the test allows it a moment
  // and then looks at the top page.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/others/web')
})

test('settings log the user out to a lone login page', async ({ page }) => {
  await openSettings(page)
  await expect(topPage(page).locator('.zq-action-item', { hasText: '切换身份' })).toContainText('家长')
  await expect(topPage(page).locator('.zq-foot-tips')).toContainText(/版本号：\S+/)
  await button(page, '退出登录').tap()
  await expect(dialog(page)).toContainText('确认退出登录？')
  await dialog(page).locator('.van-dialog__confirm').tap()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  // Counts every page host, covered or not: logging out must empty the stack below the login page
  // as well.
  await expect(page.locator('.page-host')).toHaveCount(1)
  // `getItem` gives null only for a missing key, so an entry left as an empty string would fail
  // here.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  // The back key on the login page switches to the home tab.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})

test('"检查更新" in settings answers that the app is up to date, also after a reload with no home page below', async ({ page }) => {
  await openSettings(page)
  await topPage(page).locator('.zq-action-item', { hasText: '检查更新' }).tap()
  await expect(dialog(page)).toContainText('已是最新版本！')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')

  await dialog(page).getByRole('button').first().tap()
  // The reload starts a new document with settings opened from its address, so the dialog seen
  // next can only come from the second tap.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/setting/setting')
  await topPage(page).locator('.zq-action-item', { hasText: '检查更新' }).tap()
  await expect(dialog(page)).toContainText('已是最新版本！')
})
