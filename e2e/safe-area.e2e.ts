// Journey of a notched phone: with the status bar and home indicator insets of such a phone, no
// title bar text or button lies under the status bar, and the tab bar and a form's last button
// stay above the home indicator.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { appUrl, expect, loginByApi, shown, test } from './support/fixtures'

/** The version the phone builds carry too. */
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')).version

/** A notched phone's insets in portrait, CSS pixels. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }
const SCREEN_HEIGHT = 844

async function emulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
}

/** What the page's CSS sees as the insets: proves the override took effect before anything is measured. */
function cssInsets(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
    document.body.append(probe)
    const style = getComputedStyle(probe)
    const insets = { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) }
    probe.remove()
    return insets
  })
}

/** Tops of the visible title bar texts and of every visible button of a page. */
async function topsOfTitlesAndButtons(host: Locator): Promise<{ what: string; top: number }[]> {
  return host.evaluate((section) => {
    const targets = section.querySelectorAll<HTMLElement>(
      '.van-nav-bar__title, .van-nav-bar__left > *, .van-nav-bar__right > *, button, [role="button"], .van-button',
    )
    return [...targets]
      .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
      .map((element) => ({ what: `${element.className} "${(element.textContent ?? '').trim().slice(0, 20)}"`, top: element.getBoundingClientRect().top }))
  })
}

async function expectClearOfTopInset(page: Page, path: string, title: string) {
  const host = shown(page, path)
  await expect(host.locator('.van-nav-bar').first()).toContainText(title)
  const tops = await topsOfTitlesAndButtons(host)
  expect(tops.length).toBeGreaterThan(0)
  expect(tops.filter((item) => item.top < INSETS.top)).toEqual([])
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return box.y + box.height
}

test.beforeEach(async ({ page }) => {
  await emulateNotch(page)
})

test('on a notched phone the title bars start below the status bar and the tab bar above the home indicator', async ({ page }) => {
  await loginByApi(page, '13800000008')
  expect(await cssInsets(page)).toEqual({ top: INSETS.top, bottom: INSETS.bottom })

  await expectClearOfTopInset(page, 'pages/index/index', 'Quillora')
  const tabs = page.locator('.app-tab-bar .van-tabbar-item')
  await expect(tabs).toHaveCount(4)
  for (const item of await tabs.all()) expect(await bottomOf(item)).toBeLessThanOrEqual(SCREEN_HEIGHT - INSETS.bottom)
  // The tab page itself ends where the tab bar begins.
  const tabBarTop = (await page.locator('.app-tab-bar').boundingBox())?.y ?? 0
  expect(await bottomOf(shown(page, 'pages/index/index'))).toBeLessThanOrEqual(tabBarTop)

  await page.goto(appUrl('/pages/mine/mine'))
  await expectClearOfTopInset(page, 'pages/mine/mine', '我的')
  await expect(shown(page, 'pages/mine/mine').getByLabel('设置')).toBeVisible()

  await shown(page, 'pages/mine/mine').getByLabel('设置').click()
  await expectClearOfTopInset(page, 'pages/mine/setting/setting', '设置')
  const setting = shown(page, 'pages/mine/setting/setting')
  const version = setting.getByText('版本号：')
  await expect(version).toHaveText(`版本号：${APP_VERSION}`)
  expect(await bottomOf(version)).toBeLessThanOrEqual(SCREEN_HEIGHT - INSETS.bottom)
})

test('on a notched phone a form keeps its title bar below the status bar and its last button above the home indicator', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl('/pages/forms/user-form/user-form') })
  const form = shown(page, 'pages/forms/user-form/user-form')
  await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
  await expectClearOfTopInset(page, 'pages/forms/user-form/user-form', '编辑个人资料')

  await form.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  expect(await bottomOf(form.getByRole('button', { name: '提交' }))).toBeLessThanOrEqual(SCREEN_HEIGHT - INSETS.bottom)
})
