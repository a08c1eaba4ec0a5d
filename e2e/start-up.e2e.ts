// Start-up on the home page: index.html names every app file of the first screen and asks for the
// banner and the home blocks before the app's code has arrived, and the app takes those answers
// instead of asking a second time; with a stored login the app asks itself, with its own token.
import type { Page } from '@playwright/test'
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

/** The app files index.html names: the entry's and the start page's scripts and styles. */
function filesNamedIn(html: string): { entry: string[]; startScripts: string[]; startStyles: string[] } {
  const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? ''
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((found) => found[0])
  const startList = /<script data-start-page>(\[[^\]]*\])/.exec(html)?.[1] ?? '[]'
  return {
    entry: tags.filter((tag) => attribute(tag, 'src') || attribute(tag, 'rel') === 'stylesheet').map((tag) => attribute(tag, 'src') || attribute(tag, 'href')),
    startScripts: JSON.parse(startList) as string[],
    startStyles: tags.filter((tag) => attribute(tag, 'rel') === 'preload' && attribute(tag, 'as') === 'style').map((tag) => attribute(tag, 'href')),
  }
}

test('the first screen of a guest loads no app file that index.html does not name, the start page in one chunk and one stylesheet', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (/\.(js|css)$/.test(address.pathname)) loaded.push(address.pathname)
  })
  const named = filesNamedIn(await (await page.request.get('/')).text())
  await page.goto('/')
  await homeShown(page)
  expect(loaded.filter((file) => ![...named.entry, ...named.startScripts, ...named.startStyles].includes(file))).toEqual([])
  expect(named.startStyles).toHaveLength(1)
  // Beside the page's chunk at most the bundler's small helpers, which other pages share.
  expect(named.startScripts.length).toBeLessThanOrEqual(2)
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
