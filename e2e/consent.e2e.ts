// Every request a phone sends, watched from its first start: before the user agrees only a guest's
// home lists (with the default token) and a version-only update check go out, on every road; a
// logout and a declined newer agreement have the server forget the phone, so no push reaches it.
import type { Page, Request } from '@playwright/test'
import { admin, appUrl, callApi, DEFAULT_TOKEN, DEMO_PASSWORD, expect, readSmsCode, shown, submitLogin, test } from './support/fixtures'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '../app/src/common/agreement'

test.use({ firstLaunch: true })

const PARENT = '13800000008'
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/user/login/login'

const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const gate = (page: Page) => page.locator('.app-consent-gate [role="dialog"]')
const tabTo = (page: Page, text: string) => page.locator('.app-tab-bar .van-tabbar-item', { hasText: text }).tap()

/** What a guest's pages ask for: the home lists and banners, the update check, information pages and pictures. */
const GUEST = /^\/api\/(home\/|app$|about\/|static\/|uploads\/)/
const ANY = /^\/api\//
const LEAVING = /^\/api\/v1\/auth\/logout$/
/** A push registration with the server: the phone's id given to a login. */
const REGISTRATION = /^\/api\/v1\/user\/edtPushCid$/

interface Sent {
  path: string
  bearer: string
  body: string
}

interface Moment {
  moment: string
  act: (page: Page) => Promise<void>
  /** Every request of the moment matches one of these. */
  may: RegExp[]
  mustNot: RegExp[]
  /** Requests that must have gone out in the moment. */
  must?: RegExp[]
  pushRegistrations: number
}

async function logout(page: Page) {
  await tabTo(page, '我的')
  await shown(page, MINE).getByLabel('设置').tap()
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  await page.locator('.van-dialog .van-dialog__confirm').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
}

/** From the login page (after a logout) or from any tab page, through 我的. */
async function loginThroughForm(page: Page) {
  if ((await topPage(page).getAttribute('data-page')) !== LOGIN) await tabTo(page, '我的')
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  await submitLogin(page, PARENT, DEMO_PASSWORD)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await tabTo(page, '我的')
  await expect(shown(page, MINE).locator('.mine-userinfo')).toBeVisible()
}

/** Starts the app anew at a page's address (a reload, a saved address). */
async function startAt(page: Page, path: string) {
  await page.goto(appUrl(`/${path}`))
  await page.reload()
}

/** Lets the requests of the moment settle before they are judged. */
const settle = (page: Page) => page.waitForLoadState('networkidle')

const MOMENTS: Moment[] = [
  {
    moment: 'a new phone starts',
    act: async (page) => {
      await page.goto('/')
      await expect(gate(page)).toBeVisible()
    },
    may: [GUEST],
    mustNot: [/^\/api\/v1\//, /^\/api\/dev\/push\//],
    must: [/^\/api\/home\/banner$/, /^\/api\/app$/],
    pushRegistrations: 0,
  },
  {
    moment: '不同意',
    act: async (page) => {
      await gate(page).getByRole('button', { name: '不同意', exact: true }).tap()
      await expect(gate(page)).toHaveCount(0)
    },
    may: [GUEST],
    mustNot: [/^\/api\/v1\//, /^\/api\/dev\/push\//],
    pushRegistrations: 0,
  },
  {
    moment: '我的, as a guest who declined',
    act: async (page) => {
      await tabTo(page, '我的')
      await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    },
    may: [GUEST],
    mustNot: [/^\/api\/v1\//, /^\/api\/dev\/push\//],
    pushRegistrations: 0,
  },
  {
    moment: '同意 at the next start',
    act: async (page) => {
      await startAt(page, 'pages/index/index')
      await gate(page).getByRole('button', { name: '同意', exact: true }).tap()
      await expect(gate(page)).toHaveCount(0)
    },
    may: [GUEST, /^\/api\/dev\/push\/events$/],
    mustNot: [/^\/api\/v1\//],
    pushRegistrations: 0,
  },
  { moment: 'login', act: loginThroughForm, may: [ANY], mustNot: [], must: [/^\/api\/v1\/user\/getInfo$/], pushRegistrations: 1 },
  { moment: 'logout', act: logout, may: [ANY], mustNot: [], must: [LEAVING], pushRegistrations: 0 },
  { moment: 'login again', act: loginThroughForm, may: [ANY], mustNot: [], pushRegistrations: 1 },
  {
    moment: 'a newer agreement, opened at 我的 with the kept login',
    act: async (page) => {
      await page.evaluate((key) => localStorage.setItem(key, '2000-01-01'), AGREEMENT_KEY)
      await startAt(page, MINE)
      await expect(gate(page)).toBeVisible()
      // The page asked for stays: a kept login waits for its profile instead of the login page.
      await expect(topPage(page)).toHaveAttribute('data-page', MINE)
    },
    may: [GUEST],
    mustNot: [/^\/api\/v1\//, /^\/api\/dev\/push\//],
    pushRegistrations: 0,
  },
  {
    moment: '不同意 the newer agreement',
    act: async (page) => {
      await gate(page).getByRole('button', { name: '不同意', exact: true }).tap()
      await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
    },
    may: [GUEST, LEAVING],
    mustNot: [/^\/api\/v1\/(?!auth\/logout$)/, /^\/api\/dev\/push\//],
    must: [LEAVING],
    pushRegistrations: 0,
  },
]

test('before 同意 only a guest\'s requests leave the phone, on every road; leaving it has the server forget the phone', async ({ page }) => {
  const sent: Sent[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    sent.push({ path: url.pathname, bearer: request.headers().authorization ?? '', body: request.postData() ?? '' })
  })
  const seen: Record<string, Sent[]> = {}
  for (const { moment, act, may, mustNot, must = [], pushRegistrations } of MOMENTS) {
    const from = sent.length
    await act(page)
    await settle(page)
    const ofMoment = sent.slice(from)
    seen[moment] = ofMoment
    const paths = ofMoment.map((request) => request.path)
    expect(paths.filter((path) => !may.some((allowed) => allowed.test(path))), `${moment}: requests beyond what may go out`).toEqual([])
    expect(paths.filter((path) => mustNot.some((refused) => refused.test(path))), `${moment}: requests that must not go out`).toEqual([])
    for (const needed of must) expect(paths.some((path) => needed.test(path)), `${moment}: ${needed}`).toBe(true)
    expect(paths.filter((path) => REGISTRATION.test(path)), `${moment}: push registrations`).toHaveLength(pushRegistrations)
  }

  // Before the answer the guest's requests carried the default token, also with a login kept; the
  // update check named the version and the platform only.
  for (const moment of ['a new phone starts', 'a newer agreement, opened at 我的 with the kept login']) {
    const signed = seen[moment].filter((request) => request.bearer !== '')
    expect(signed.length).toBeGreaterThan(0)
    expect(signed.filter((request) => request.bearer !== `Bearer ${DEFAULT_TOKEN}`).map((request) => request.path), moment).toEqual([])
    const check = seen[moment].find((request) => request.path === '/api/app')
    if (check) expect(JSON.parse(check.body)).toEqual({ version: expect.any(String), client: JSON.stringify({ platform: 'web' }) })
  }

  // Both leavings named the phone's push id and the login's refresh token, and the phone forgot its id.
  for (const moment of ['logout', '不同意 the newer agreement']) {
    const leaving = seen[moment].find((request) => LEAVING.test(request.path))!
    expect(JSON.parse(leaving.body), moment).toEqual({ cid: expect.stringMatching(/^web-/) })
    expect(leaving.bearer).not.toBe(`Bearer ${DEFAULT_TOKEN}`)
  }
  expect(await page.evaluate(() => [localStorage.getItem('pushCid'), localStorage.getItem('pushClientId')])).toEqual([null, null])
  // No push reaches the phone any more: the server keeps no push id for the parent.
  expect(() => admin('push', PARENT, '通知', '孩子明天的课程改到9点')).toThrow(/no registered push client id/)
})

test('a kept login opened at 我的 before 同意 comes back with its login once the user agrees', async ({ page, context }) => {
  await context.addInitScript(([key, version]) => {
    if (!localStorage.getItem('consent-journey')) localStorage.setItem(key, version)
    localStorage.setItem('consent-journey', '1')
  }, [AGREEMENT_KEY, AGREEMENT_VERSION])
  await page.goto('/')
  await loginThroughForm(page)
  await page.evaluate((key) => localStorage.setItem(key, '2000-01-01'), AGREEMENT_KEY)
  await startAt(page, MINE)
  await expect(gate(page)).toBeVisible()
  // Modal for the keyboard: focus is inside the question and the page behind is inert.
  await expect(gate(page).locator(':focus')).toHaveCount(1)
  await expect(page.locator('.page-host').first()).toHaveAttribute('inert', '')
  await gate(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  await expect(shown(page, MINE).locator('.mine-userinfo')).toBeVisible()
})

test('the policy names its operator and the date it took effect, which is the agreement version the app asks for', async ({ page }) => {
  await page.goto('/api/about/policy')
  const [year, month, day] = AGREEMENT_VERSION.split('-').map(Number)
  await expect(page.locator('.effective')).toHaveText(`生效日期：${year}年${month}月${day}日`)
  await expect(page.locator('body')).toContainText('运营者：')
  await expect(page.locator('body')).toContainText('撤回同意')
})

test('the web page the policy names deletes an account with a texted code, without the app', async ({ page }) => {
  const mobile = '13800000000'
  await page.goto('/api/about/policy')
  await page.locator('a[href$="/api/about/delete-account"]').first().click()
  await expect(page.locator('h1')).toHaveText('注销账号')
  await page.locator('input[name="mobile"]').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('#answer')).toHaveText('验证码已发送')
  await page.locator('input[name="code"]').fill(await readSmsCode(mobile))
  page.once('dialog', (dialog) => void dialog.accept())
  await page.getByRole('button', { name: '注销账号' }).click()
  await expect(page.locator('#answer')).toHaveText('账号已注销')
  expect((await callApi('v1/auth/loginByMobile', { mobile, password: DEMO_PASSWORD, from: 'app' })).msg).toBe('手机号或密码错误')
})
