// Journeys of a form's save meeting faults: a server that stops in the middle, a gateway's error
// status, a redirect, a time-out; push messages the app does not know.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page, Route } from '@playwright/test'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD } from './support/api'
import { appUrl, expect, loginByApi, seedStorage, sendPush, STORAGE_KEYS, test, type Tokens } from './support/fixtures'
import { startServer } from './support/server'
import { seedStorageAt } from './support/storage'

const PROFILE_FORM = '/pages/forms/user-form/user-form'
const PARENT = '13800000008'
/** An emoji and right-to-left text: both must come back exactly as typed. */
const MIXED_NICKNAME = '小明🙂שלום'

/**
 * Covered pages stay in the document under the one in front, so every lookup below starts from the
 * uncovered host. Without that, a field of a page lower in the stack could match too.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const nickname = (page: Page) => topPage(page).locator('input[name="nickname"]')
const submit = (page: Page) => topPage(page).locator('.user-form__submit button')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function storedNickname(origin: string, tokens: Tokens): Promise<string> {
  // Asks the server over its API instead of reading the page, so the value is what was stored and
  // not what the form still shows.
  const answer = await callApiAt<{ user_info: { nickname: string } }>(origin, 'v1/user/getInfo', {}, tokens.token)
  return answer.data.user_info.nickname
}

/** The form after a save that did not go through: still open, not busy, holding what was typed. */
async function expectFormKept(page: Page): Promise<void> {
  await expect(submit(page)).not.toHaveClass(/van-button--loading/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forms/user-form/user-form')
  await expect(nickname(page)).toHaveValue(MIXED_NICKNAME)
  // The dialog locator matches visible dialogs only, so a count of zero means that none is open.
  await expect(dialog(page)).toHaveCount(0)
}

test('a save cut off by a server that stops shows nothing as saved, keeps the form, and saves once after the restart', async ({ page }) => {
  // The directory is made here, outside either server, because both use it: the account and the
  // login made with the first must still be there for the second.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-e2e-restart-'))
  const first = await startServer({ fromTemplate: true, dataDir })
  let second: Awaited<ReturnType<typeof startServer>> | null = null
  try {
    const login = await callApiAt<{ token: { access_token: string; refresh_token: string } }>(first.url, 'v1/auth/loginByMobile', { mobile: PARENT, password: DEMO_PASSWORD, from: 'app' }, DEFAULT_TOKEN)
    const tokens = { token: login.data.token.access_token, refreshToken: login.data.token.refresh_token }
    await seedStorageAt(page, first.url, { [STORAGE_KEYS.token]: tokens.token, [STORAGE_KEYS.refreshToken]: tokens.refreshToken })
    await page.goto(`${first.url}/${appUrl(PROFILE_FORM)}`)
    await nickname(page).fill(MIXED_NICKNAME)

    // The save leaves the page; the server stops before it arrives.
    const saves: string[] = []
    // This listener stays for the whole test and is untouched by the unroute further down, so it
    // counts the save before the restart and the one after it.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/user/edtInfo')) saves.push(request.url())
    })
    let stopped: Promise<void> = Promise.resolve()
    await page.route('**/api/v1/user/edtInfo*', async (route) => {
      // The request is held while the server shuts down and is let go only afterwards, so it finds
      // nobody listening. The catch keeps a failing continue from failing the test.
      stopped = first.stop()
      await stopped
      await route.continue().catch(() => undefined)
    })
    await submit(page).tap()
    await expect.poll(() => saves.length).toBe(1)
    await stopped
    await expectFormKept(page)

    // The same port keeps the page's origin, and with it the stored login and the address the open
    // form posts to. The same data directory keeps the account.
    second = await startServer({ dataDir, port: first.port, env: { QUILLORA_FRESH: '0' } })
    // With the route still in place, the second save would again wait on the first server's stop
    // instead of going straight through.
    await page.unroute('**/api/v1/user/edtInfo*')
    await submit(page).tap()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/user-detail/user-detail')
    // Two requests for two taps: a third would mean that the app had repeated the cut-off save by
    // itself.
    expect(saves).toHaveLength(2)
    expect(await storedNickname(second.url, tokens)).toBe(MIXED_NICKNAME)
    await expect(topPage(page).locator('.zq-detail-item', { hasText: '昵称' })).toHaveText(`昵称${MIXED_NICKNAME}`)
  } finally {
    // The second server is null when the test fails before the restart. The first has usually been
    // stopped in the route already, so its stop must bear a second call. The directory goes last,
    // once no server uses it.
    await second?.stop()
    await first.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/**
 * Each entry pairs the answer given to the save with what the page must show afterwards. The
 * answer also receives the page, because the time-out case has to move its clock.
 */
const faults: Array<{ name: string; answer: (route: Route, page: Page) => Promise<void>; after: (page: Page) => Promise<void> }> = [
  {
    name: 'a gateway\'s 502 page is a toast in words and keeps the form and the login',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    after: async (page) => {
      await expect(page.locator('.van-toast', { hasText: '服务器繁忙，请稍后再试' })).toBeVisible()
      await expectFormKept(page)
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    },
  },
  {
    name: 'an HTTP 500 with a success text is no success: a toast in words, the form kept',
    // The body alone reads as a success, with code 1 and a success text, so only the HTTP status
    // tells the app that the save failed.
    answer: (route) => route.fulfill({ status: 500, json: { code: 1, msg: '保存成功', data: null } }),
    after: async (page) => {
      await expect(page.locator('.van-toast', { hasText: '服务器繁忙，请稍后再试' })).toBeVisible()
      await expectFormKept(page)
    },
  },
  {
    name: 'a redirect shows nothing and keeps the form',
    answer: (route) => route.fulfill({ status: 302, headers: { location: '/' } }),
    after: expectFormKept,
  },
  {
    name: 'a time-out shows nothing and keeps the form',
    // The route is neither fulfilled nor continued, so the request stays open while the page's
    // clock jumps 61 seconds and sets off the timers due by then.
    answer: async (_route, page) => {
      // No answer ever comes: only the client's own time-out can end the wait.
      await page.clock.fastForward(61_000)
    },
    after: expectFormKept,
  },
]

for (const fault of faults) {
  test(`a profile save meeting ${fault.name}; nothing is saved`, async ({ page, server }) => {
    // The clock is replaced before the app loads, so that the timers it starts are the ones the
    // time-out case can fast-forward.
    await page.clock.install()
    const tokens = await loginByApi(page, PARENT, { path: appUrl(PROFILE_FORM) })
    const before = await storedNickname(server.url, tokens)
    await nickname(page).fill(MIXED_NICKNAME)
    await page.route('**/api/v1/user/edtInfo*', (route) => fault.answer(route, page))
    await submit(page).tap()
    await fault.after(page)
    // No answer in the table passes the request on, so the stored nickname must equal the one read
    // before the form was filled.
    expect(await storedNickname(server.url, tokens)).toBe(before)
  })
}

test('push messages to an unknown page or of an unknown kind leave the app working', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cid = 'web-e2e-faults'
  // The same id is put in the page's storage and given to sendPush, which is how the messages
  // reach this page.
  await seedStorage(page, { pushClientId: cid })
  await loginByApi(page, PARENT)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // Four ways to be unknown: a page that does not exist, a real page with a strange way of
  // opening, a type without an address, and values of the wrong kind, such as a number for the
  // address.
  const notices = [
    { title: '未知页面', content: '一', payload: { url: '/pages/nowhere/nowhere?x=1' } },
    { title: '未知方式', content: '二', payload: { url: '/pages/mine/setting/setting', nav_type: 'teleport' } },
    { title: '未知类型', content: '三', payload: { type: '未知-类型', data: { school_id: 'x' } } },
    { title: '怪数据', content: '四', payload: { url: 42, nav_type: ['x'], data: null } },
  ]
  for (const notice of notices) await sendPush(cid, notice)
  const banners = page.locator('.push-banner')
  await expect(banners).toHaveCount(notices.length)
  for (const notice of notices) {
    // Banners are picked by title, not by position, so the order in which they are stacked does
    // not matter.
    await banners.filter({ hasText: notice.title }).first().tap()
    await page.waitForTimeout(1100)
  }
  // Whatever the messages opened, the app still moves: back to the home tab and on to the catalogue.
  await expect(dialog(page)).toHaveCount(0)
  // Goes back only while no tab bar is visible, at most five times, so it does nothing when the
  // app already stands on a tab.
  for (let i = 0; i < 5 && (await page.locator('.app-tab-bar:visible').count()) === 0; i++) await page.goBack()
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '课程' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(topPage(page).locator('.zq-list-item__title').first()).toBeVisible()
  // Checked last, so it covers uncaught errors from the start of the app through every tap and the
  // way back.
  expect(errors).toEqual([])
})
