// Over a journey of every role (a registration with its texted code, then a login through the form
// and the role's first screens), no console line, no server log line and no requested address holds
// a password, an access or refresh token or an SMS code.
import type { Page } from '@playwright/test'
import { appUrl, DEMO_PASSWORD, expect, readSmsCode, shown, STORAGE_KEYS, submitLogin, test, tickAgreement } from './support/fixtures'

const ROLE_ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000008', '13800000009', '13800000011', '13800000012']
const NEW_NUMBER = '13900000777'
const NEW_PASSWORD = 'reg-pass-77'

const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const field = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"]`)
const button = (page: Page, text: string) => topPage(page).locator('button', { hasText: text })

async function register(page: Page): Promise<string> {
  await page.goto(appUrl('/pages/user/register/register'))
  await field(page, 'mobile').fill(NEW_NUMBER)
  await field(page, 'nickname').fill('新家长')
  await field(page, 'password').fill(NEW_PASSWORD)
  await tickAgreement(page)
  await topPage(page).locator('.zq-sms-button').tap()
  await expect(topPage(page).locator('.zq-sms-button')).toContainText('秒后重新获取')
  const code = await readSmsCode(NEW_NUMBER)
  await field(page, 'code').fill(code)
  await button(page, '注册').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  return code
}

/** Logs in through the form, walks the mine page and its first menu entry; answers the tokens the app kept. */
async function walkAs(page: Page, mobile: string, password: string): Promise<string[]> {
  await page.evaluate(() => localStorage.clear())
  await page.goto(appUrl('/pages/user/login/login'))
  await submitLogin(page, mobile, password)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await expect(shown(page, 'pages/mine/mine')).toContainText(mobile)
  const menu = shown(page, 'pages/mine/mine').locator('.mine-menus__cell')
  if ((await menu.count()) > 0) {
    await menu.first().click()
    await page.waitForTimeout(500)
  }
  return page.evaluate((keys) => [localStorage.getItem(keys.token) ?? '', localStorage.getItem(keys.refreshToken) ?? ''], STORAGE_KEYS)
}

test('a journey of every role leaves no secret in a console line, a server log line or an address', async ({ page, server }) => {
  test.setTimeout(120_000)
  const consoleLines: string[] = []
  const addresses: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => consoleLines.push(error.message))
  page.on('request', (request) => addresses.push(request.url()))

  const secrets = new Set([DEMO_PASSWORD, NEW_PASSWORD, await register(page)])
  for (const token of await walkAs(page, NEW_NUMBER, NEW_PASSWORD)) secrets.add(token)
  for (const mobile of ROLE_ACCOUNTS) for (const token of await walkAs(page, mobile, DEMO_PASSWORD)) secrets.add(token)
  secrets.delete('')

  expect(secrets.size).toBeGreaterThan(3 + ROLE_ACCOUNTS.length)
  // The log's lines, not the start-up lines with which a dev server shows its demo accounts' password on purpose.
  const logLines = server.output().split('\n').filter((line) => line.startsWith('{'))
  expect(logLines.length).toBeGreaterThan(ROLE_ACCOUNTS.length)
  const places = { console: consoleLines.join('\n'), 'server log': logLines.join('\n'), addresses: addresses.join('\n') }
  // A six-digit code is looked for as a number of its own: inside a longer one (a time, a duration) it is chance.
  const holds = (text: string, secret: string) => (/^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret))
  const found = Object.entries(places).flatMap(([place, text]) => [...secrets].filter((secret) => holds(text, secret)).map((secret) => `${place}: ${secret.slice(0, 4)}…`))
  expect(found).toEqual([])
})
