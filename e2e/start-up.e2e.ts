// Start-up on the home page: index.html names every app file of the first screen and asks for the
// banner and the home blocks before the app's code has arrived, and the app takes those answers
// instead of asking a second time; with a stored login the app asks itself, with its own token.
import type { Page } from '@playwright/test'
import { filesNamedIn } from '../app/scripts/initial-size.mjs'
import { expect, loginByApi, test } from './support/fixtures'

function countHomeRequests(page: Page): Record<string, number> {
  const counts: Record<string, number> = { banner: 0, lists: 0 }
  page.on('request', (request) => {
    const found = /\/api\/home\/(banner|lists)\b/.exec(request.url())
    if (found) counts[found[1]] += 1
  })
  return counts
}

/** How many requests index.html sent that the app has not taken; null when it sent none. */
function earlyLeft(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __quilloraEarlyRequests?: unknown[] }).__quilloraEarlyRequests?.length ?? null)
}

async function homeShown(page: Page) {
  await expect(page.locator('.zq-swiper-banner__image').first()).toBeVisible()
  await expect(page.locator('.home-activity__cover')).toBeVisible()
  await expect(page.locator('.home-courses .course-row').first()).toBeVisible()
}

test('the first screen of a guest loads no app file that index.html does not name, the start page in one chunk and one stylesheet', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (/\.(js|css)$/.test(address.pathname)) loaded.push(address.pathname.slice(1))
  })
  const named = filesNamedIn(await (await page.request.get('/')).text())
  await page.goto('/')
  await homeShown(page)
  const namedFiles = [...named.entries, ...named.styles, ...named.startPageModules, ...named.startPageStyles]
  expect(loaded.filter((file) => !namedFiles.includes(file))).toEqual([])
  expect(named.startPageStyles).toHaveLength(1)
  // Beside the page's chunk at most the bundler's small helpers, which other pages share.
  expect(named.startPageModules.length).toBeLessThanOrEqual(2)
})

test('a guest gets the home page from the requests index.html sent, each sent once', async ({ page }) => {
  const counts = countHomeRequests(page)
  await page.goto('/')
  await homeShown(page)
  expect(counts).toEqual({ banner: 1, lists: 2 })
  expect(await earlyLeft(page)).toBe(0)
})

test('with a stored login the app asks for the home page itself, once', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: '/__storage-seed' })
  const counts = countHomeRequests(page)
  await page.goto('/')
  await homeShown(page)
  expect(counts).toEqual({ banner: 1, lists: 2 })
  expect(await earlyLeft(page)).toBeNull()
})
