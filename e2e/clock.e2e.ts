// Phones in other zones than the city's and with wrong clocks: the days, the term and the sign-in
// types the app asks for are the server's, in the city's zone (Asia/Shanghai), whatever the phone says.
import type { Page, Request } from '@playwright/test'
import { admin, appUrl, callApi, expect, loginByApi, shown, test } from './support/fixtures'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const SCHOOL_STUDIES = 'pages/school/studies/studies'
const COURSE_JOINS = 'pages/parent/course-joins/course-joins'
const SCHEDULE = 'pages/teacher/study-teachers/study-teachers'
const PHOTOS = [{ path: '/api/static/activity-1.svg', path_tb: '/api/static/activity-1.svg', type: 'image' }]

const phones = [
  { zone: 'Asia/Shanghai', offset: 0, clock: 'right' },
  { zone: 'Asia/Shanghai', offset: -12 * MINUTE, clock: '12 minutes slow' },
  { zone: 'Asia/Shanghai', offset: -2 * DAY, clock: '2 days slow' },
  { zone: 'Asia/Shanghai', offset: 26 * HOUR, clock: '26 hours fast' },
  { zone: 'UTC', offset: 0, clock: 'right' },
  { zone: 'America/New_York', offset: 0, clock: 'right' },
]

/** The city's date "YYYY-MM-DD" of an instant (the stand-in runs on this machine's clock). */
const cityDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
const termOf = (date: string) => ({ year: Number(date.slice(0, 4)), season: Number(date.slice(5, 7)) >= 8 ? '秋季' : '春季' })

/** The bodies of the table lists the page asks for of `table`, as they go out. */
function listsAskedFor(page: Page, table: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    if (!request.url().includes('/magic/lists')) return
    const body = request.postDataJSON() as Record<string, unknown>
    if (body.table === table) bodies.push(body)
  })
  return bodies
}

const sheet = (page: Page) => page.locator('.van-action-sheet__item:visible')

for (const phone of phones) {
  test.describe(`a phone in ${phone.zone} with its clock ${phone.clock}`, () => {
    test.use({ timezoneId: phone.zone })

    test('asks for the city\'s today, week and term, and offers only sign-ins the server takes', async ({ page }) => {
      await page.clock.install({ time: Date.now() + phone.offset })
      await page.goto('/')
      const phoneSays = await page.evaluate(() => ({ off: Date.now(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone }))
      expect(Math.abs(phoneSays.off - Date.now() - phone.offset)).toBeLessThan(MINUTE)
      expect(phoneSays.zone).toBe(phone.zone)

      // The school's schedule, opened straight from its address at start.
      const studies = listsAskedFor(page, 'study')
      await loginByApi(page, '13800000001', { path: appUrl(`/${SCHOOL_STUDIES}`) })
      await expect.poll(() => studies.length).toBe(3)
      const today = cityDate(Date.now())
      const inDays = (days: number) => cityDate(Date.parse(`${today}T12:00:00+08:00`) + days * DAY)
      expect(studies.slice(0, 2).map((body) => (body.where as Record<string, unknown>).study_date)).toEqual([today, [inDays(1), inDays(7)]])

      // The parent's enrolment: this term's courses of the city.
      const offers = listsAskedFor(page, 'course_school')
      await loginByApi(page, '13800000008', { path: appUrl(`/${COURSE_JOINS}`) })
      await expect.poll(() => offers.length).toBeGreaterThan(0)
      expect(offers[0].where).toMatchObject(termOf(today))

      // The teacher's classes that began 8 and 20 minutes ago and one of tomorrow.
      const classes = ['-8', '-20', '1440'].map((fromNow) => admin('class', '13800000005', fromNow).match(/^class (\d+) - (\S+)/)!)
      const { token } = await loginByApi(page, '13800000005', { path: appUrl(`/${SCHEDULE}`) })
      const schedule = shown(page, SCHEDULE)
      const offered: string[][] = []
      for (const [, id, course] of classes) {
        await schedule.locator('.zq-list-item').filter({ hasText: `${id} - ${course}` }).locator('.zq-list-item__body').click()
        await expect(sheet(page).first()).toBeVisible()
        offered.push(await sheet(page).allTextContents())
        await page.goBack()
        await expect(sheet(page)).toHaveCount(0)
      }
      expect(offered).toEqual([
        ['课前签到', '课后签到', '取消确认'],
        ['课前补签', '课后签到', '取消确认'],
        ['课前签到', '课后签到', '取消确认'],
      ])

      const teacherId = (await callApi<{ role: { teacher: { teacher_id: number } } }>('v1/user/getInfo', {}, token)).data.role.teacher.teacher_id
      const answers = []
      for (const [index, [, id]] of classes.entries()) {
        for (const type of offered[index].filter((entry) => entry !== '取消确认')) {
          const answer = await callApi('v1/user/magic/create', { table: 'study_sign', data: { study_id: Number(id), teacher_id: teacherId, type, photos: PHOTOS } }, token)
          answers.push(answer.code === 1 ? 'taken' : answer.msg)
        }
      }
      // Tomorrow's class: refused only as not open yet, each with when it opens; the app said so on a tap.
      expect(answers.slice(0, 4)).toEqual(['taken', 'taken', 'taken', 'taken'])
      expect(answers.slice(4)).toEqual([expect.stringMatching(/^"课前签到"于\d+月\d+日 \d\d:\d\d开放$/), expect.stringMatching(/^"课后签到"于\d+月\d+日 \d\d:\d\d开放$/)])
      const [, tomorrowId, tomorrowCourse] = classes[2]
      await schedule.locator('.zq-list-item').filter({ hasText: `${tomorrowId} - ${tomorrowCourse}` }).locator('.zq-list-item__body').click()
      await sheet(page).filter({ hasText: '课前签到' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: answers[4] })).toBeVisible()
    })
  })
}
