// The journeys' test object: a fresh stand-in server per test (baseURL points at it),
// plus helpers to call the API as the app does, log in and read a dev SMS code.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD, type Envelope } from './api'
import { runAdminCommand, startServer, type StandInServer } from './server'
import { seedStorageAt } from './storage'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '../../app/src/common/agreement'

export { expect }
export type { Envelope }

export { DEFAULT_TOKEN, DEMO_PASSWORD }

/** Storage keys under which the web build keeps the login state. */
export const STORAGE_KEYS = { token: 'token', refreshToken: 'refreshToken' }

let currentServer: StandInServer | null = null

function server(): StandInServer {
  if (!currentServer) throw new Error('no stand-in server: use the test object of e2e/support/fixtures')
  return currentServer
}

export const test = base.extend<{ server: StandInServer; firstLaunch: boolean }>({
  /** The app starts as on a new phone, asking for consent; otherwise the user agreed at an earlier start. */
  firstLaunch: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: none
  server: async ({}, use, testInfo) => {
    const started = await startServer({ fromTemplate: true })
    currentServer = started
    await use(started)
    if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('server output', { body: started.output(), contentType: 'text/plain' })
    currentServer = null
    await started.stop()
  },
  baseURL: async ({ server: started }, use) => use(started.url),
  // The maps would fetch their tiles from the internet; the journeys stay on loopback.
  context: async ({ context, firstLaunch }, use) => {
    await preparePhone(context, firstLaunch)
    await use(context)
  },
})

/** A browser context as a journey's phone: map tiles on loopback, and (unless a first launch) consent given before. */
export async function preparePhone(context: BrowserContext, firstLaunch = false): Promise<void> {
  await context.route(MAP_TILES, (route) => route.fulfill({ contentType: 'image/png', body: onePixelPng('tile.png').buffer }))
  if (!firstLaunch) {
    await context.addInitScript(([key, version]) => localStorage.setItem(key, version), [AGREEMENT_KEY, AGREEMENT_VERSION])
  }
}

/** The default tile server of the map views. */
const MAP_TILES = /^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\//

/** A signed call, as the app's request client sends it; `path` is below /api/ (e.g. "v1/user/getInfo"). */
export function callApi<T = unknown>(path: string, data: unknown = {}, token = DEFAULT_TOKEN): Promise<Envelope<T>> {
  return callApiAt<T>(server().url, path, data, token)
}

export interface Tokens {
  token: string
  refreshToken: string
}

/** Logs in through the API and returns the tokens (never print them). */
export async function loginTokens(mobile: string, password = DEMO_PASSWORD): Promise<Tokens> {
  const answer = await callApi<{ token?: { access_token?: string; refresh_token?: string } }>('v1/auth/loginByMobile', { mobile, password, from: 'app' })
  const issued = answer.data?.token
  if (answer.code !== 1 || !issued?.access_token || !issued.refresh_token) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  return { token: issued.access_token, refreshToken: issued.refresh_token }
}

/** Puts values into the app origin's storage without starting the app. */
export function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  return seedStorageAt(page, server().url, values)
}

/** Logs in through the API, stores the tokens where the app keeps them, then opens the app at `path`. */
export async function loginByApi(page: Page, mobile: string, options: { password?: string; path?: string } = {}): Promise<Tokens> {
  const tokens = await loginTokens(mobile, options.password)
  await seedStorage(page, { [STORAGE_KEYS.token]: tokens.token, [STORAGE_KEYS.refreshToken]: tokens.refreshToken })
  await page.goto(options.path ?? '/')
  return tokens
}

const topPageOf = (page: Page) => page.locator('.page-host:not(.covered)')

/** Ticks the agreement check box of the login, registration or reset form on top, as a user must before sending it. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = topPageOf(page).locator('.zq-login-foot-right .van-checkbox')
  // The box itself: the middle of its line is a link to the agreement. A form sent once keeps its tick.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.locator('.van-checkbox__icon').tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Answers the question a dialog asks (a withdrawal, leaving a changed form) with one of its two buttons. */
export async function answerDialog(page: Page, question: string | RegExp, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.locator(`.van-dialog__${button}`).click()
  await expect(dialog).toHaveCount(0)
}

/** Logs in through the login form on top: the number, the password, the agreement ticked, "登录". */
export async function submitLogin(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  const form = topPageOf(page)
  await form.locator('input[name="mobile"]').fill(mobile)
  await form.locator('input[name="password"]').fill(password)
  await tickAgreement(page)
  await form.locator('button', { hasText: '登录' }).tap()
}

/** The last SMS code the dev server issued to this number. */
export async function readSmsCode(mobile: string): Promise<string> {
  const answer = await fetch(`${server().url}/api/dev/sms?mobile=${encodeURIComponent(mobile)}`)
  const body = (await answer.json()) as Envelope<{ code?: unknown } | null>
  const code = body.code === 1 ? body.data?.code : undefined
  if (typeof code !== 'string' && typeof code !== 'number') throw new Error(`no SMS code for ${mobile}: ${body.msg}`)
  return String(code)
}

export interface PushNotice {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** Sends a push through the dev server's channel to a client id, as the admin command does. */
export async function sendPush(cid: string, notice: PushNotice): Promise<void> {
  const secret = readFileSync(path.join(server().dataDir, 'admin-secret'), 'utf8').trim()
  const answer = await fetch(`${server().url}/api/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-admin-secret': secret },
    body: JSON.stringify({ cid, ...notice }),
  })
  const body = (await answer.json()) as Envelope
  if (body.code !== 1) throw new Error(`push refused: ${body.msg}`)
}

/** Runs the admin command against this test's server, e.g. admin('approve', 'child', '3'). */
export function admin(...args: string[]): string {
  return runAdminCommand(server().dataDir, args)
}

/** The app's address of a page: "/#/pages/...". */
export function appUrl(pageUrl: string): string {
  return `/#${pageUrl.startsWith('/') ? pageUrl : `/${pageUrl}`}`
}

/** The visible page of the stack with this path. */
export function shown(page: Page, path: string) {
  return page.locator(`section.page-host[aria-hidden="false"][data-page="${path}"]`)
}

/** A 1×1 PNG under the given file name, the picture the journeys upload. */
export function onePixelPng(name: string) {
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  }
}
