// The first screens of a returning logged-in user (the phone holds the login's tokens and profile),
// cold (a new browser profile: no app file kept) and warm (the service worker keeps the build): the
// parent's 我的 from opening its address to its menus and children drawn, and the teacher's 排课管理
// from the tap on its menu entry to the first rows of the schedule drawn.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD } from '../support/api'
import { phoneContext, throttle } from './browser'
import { median } from './home-load'
import { COLD_LOADS } from './settings'

const MINE = 'pages/mine/mine'
const SHOWN = (path: string) => `section.page-host[aria-hidden="false"][data-page="${path}"]`
/** The parent's 我的 is drawn: the menu and the children, both from answers of the server. */
const PARENT_MINE_DRAWN = [`${SHOWN(MINE)} .mine-menus__cell`, `${SHOWN(MINE)} .mine-students__slide`]
const TEACHER_MINE_DRAWN = [`${SHOWN(MINE)} .mine-menus__cell`]
const SCHEDULE_DRAWN = [`${SHOWN('pages/teacher/study-teachers/study-teachers')} .study-teacher-item`]

declare global {
  interface Window {
    /** Waits for every selector to match, then notes performance.now() in the frame after (drawnAt); tapAt: the first tap. */
    __firstScreen: { drawnAt: number; tapAt: number; await(selectors: string[]): void }
  }
}

/**
 * Installed before the app starts: notes the paint once every awaited selector matches, and the
 * first tap. Plain text, not a function: the bench's compiler would name inner functions through
 * a helper the page does not have.
 */
const INSTRUMENT = `(function () {
  var observer = null
  var marks = { drawnAt: NaN, tapAt: NaN }
  marks.await = function (selectors) {
    marks.drawnAt = NaN
    if (observer) observer.disconnect()
    var check = function () {
      if (!selectors.every(function (selector) { return document.querySelector(selector) })) return
      observer.disconnect()
      requestAnimationFrame(function () { setTimeout(function () { marks.drawnAt = performance.now() }, 0) })
    }
    observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true })
    check()
  }
  window.__firstScreen = marks
  document.addEventListener('click', function (event) { if (Number.isNaN(marks.tapAt)) marks.tapAt = event.timeStamp }, true)
})()`

async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(() => Number.isFinite(window.__firstScreen?.drawnAt), undefined, { timeout: 60_000, polling: 20 })
  return page.evaluate(() => window.__firstScreen.drawnAt)
}

/** Before the app first starts in a profile: its storage is what a returning user's phone holds. */
const STORED_ONCE = `(function (values) {
  if (sessionStorage.getItem('bench-stored')) return
  sessionStorage.setItem('bench-stored', '1')
  Object.keys(values).forEach(function (key) { localStorage.setItem(key, values[key]) })
})`

async function login(origin: string, mobile: string): Promise<{ token: string; refreshToken: string }> {
  const answer = await callApiAt<{ token: { access_token: string; refresh_token: string } }>(origin, 'v1/auth/loginByMobile', { mobile, password: DEMO_PASSWORD, from: 'app' }, DEFAULT_TOKEN)
  if (answer.code !== 1) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  return { token: answer.data.token.access_token, refreshToken: answer.data.token.refresh_token }
}

/**
 * What the app keeps on a phone after a login (tokens, profile, counters): logged in through the
 * API, then the app opened once in a profile of its own. A new login each run, so that a token
 * refresh in one run cannot end the login of the next.
 */
async function returningUser(browser: Browser, origin: string, mobile: string): Promise<Record<string, string>> {
  const tokens = await login(origin, mobile)
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: `${STORED_ONCE}(${JSON.stringify({ token: tokens.token, refreshToken: tokens.refreshToken })})` })
    // The home page: 我的 without a stored profile would offer the login first.
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => localStorage.getItem('userInfo') !== null, undefined, { timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return await page.evaluate(() => ({ ...localStorage }))
  } finally {
    await context.close()
  }
}

/**
 * 我的 opened at phone speed by a returning user; cold: in a new profile (no app file kept),
 * warm: once the service worker keeps the build. Answers when the awaited elements were drawn,
 * from the start of the navigation.
 */
async function openMine(browser: Browser, origin: string, mobile: string, warm: boolean, drawn: string[]): Promise<{ context: BrowserContext; page: Page; drawnMs: number }> {
  const stored = await returningUser(browser, origin, mobile)
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: `${STORED_ONCE}(${JSON.stringify(stored)}); ${INSTRUMENT}; window.__firstScreen.await(${JSON.stringify(drawn)})` })
    if (warm) {
      await page.goto(`${origin}/#/${MINE}`)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
      await page.goto('about:blank')
    }
    await throttle(page, { network: true })
    await page.goto(`${origin}/#/${MINE}`, { waitUntil: 'commit' })
    return { context, page, drawnMs: await drawnAt(page) }
  } catch (error) {
    await context.close()
    throw error
  }
}

async function parentMine(browser: Browser, origin: string, mobile: string, warm: boolean): Promise<number> {
  const { context, drawnMs } = await openMine(browser, origin, mobile, warm, PARENT_MINE_DRAWN)
  await context.close()
  return drawnMs
}

async function teacherSchedule(browser: Browser, origin: string, mobile: string, warm: boolean): Promise<number> {
  const { context, page } = await openMine(browser, origin, mobile, warm, TEACHER_MINE_DRAWN)
  try {
    await page.evaluate((selectors) => window.__firstScreen.await(selectors), SCHEDULE_DRAWN)
    await page.locator(`${SHOWN(MINE)} .mine-menus__cell`).filter({ hasText: '排课管理' }).click()
    const drawn = await drawnAt(page)
    return drawn - (await page.evaluate(() => window.__firstScreen.tapAt))
  } finally {
    await context.close()
  }
}

export interface FirstScreens {
  parentMineColdMs: number
  parentMineWarmMs: number
  teacherScheduleColdMs: number
  teacherScheduleWarmMs: number
  /** Every run of each figure, for the spread. */
  runs: Record<string, number[]>
}

export async function measureFirstScreens(browser: Browser, origin: string, accounts: { parent: string; teacher: string }): Promise<FirstScreens> {
  const runs: Record<string, number[]> = {}
  const measure = async (name: string, once: () => Promise<number>) => {
    runs[name] = []
    for (let run = 0; run < COLD_LOADS; run += 1) runs[name].push(await once())
    return median(runs[name])
  }
  return {
    parentMineColdMs: await measure('parentMineCold', () => parentMine(browser, origin, accounts.parent, false)),
    parentMineWarmMs: await measure('parentMineWarm', () => parentMine(browser, origin, accounts.parent, true)),
    teacherScheduleColdMs: await measure('teacherScheduleCold', () => teacherSchedule(browser, origin, accounts.teacher, false)),
    teacherScheduleWarmMs: await measure('teacherScheduleWarm', () => teacherSchedule(browser, origin, accounts.teacher, true)),
    runs,
  }
}
