// The browser platform in a real Chromium: sanitised rich text, a cropped picture uploaded as
// multipart, the push client id copied through a dialog, the sandboxed web view, and no phone
// shell code in a browser.
import type { Page } from '@playwright/test'
import { appUrl, callApi, expect, loginByApi, readSmsCode, STORAGE_KEYS, submitLogin, test } from './support/fixtures'

/**
 * Pages further down the stack stay in the document with the class `covered`; without this filter
 * a locator could match an element of a page underneath.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const PASSWORD = 'pass1234'

/** A new account of its own, so the journey needs no demo data; then logged in at `path`. */
/** Registers a new number through the API and opens the app at `path` logged in; answers the number. */
async function newAccount(page: Page, path: string): Promise<string> {
  // The padding keeps the number at eleven digits: a random 42 becomes 00000042 after the prefix.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The answer carries a code_token that must go back together with the SMS code, so registering
  // needs both the answer and the code read separately below.
  const sent = await callApi<{ code_token: string }>('v1/auth/sendSmsCode', { mobile, type: 'reg' })
  expect(sent.code).toBe(1)
  const code = await readSmsCode(mobile)
  const registered = await callApi('v1/auth/regByMobile', { mobile, password: PASSWORD, code, code_token: sent.data.code_token })
  expect(registered.code).toBe(1)
  await loginByApi(page, mobile, { password: PASSWORD, path })
  return mobile
}

// A 2×1 PNG: one red and one blue pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==', 'base64')

test('hostile HTML in an activity runs nothing and keeps its text', async ({ page }) => {
  // Each line tries another way to run script, and each leaves its own value in window.__ran: 1
  // from the image, 99 from the script, 7 from the link, 5 from the animation and 3 from the
  // frame. On a failure the value tells which one got through.
  const hostile = [
    '<p class="kept">课程<b>介绍</b></p>',
    '<img src="x.png" onerror="window.__ran = (window.__ran || 0) + 1">',
    '<script>window.__ran = 99</script>',
    '<a class="link" href="javascript:window.__ran=7">点我</a>',
    '<svg><animate onbegin="window.__ran=5" attributeName="x" dur="1s"/></svg>',
    '<iframe srcdoc="<script>parent.__ran=3</script>"></iframe>',
  ].join('')
  // The answer is made up in the browser, so the hostile text never has to be stored on the
  // server.
  await page.route('**/api/home/detail*', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { activity_no: 'A-hostile', activity_title: '活动', content: hostile } } }),
  )
  const dialogs: string[] = []
  // Once a listener is attached, Playwright no longer closes dialogs by itself; without the
  // dismiss a dialog would block the page and hang the test.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(appUrl('/pages/details/activity-detail/activity-detail?activity_no=A-hostile'))
  const content = topPage(page).locator('.zq-rich-text')
  await expect(content.locator('.kept')).toHaveText('课程介绍')
  await content.locator('.link').tap()
  // Nothing signals that a script did not run, so the test gives a late handler a fixed 300 ms
  // before it looks.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  // It isn't enough that nothing ran: the elements and handler attributes themselves must be gone
  // from the document. The link stays with its text but loses its href.
  await expect(content.locator('script, iframe, [onerror], [onbegin]')).toHaveCount(0)
  expect(await content.locator('.link').getAttribute('href')).toBeNull()
})

test('a chosen avatar is cropped to 300 × 300, uploaded as a JPEG in the field "file", then shows the stored picture', async ({ page }) => {
  await newAccount(page, appUrl('/pages/forms/user-form/user-form'))
  const contentTypes: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/upload') contentTypes.push(request.headers()['content-type'] ?? '')
  })
  // The response and the file chooser are both awaited from before the tap, since the tap sets off
  // the chain that produces them.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/upload')
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.user-form__avatar').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })

  const response = await answered
  expect(response.status()).toBe(200)
  // The server stores only a "file" part and names the file by the decoded format.
  const envelope = JSON.parse(await response.text())
  // The second argument puts the whole answer into the failure message. The chosen picture was a
  // PNG, so a path ending in .jpg shows that the upload was encoded again.
  expect(envelope, JSON.stringify(envelope)).toMatchObject({ code: 1, data: { path: expect.stringMatching(/\.jpg$/) } })
  // Comparing the whole list also proves that there was exactly one upload.
  expect(contentTypes).toEqual([expect.stringMatching(/^multipart\/form-data; boundary=/)])
  const avatar = topPage(page).locator('.user-form__avatar-image')
  await expect(avatar).toHaveAttribute('src', envelope.data.path)
  // The natural size is 0 until the picture has loaded, hence the poll. The source is only 2 × 1
  // pixels, so 300 × 300 comes from the crop and not from the file.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300])
})

test.describe('with clipboard access', () => {
  // Chromium lets a page read the clipboard only with a permission; setting it inside this group
  // leaves the other tests without it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('the mine page shows the web push client id its login registered and copies it after the dialog', async ({ page }) => {
    const mobile = await newAccount(page, appUrl('/pages/user/login/login'))
    await submitLogin(page, mobile, PASSWORD)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
    const cid = topPage(page).locator('.mine__cid-text')
    await expect(cid).toHaveText(/^web-[0-9a-f]{24}$/)
    const id = (await cid.textContent())!.trim()
    // The id on the page must be the one kept in storage, so the copy below is compared with the
    // real value and not just with a text of the right shape.
    expect(await page.evaluate(() => localStorage.getItem('pushClientId'))).toBe(id)

    await topPage(page).getByRole('button', { name: '复制' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(id)
    await dialog.getByRole('button', { name: '复制内容' }).tap()
    await expect(dialog).toBeHidden()
    // Writing to the clipboard is asynchronous and may finish after the dialog has closed, so the
    // test reads until the id is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id)
  })
})

test('an information page opens in a sandboxed frame and the progress bar goes away', async ({ page, baseURL }) => {
  const url = `${baseURL}/api/about/about`
  // Encoding keeps the colon and slashes of the inner address within the single `url` parameter.
  await page.goto(appUrl(`/pages/others/web?url=${encodeURIComponent(url)}`))
  const frame = topPage(page).locator('iframe.zq-web-view__frame')
  // The exact value matters: without allow-same-origin the framed page gets an origin of its own
  // and can't reach the app's storage, even when the same server delivers it.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
  await expect(frame).toHaveAttribute('src', url)
  await expect(topPage(page).locator('.zq-web-view__progress')).toHaveCount(0)
  await expect(page.frameLocator('iframe.zq-web-view__frame').locator('body')).not.toBeEmpty()
})

test('a browser runs the app on the web platform without loading any of the phone shell', async ({ page }) => {
  const scripts: string[] = []
  // The listener is attached before the app opens, so scripts of the first load are counted too.
  // The trip to the settings and back adds those fetched only on the way.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  const { token } = await loginByApi(page, '13800000008', { path: appUrl('/pages/mine/mine') })
  await expect(topPage(page).locator('.mine-userinfo__desc')).toHaveText('家长')
  await topPage(page).getByLabel('设置').click()
  await expect(topPage(page).getByText('切换身份')).toBeVisible()
  await page.goBack()
  await expect(topPage(page).locator('.mine-userinfo__desc')).toBeVisible()

  // The phone plugins define Capacitor's global as soon as they load.
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
  expect(scripts.filter((path) => /\/assets\/native-/.test(path))).toEqual([])
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token)).toBe(token)
})
