// How long the message list of a user with thousands of messages takes to show one more page: from the
// page's answer arriving to its rows painted. A list that re-renders its earlier rows gets slower
// page by page; one that only appends stays flat.
import type { Browser, Page } from '@playwright/test'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD } from '../support/api'
import { seedStorageAt } from '../support/storage'
import { phoneContext, throttle } from './browser'
import { median } from './home-load'

const ROW = '.msg-item'
const PAGE_SIZE = 10
export const LAST_PAGE = 50
export const RUNS = 5

declare global {
  interface Window {
    /** Times (performance.now) at which each message page's answer was read, and at which row counts painted. */
    __listBench: { answers: Map<number, number>; painted: Map<number, number> }
  }
}

/** Installed before the app starts: notes when each message page's answer is read and when its rows paint. */
function instrument(row: string): void {
  const bench = { answers: new Map<number, number>(), painted: new Map<number, number>() }
  window.__listBench = bench
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await original(input, init)
    const query = typeof init?.body === 'string' && init.body.includes('"table":"msg"') ? (JSON.parse(init.body) as { page: number }) : null
    if (query) {
      const read = response.text.bind(response)
      response.text = async () => {
        const text = await read()
        if (!bench.answers.has(query.page)) bench.answers.set(query.page, performance.now())
        return text
      }
    }
    return response
  }
  new MutationObserver(() => {
    const count = document.querySelectorAll(row).length
    if (count === 0 || bench.painted.has(count)) return
    bench.painted.set(count, NaN)
    requestAnimationFrame(() => setTimeout(() => bench.painted.set(count, performance.now()), 0))
  }).observe(document, { childList: true, subtree: true })
}

async function oneRun(browser: Browser, origin: string, tokens: { token: string; refreshToken: string }): Promise<number[]> {
  const context = await phoneContext(browser)
  try {
    const page: Page = await context.newPage()
    await seedStorageAt(page, origin, tokens)
    await page.addInitScript(instrument, ROW)
    await throttle(page, { network: false })
    await page.goto(`${origin}/#/pages/mine/msgs/msgs`)
    for (let shown = PAGE_SIZE; shown <= LAST_PAGE * PAGE_SIZE; shown += PAGE_SIZE) {
      await page.waitForFunction((count) => Number.isFinite(window.__listBench.painted.get(count)), shown, { timeout: 30_000, polling: 20 })
      if (shown < LAST_PAGE * PAGE_SIZE) {
        await page.locator(ROW).last().scrollIntoViewIfNeeded()
      }
    }
    return page.evaluate(
      ({ size, pages }) =>
        Array.from({ length: pages }, (_, index) => window.__listBench.painted.get((index + 1) * size)! - window.__listBench.answers.get(index + 1)!),
      { size: PAGE_SIZE, pages: LAST_PAGE },
    )
  } finally {
    await context.close()
  }
}

export interface ListAppend {
  /** Page 1 comes with mounting the page: page 2 is the first plain append. */
  page2Ms: number
  page50Ms: number
}

export async function measureListAppend(browser: Browser, origin: string, mobile: string): Promise<ListAppend> {
  const login = await callApiAt<{ token: { access_token: string; refresh_token: string } }>(origin, 'v1/auth/loginByMobile', { mobile, password: DEMO_PASSWORD, from: 'app' }, DEFAULT_TOKEN)
  if (login.code !== 1) throw new Error(`login of ${mobile} refused: ${login.msg}`)
  const tokens = { token: login.data.token.access_token, refreshToken: login.data.token.refresh_token }
  const runs: number[][] = []
  for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(browser, origin, tokens))
  return { page2Ms: median(runs.map((times) => times[1])), page50Ms: median(runs.map((times) => times[LAST_PAGE - 1])) }
}
