// Start-up on the home page: index.html names every app file of the first screen and asks for the
// banner and the home blocks before the app's code has arrived, and the app takes those answers
// instead of asking a second time; with a stored login the app asks itself, with its own token.
import type { Page } from '@playwright/test'
import { filesNamedIn } from '../app/scripts/initial-size.mjs'
import { expect, loginByApi, test } from './support/fixtures'

function countHomeRequests(page: Page): Record<string, number> {
  // Both counters start at 0, so a kind that was never requested shows up as 0 in the comparison.
  // Attach this before opening the page, or early requests are missed.
  const counts: Record<string, number> = { banner: 0, lists: 0 }
  page.on('request', (request) => {
    const found = /\/api\/home\/(banner|lists)\b/.exec(request.url())
    if (found) counts[found[1]] += 1
  })
  return counts
}

/** How many requests index.html sent that the app has not taken; null when it sent none. */
function earlyLeft(page: Page): Promise<number | null> {
  // Null and 0 mean different things: null says the list was never created, 0 that it exists and
  // has been emptied.
  return page.evaluate(() => (window as unknown as { __quilloraEarlyRequests?: unknown[] }).__quilloraEarlyRequests?.length ?? null)
}

/**
 * Waits for the banner, the activity and a course row, so that counts and file lists are read
 * after these blocks have arrived.
 */
async function homeShown(page: Page) {
  await expect(page.locator('.zq-swiper-banner__image').first()).toBeVisible()
  await expect(page.locator('.home-activity__cover')).toBeVisible()
  await expect(page.locator('.home-courses .course-row').first()).toBeVisible()
}

test('the first screen of a guest loads no app file that index.html does not name, the start page in one chunk and one stylesheet', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    // The leading slash is cut off so that a path has the same form as the names read from
    // index.html.
    if (/\.(js|css)$/.test(address.pathname)) loaded.push(address.pathname.slice(1))
  })
  // Fetches the page's text without running it, so nothing is added to the loaded files.
  const named = filesNamedIn(await (await page.request.get('/')).text())
  await page.goto('/')
  await homeShown(page)
  const namedFiles = [...named.entries, ...named.styles, ...named.startPageModules, ...named.startPageStyles]
  // Compares the leftover names and not their number, so a failure shows which file was not named.
  expect(loaded.filter((file) => !namedFiles.includes(file))).toEqual([])
  expect(named.startPageStyles).toHaveLength(1)
  // Beside the page's chunk at most the bundler's small helpers, which other pages share.
  expect(named.startPageModules.length).toBeLessThanOrEqual(2)
})

test('a guest gets the home page from the requests index.html sent, each sent once', async ({ page }) => {
  const counts = countHomeRequests(page)
  await page.goto('/')
  await homeShown(page)
  // The counter sees the requests of index.html and of the app alike. Had the app asked again for
  // everything, this would read banner 2 and lists 4.
  expect(counts).toEqual({ banner: 1, lists: 2 })
  expect(await earlyLeft(page)).toBe(0)
})

test('with a stored login the app asks for the home page itself, once', async ({ page }) => {
  // The default path would open the home page at once, before the counter is attached, and its
  // requests would go uncounted.
  await loginByApi(page, '13800000008', { path: '/__storage-seed' })
  const counts = countHomeRequests(page)
  await page.goto('/')
  await homeShown(page)
  expect(counts).toEqual({ banner: 1, lists: 2 })
  // The totals equal a guest's, so this null is what shows that index.html left the asking to the
  // app.
  expect(await earlyLeft(page)).toBeNull()
})

/** Where each block of the first screen is drawn, index.html's and the app's under the same names. */
const FIRST_SCREEN_BLOCKS = {
  logo: ['.first-screen__logo', '.home__logo'],
  name: ['.first-screen__name', '.home__name'],
  messages: ['.first-screen__messages', '.home__messages-icon'],
  banner: ['#app-first-banner', '.zq-swiper-banner__image'],
  tools: ['.first-screen__card', '.home .zq-card'],
  tool: ['.first-screen__tool', '.home__tool-image'],
  activity: ['#app-first-activity', '.home-activity__cover'],
}

/**
 * `which` picks from each pair of selectors: 0 for the drawing of index.html, 1 for the app's.
 * Both results have the same keys and can be compared directly.
 */
function blockBoxes(page: Page, which: 0 | 1): Promise<Record<string, number[]>> {
  return page.evaluate(
    ({ blocks, which }) =>
      Object.fromEntries(
        Object.entries(blocks).map(([name, selectors]) => {
          // The first match is measured. A missing block throws here and fails the test instead of
          // dropping out of the comparison.
          const box = document.querySelector(selectors[which])!.getBoundingClientRect()
          // Rounded to a tenth of a pixel, so 12.34 becomes 12.3 and tiny fractions do not count
          // as movement.
          return [name, [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10)]
        }),
      ),
    { blocks: FIRST_SCREEN_BLOCKS, which },
  )
}

test('index.html draws the home page from its early answers before the app runs, and the app takes over with nothing moved', async ({ page }) => {
  // Runs before the page's own scripts, so the list exists from the start and also collects shifts
  // from before the app runs.
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => shifts.push((entry as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
  })
  // The promise runs its callback at once, so `release` is set before anything can call it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds back the app's entry script until `release` is called, which keeps the drawing of
  // index.html on screen long enough to measure.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // The default would wait for the load event, which the held script delays, and `release` is
  // called further down: the test would block itself.
  await page.goto('/', { waitUntil: 'commit' })
  const drawn = (id: string) => page.waitForFunction((id) => {
    // `complete` is also true for a picture that failed to load, so its natural width is checked
    // as well.
    const picture = document.getElementById(id) as HTMLImageElement | null
    return picture !== null && picture.complete && picture.naturalWidth > 0
  }, id)
  await drawn('app-first-banner')
  await drawn('app-first-activity')
  await expect(page.locator('#app-first-screen')).toBeVisible()
  await expect(page.locator('#app-splash')).toBeHidden()
  // Measured while the app is still held, because the elements of index.html are gone once it has
  // taken over.
  const before = await blockBoxes(page, 0)

  release()
  await expect(page.locator('#app-first-screen')).toHaveCount(0)
  await expect(page.locator('.zq-swiper-banner__image').first()).toBeVisible()
  expect(await blockBoxes(page, 1)).toEqual(before)
  // The same pictures, from the cache.
  expect(await page.locator('.zq-swiper-banner__image').first().getAttribute('src')).toBe(await page.evaluate(() => performance.getEntriesByType('resource').find((entry) => /banner-1/.test(entry.name))?.name))
  // Leaves time for late shifts to be reported before the list is expected to be empty.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
})

test('another start page shows the splash until it has drawn, never the home page drawn by index.html', async ({ page }) => {
  await page.goto('/#/pages/courses/courses')
  // Waits for the courses page first, so the checks below describe the state after it has been
  // drawn.
  await expect(page.locator('section.page-host[aria-hidden="false"][data-page="pages/courses/courses"]')).toBeVisible()
  await expect(page.locator('#app-splash')).toHaveCount(0)
  // Passes whether the element is hidden or absent, while the splash above must be gone from the
  // document.
  await expect(page.locator('#app-first-screen')).toBeHidden()
  expect(await page.evaluate(() => document.documentElement.className)).toBe('')
})
