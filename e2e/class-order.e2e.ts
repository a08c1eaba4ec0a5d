// Class lists in the order people read them: by day and start time, today's and the next classes
// first. The demo classes were made in another order than they are given (their keys do not follow
// their times), so a list in key order fails here.
import type { Locator, Page } from '@playwright/test'
import { appUrl, expect, loginByApi, shown, test } from './support/fixtures'

const MINE = 'pages/mine/mine'
/** The server's day (the demo classes are placed around it), in the city's zone. */
const CITY_TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

async function openMenu(page: Page, title: string) {
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: title }).click()
}

interface Shown {
  id: number
  time: string
  finished?: boolean
}

/** The cards of a list as [class id, "YYYY-MM-DD HH:MM"], top to bottom, once they have loaded. */
async function classes(list: Locator): Promise<Shown[]> {
  await expect(list.locator('.zq-list-item').first()).toBeVisible()
  const texts = await list.locator('.zq-list-item').allTextContents()
  return texts.map((text) => ({
    id: Number(text.match(/^\s*(\d+) - /)?.[1]),
    time: text.match(/上课时间：(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/)?.[1] ?? '',
    finished: text.includes('已完成'),
  }))
}

const times = (rows: Shown[]) => rows.map((row) => row.time)
const ascending = (values: string[]) => [...values].sort()
/** The order by key (newest first) differs from what is shown: the fixture tells the orders apart. */
const notInKeyOrder = (rows: Shown[]) => expect(rows.map((row) => row.id)).not.toEqual([...rows.map((row) => row.id)].sort((a, b) => b - a))

test("the organization's tabs list their classes by day and start time, today's first under 所有", async ({ page }) => {
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '排课管理')
  const screen = shown(page, 'pages/company/studies/studies')
  const panes = screen.locator('.van-tab__panel-wrapper')

  const today = await classes(panes.nth(0))
  expect(today.length).toBeGreaterThan(2)
  notInKeyOrder(today)
  expect(times(today)).toEqual(ascending(times(today)))
  const day = today[0].time.slice(0, 10)
  expect(new Set(times(today).map((time) => time.slice(0, 10)))).toEqual(new Set([day]))
  expect(day).toBe(CITY_TODAY)

  await screen.locator('.van-tab').filter({ hasText: '未来一周' }).click()
  const week = await classes(panes.nth(1))
  expect(times(week)).toEqual(ascending(times(week)))
  expect(week[0].time.slice(0, 10) > day).toBe(true)

  await screen.locator('.van-tab').filter({ hasText: '所有' }).click()
  const all = await classes(panes.nth(2))
  notInKeyOrder(all)
  expect(times(all).slice(0, today.length)).toEqual(times(today))
  expect(times(all)).toEqual(ascending(times(all)))
})

test("the parent's classes: the unfinished by day and start time, today's and the next first", async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '上课')
  const rows = await classes(shown(page, 'pages/parent/studies/studies'))
  const open = rows.filter((row) => !row.finished)
  expect(open.length).toBeGreaterThan(1)
  notInKeyOrder(rows)
  expect(rows.slice(0, open.length)).toEqual(open)
  expect(times(open)).toEqual(ascending(times(open)))
  expect(open[0].time.slice(0, 10) >= CITY_TODAY).toBe(true)
})

test("the school's inspection list starts with today's classes, by start time", async ({ page }) => {
  await loginByApi(page, '13800000003', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '巡课管理')
  const rows = await classes(shown(page, 'pages/school/feedbacks/feedbacks'))
  notInKeyOrder(rows)
  const todays = rows.filter((row) => row.time.startsWith(CITY_TODAY))
  expect(todays.length).toBeGreaterThan(1)
  expect(rows.slice(0, todays.length)).toEqual(todays)
  expect(times(todays)).toEqual(ascending(times(todays)))
})
