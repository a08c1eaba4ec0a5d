/*
 * Walks through the inspection, schedule and course pages, mounted on a fake platform with a
 * server behind it. A test logs in, opens a page with its query, taps, and reads what the fake
 * recorded: requests, sheets, toasts, events and navigation. Navigation is recorded rather than
 * followed, so a test opens the next page itself from the recorded address. The server's data
 * lasts for the whole file while the records are emptied before each test, so a change saved on
 * the server is still there for later tests, and their order counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, pathOf } from '@/platform/fake'
import { myapi } from '@/common/request'
import { FEEDBACK_FORM_BACK } from '@/common/events'
import type { Study } from '@/common/records'
import { dispatch, useUserStore } from '@/store'
import { parseUrl } from '@/shell/url'
import FeedbacksPage from '@/pages/school/feedbacks/feedbacks.vue'
import FeedbackForm from '@/pages/forms/feedback-form/feedback-form.vue'
import FeedbackDetail from '@/pages/details/feedback-detail/feedback-detail.vue'
import FeedbacksAdmin from '@/pages/school/feedbacks-admin/feedbacks-admin.vue'
import CourseSchools from '@/pages/school/course-schools/course-schools.vue'
import SchoolStudies from '@/pages/school/studies/studies.vue'
import { settle } from '../../support/fake'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

// A Wednesday of the autumn term; the demo classes of "today" fall on it. The server's clock
// reads 10:00 of it in the city and runs on; the phone's clock is a day slow.
const TODAY = new Date(2026, 9, 14)
const TODAY_TEXT = '2026-10-14'
/**
 * 02:00 UTC is 10:00 at UTC+8, on the same day as TODAY. The started stamp lets the server's clock
 * move on by the real time that has passed.
 */
const SERVER_START = Date.UTC(2026, 9, 14, 2)
const started = Date.now()
const { fake } = useServerBehindFake({ today: TODAY, now: () => SERVER_START + (Date.now() - started) })
// The phone is set back by 24 hours, to 2026-10-13. Page requests that still ask for 2026-10-14 as
// today therefore show that the day is taken from the server.
fake.setNow(SERVER_START - 24 * 3_600_000)

/**
 * Pages opened by a test stay mounted until the clean-up, since a list has to be alive to react
 * when the form opened after it saves.
 */
const mounted: MountedPage[] = []
// The arrays are emptied in place, so whoever already holds a reference to one keeps seeing the
// current records.
beforeEach(() => {
  // One server and one fake serve the whole file: each test reads only what it caused.
  for (const list of Object.values(fake.records)) if (Array.isArray(list)) list.length = 0
})
// Real timers come back first, because a test may have ended with fake ones and unloading is
// asynchronous. splice(0) empties the shared list while handing over its pages, so none is
// unloaded again after the next test.
afterEach(async () => {
  vi.useRealTimers()
  for (const page of mounted.splice(0)) await page.unload()
})

async function loginAs(mobile: string) {
  expect((await dispatch('user/login', { mobile, password: 'demo1234' }))?.code).toBe(1)
  await settle()
}

async function open(component: Parameters<typeof mountPage>[0], path: string, query: Record<string, string> = {}) {
  const page = await mountPage(component, { path, query, stack: ['pages/mine/mine'] })
  mounted.push(page)
  await settle()
  return page
}

/** The page an open() went to, as a path and query. */
const lastOpened = () => {
  // A back entry has no url, in which case there is no opened page to report and the result is
  // null, as it is with no navigation at all.
  const call = fake.records.nav.at(-1)
  return call && 'url' in call ? parseUrl(call.url) : null
}
const studyRequests = () => fake.records.requests.filter((req) => pathOf(req).endsWith('/magic/lists') && bodyOf(req).table === 'study').map(bodyOf)
const toasts = () => fake.records.toasts.map((toast) => toast.text)
const statusOf = (row: VueWrapper | ReturnType<VueWrapper['find']>) => row.find('.zq-list-item__status').text()

/**
 * sheetAnswer is the index of the entry to choose, and null closes the sheet without a choice. It
 * is set before the tap, because the tap is what raises the sheet.
 */
async function tapCard(row: ReturnType<VueWrapper['find']>, sheetAnswer: number | null) {
  fake.answerActionSheet(sheetAnswer)
  await row.find('.zq-list-item__body').trigger('click')
  await settle()
}

/**
 * This sends a study list query of its own, so the tests check the page's latest study request
 * before calling it. Name and date must match a demo class, or the result is undefined despite its
 * type.
 */
async function studyByCourse(courseName: string, date = TODAY_TEXT): Promise<Study> {
  const { data } = await myapi.fetchList({ table: 'study', where: { course_name: courseName, study_date: date } })
  return data[0]
}

describe('the school\'s inspecting teacher', () => {
  it('inspects a pending class with two photos and the default stars, sees it inspected, opens the record and withdraws it', async () => {
    await loginAs('13800000003')
    const list = await open(FeedbacksPage, 'pages/school/feedbacks/feedbacks')
    // The sort order is compared as a list of entries below, because object equality ignores the
    // order of keys, and here that order decides what is sorted first.
    expect(studyRequests().at(-1)).toMatchObject({ where: { school_id: 1 }, has: ['study_feedback', 'study_teacher'] })
    // Today's and the next classes first, by day and start time.
    expect(Object.entries(studyRequests().at(-1)!.order as object)).toStrictEqual([['is_finish', 'asc'], ['study_date', 'asc'], ['start_time', 'asc']])
    const art = await studyByCourse('创意美术')
    // A function, so that each check finds the row again after the list has been redrawn.
    const row = () => list.wrapper.findAll('.feedback-row').find((r) => r.text().startsWith(`${art.study_id} - `))!
    expect(statusOf(row())).toBe('待巡课')
    expect(row().text()).toContain('机构：星火艺术培训中心')

    await tapCard(row(), 0)
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['巡课'])
    expect(lastOpened()).toStrictEqual({ path: 'pages/forms/feedback-form/feedback-form', query: { study_no: art.study_no } })

    const form = await open(FeedbackForm, 'pages/forms/feedback-form/feedback-form', lastOpened()!.query)
    expect(form.wrapper.find('.inspection-study-card').text()).toContain(`任课老师：「${iso('王舞蹈')} 」`)
    for (const text of ['正常到岗', '表现优秀']) await form.wrapper.findAll('.feedback-form__quick .van-tag').find((tag) => tag.text() === text)!.trigger('click')
    for (const name of ['a.png', 'b.png']) {
      fake.answerPickImages([{ name, url: `blob:${name}`, extname: 'png' }])
      await form.wrapper.find('[aria-label="添加图片"]').trigger('click')
    }
    // The button is busy, and ignores taps, until both uploads have ended.
    await vi.waitFor(() => expect(form.wrapper.find('.feedback-form__submit button').classes()).not.toContain('van-button--loading'), { timeout: 3000 })
    await form.wrapper.find('.feedback-form__submit button').trigger('click')
    await vi.waitFor(() => expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'back' }), { timeout: 3000 })
    expect(toasts()).toStrictEqual([])
    // The event is how the list learns of the new record: its row turns to 已巡课 below without the
    // page being opened again. The stars were not touched, so 3 is the form's default.
    const [saved] = fake.records.emitted.filter((event) => event.name === FEEDBACK_FORM_BACK)
    expect(saved.payload).toMatchObject({
      study_no: art.study_no,
      study_feedback: { study_id: art.study_id, stars: 3, content: ' 正常到岗 表现优秀', from: '巡课老师', photos: [expect.anything(), expect.anything()] },
    })
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'back' })
    expect(statusOf(row())).toBe('已巡课')

    // The same index now means another entry. On an inspected class 0 opens the detail and 1, used
    // further down, withdraws.
    await tapCard(row(), 0)
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['巡课详情', '取消巡课'])
    const feedbackId = (saved.payload as { study_feedback: { study_feedback_id: number } }).study_feedback.study_feedback_id
    expect(lastOpened()).toStrictEqual({ path: 'pages/details/feedback-detail/feedback-detail', query: { study_feedback_id: String(feedbackId), title: '老师巡课详情' } })
    const detail = await open(FeedbackDetail, 'pages/details/feedback-detail/feedback-detail', lastOpened()!.query)
    expect(detail.context.title.value).toBe('老师巡课详情')
    expect(detail.wrapper.text()).toContain('巡课人员周巡课老师')
    expect(detail.wrapper.findAll('.feedback-detail__photos .van-image')).toHaveLength(2)

    fake.answerModal(true)
    await tapCard(row(), 1)
    expect(fake.records.modals.at(-1)?.content).toBe('确定取消这次巡课吗？巡课内容和照片将一并删除。')
    expect(toasts().at(-1)).toBe('已取消巡课')
    expect(statusOf(row())).toBe('待巡课')
    // Asking the server again proves that the record is gone there and not merely hidden in the
    // row. The class is thereby left pending for the tests that follow.
    expect((await myapi.fetch({ table: 'study_feedback', where: { study_feedback_id: feedbackId } })).data).toBeNull()
  })

  it('is refused a second inspection of a class already inspected (another phone was first): told why, back on the list with the stored record', async () => {
    await loginAs('13800000003')
    const seen = (await myapi.fetchList({ table: 'study', where: { course_name: '硬笔书法', is_finish: 1 } })).data[0]
    const form = await open(FeedbackForm, 'pages/forms/feedback-form/feedback-form', { study_no: seen.study_no })
    await form.wrapper.find('textarea').setValue('再巡一次')
    await form.wrapper.find('.feedback-form__submit button').trigger('click')
    await settle()
    expect(toasts()).toStrictEqual(['您已巡过这节课，不能重复巡课'])
    // Even a refusal emits the event, carrying the record stored earlier, so the list can show the
    // class as inspected. The content check makes sure that the typed text has not taken its
    // place.
    const [back] = fake.records.emitted.filter((event) => event.name === FEEDBACK_FORM_BACK)
    expect(back.payload).toMatchObject({ study_no: seen.study_no, study_feedback: { study_id: seen.study_id } })
    expect((back.payload as { study_feedback: { content: string } }).study_feedback.content).not.toBe('再巡一次')
    // Left without the question a changed form asks: the record exists, nothing typed could still be saved.
    expect(fake.records.modals).toStrictEqual([])
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
  })

  // The second column picks how the form is opened: a text is used as the class number as it
  // stands, undefined leaves the number out of the query, and null stands for the real number of a
  // demo class looked up in the test.
  it.each<[string, string | null | undefined, string, string[], string]>([
    ['a class that did not load', 'no-such-class', '好', ['课程信息未能加载，请稍后再试'], ''],
    // Not any class the server would pick for an empty where.
    ['a form opened without a class', undefined, '好', ['课程信息未能加载，请稍后再试'], ''],
    ['no content', null, '', [], '请输入内容'],
  ])('sends nothing for %s', async (_name, studyNo, content, expectedToasts, fieldError) => {
    await loginAs('13800000003')
    const dance = studyNo === null ? await studyByCourse('少儿中国舞') : null
    const number = dance ? dance.study_no : studyNo
    const query: Record<string, string> = number ? { study_no: number } : {}
    const form = await open(FeedbackForm, 'pages/forms/feedback-form/feedback-form', query)
    // A class not (yet) loaded shows as a card of "-".
    expect(form.wrapper.find('.inspection-study-card .zq-list-item__title').text()).toBe(dance ? `${dance.study_id} - 少儿中国舞` : '-')
    await form.wrapper.find('textarea').setValue(content)
    // Marks the end of the loading requests, so that the filter below looks at what came after the
    // tap.
    const before = fake.records.requests.length
    await form.wrapper.find('.feedback-form__submit button').trigger('click')
    await settle()
    expect(toasts()).toStrictEqual(expectedToasts)
    expect(form.wrapper.find('.van-field__error-message').exists() ? form.wrapper.find('.van-field__error-message').text() : '').toBe(fieldError)
    expect(fake.records.requests.slice(before).filter((req) => pathOf(req).endsWith('/magic/create'))).toStrictEqual([])
    expect(form.wrapper.find('.feedback-form__submit button').classes()).not.toContain('van-button--loading')
  })

  it('a detail opened without a record asks for none and shows none', async () => {
    await loginAs('13800000003')
    const detail = await open(FeedbackDetail, 'pages/details/feedback-detail/feedback-detail', { title: '老师巡课详情' })
    // Without an id the page must not ask at all, since an empty filter could match some other
    // record.
    expect(fake.records.requests.filter((req) => bodyOf(req).table === 'study_feedback')).toStrictEqual([])
    expect(detail.wrapper.find('.inspection-study-card').exists()).toBe(false)
    expect(detail.wrapper.text()).not.toContain('巡课人员周')
  })

  it('a school identity sees the states but gets no sheet, and a closed list stops listening', async () => {
    await loginAs('13800000001')
    const list = await open(FeedbacksPage, 'pages/school/feedbacks/feedbacks')
    const rows = list.wrapper.findAll('.feedback-row')
    expect(rows.map(statusOf)).toContain('已巡课')
    await rows[0].find('.zq-list-item__body').trigger('click')
    await settle()
    expect(fake.records.actionSheets).toStrictEqual([])
    // One listener while the list is open and none after unloading: a leftover one would go on
    // handling events for a closed page. pop() takes the page out of mounted, so the clean-up does
    // not unload it twice.
    expect(fake.listenerCount(FEEDBACK_FORM_BACK)).toBe(1)
    await mounted.pop()!.unload()
    expect(fake.listenerCount(FEEDBACK_FORM_BACK)).toBe(0)
  })
})

describe('the school schedule', () => {
  // Gives one inner list of row titles per tab panel, in tab order. Panels out of view are
  // included, which is why all three can be checked without tapping a tab.
  const tabRows = (page: MountedPage) =>
    page.wrapper.findAll('.van-tab__panel').map((panel) => panel.findAll('.school-studies__row').map((row) => row.find('.zq-list-item__title').text()))

  it('loads today, the coming week and all of the school at once, each newest first', async () => {
    await loginAs('13800000001')
    const page = await open(SchoolStudies, 'pages/school/studies/studies')
    // The coming week runs from the day after the server's today, 15 October, to the seventh day,
    // 21 October.
    expect(studyRequests().map((body) => body.where)).toStrictEqual([
      { school_id: 1, study_date: TODAY_TEXT },
      { school_id: 1, study_date: ['2026-10-15', '2026-10-21'] },
      { school_id: 1 },
    ])
    const [today, week, all] = tabRows(page)
    expect(today).toHaveLength(3)
    expect(week.length).toBeGreaterThan(0)
    const ids = all.map((title) => Number(title.split(' - ')[0]))
    const dates = (await myapi.fetchList({ table: 'study', where: { school_id: 1 } })).data
    const dateOf = new Map(dates.map((study) => [study.study_id, study.study_date]))
    // Each key joins date and id, with the id padded to four digits so that text order equals
    // number order: 7 becomes 0007 and sorts before 0012, where a plain '7' would come after '12'.
    // The sorted keys reversed give the newest date first, then the highest id.
    const order = ids.map((id) => `${dateOf.get(id)} ${String(id).padStart(4, '0')}`)
    expect(order).toStrictEqual([...order].sort().reverse())
    const firstToday = page.wrapper.find('.van-tab__panel .school-studies__row')
    expect(firstToday.find('.zq-list-item__status').text()).toBe('未完成')
  })

  it('shows a class teacher only the own class', async () => {
    await loginAs('13800000002')
    await open(SchoolStudies, 'pages/school/studies/studies')
    const gradesId = useUserStore().currentRole?.school?.grades_id
    expect(gradesId).toBeGreaterThan(0)
    // The length is checked as well, because every would also accept an empty list.
    expect(studyRequests().map((body) => body.where)).toSatisfy((wheres: Array<Record<string, unknown>>) => wheres.length === 3 && wheres.every((w) => w.grades_id === gradesId))
  })
})

describe('the term course list', () => {
  it('shows the school\'s offered courses of this term with the term badge and opens a course', async () => {
    await loginAs('13800000001')
    const page = await open(CourseSchools, 'pages/school/course-schools/course-schools')
    const listed = fake.records.requests.map(bodyOf).find((body) => body.table === 'course_school')
    expect(listed).toMatchObject({ where: { school_id: 1, is_school_used: 1, year: 2026, season: '秋季' }, with: ['course'] })
    const rows = page.wrapper.findAll('.course-row')
    expect(rows.map((row) => row.find('.zq-list-item__title').text())).not.toContain('少儿武术')
    expect(rows.map(statusOf)).toSatisfy((badges: string[]) => badges.length === 5 && badges.every((b) => b === '2026 秋季'))
    expect(rows[0].text()).toContain('适用年级：一到三年级')
    await rows[0].find('.zq-list-item__body').trigger('click')
    expect(lastOpened()?.path).toBe('pages/details/course-detail/course-detail')
  })
})

describe('the platform inspection list', () => {
  const ADMIN = 'pages/school/feedbacks-admin/feedbacks-admin'
  const kindLines = (row: ReturnType<VueWrapper['find']>) => row.findAll('.admin-row__kind').map((line) => line.text())

  it('chooses the leader identity for a user holding both platform identities, then lists the school\'s classes of the day', async () => {
    await loginAs('13800000015')
    const page = await open(FeedbacksAdmin, ADMIN, { school_id: '1', date: TODAY_TEXT })
    // Opening the page makes this account choose an identity before it can inspect: 11, the
    // leader, out of the two it holds.
    const chosen = fake.records.requests.find((req) => pathOf(req).endsWith('/v1/user/setCurRole'))
    expect(chosen && bodyOf(chosen)).toStrictEqual({ role_id: 11 })
    expect(useUserStore().currentRole?.role_name).toBe('巡课领导')
    expect(studyRequests().at(-1)).toMatchObject({ where: { school_id: '1', study_date: TODAY_TEXT }, has: ['study_feedback', 'study_teacher'] })
    expect(page.wrapper.find('.feedbacks-admin__target').text()).toBe(`深圳市南山区实验学校${TODAY_TEXT}`)
    expect(page.wrapper.find('.zq-nav-bar').text()).toContain('巡课领导')
    // Opened over another page, its own title bar still leads back.
    expect(page.wrapper.find('.zq-nav-bar [aria-label="返回"]').exists()).toBe(true)
    const dance = await studyByCourse('少儿中国舞')
    const rows = page.wrapper.findAll('.admin-row')
    expect(rows).toHaveLength(3)
    const danceRow = rows.find((row) => row.text().startsWith(`${dance.study_id} - `))!
    // This needs the staff record on the class, which the next test withdraws from the shared
    // server, so the two tests cannot change places.
    expect(kindLines(danceRow)).toStrictEqual(['巡课领导：已巡', '巡课员工：已巡', '巡课老师：已巡'])
    expect(rows.filter((row) => row !== danceRow).map(kindLines)).toContainEqual(['巡课领导：未巡', '巡课员工：未巡', '巡课老师：未巡'])
    // Another leader's record is not this leader's to withdraw: this one still inspects the class.
    await tapCard(danceRow, null)
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['巡课'])
  })

  it('lets staff withdraw their own kind only; the leader\'s record stays and opens its detail', async () => {
    await loginAs('13800000012')
    const page = await open(FeedbacksAdmin, ADMIN, { school_id: '1', date: TODAY_TEXT })
    const dance = await studyByCourse('少儿中国舞')
    const row = () => page.wrapper.findAll('.admin-row').find((r) => r.text().startsWith(`${dance.study_id} - `))!
    fake.answerModal(true)
    await tapCard(row(), 0)
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['员工取消巡课'])
    // The staff record is gone while the other two kinds stay as they were, and the next tap on
    // the card offers 巡课 again.
    expect(kindLines(row())).toStrictEqual(['巡课领导：已巡', '巡课员工：未巡', '巡课老师：已巡'])
    await tapCard(row(), null)
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['巡课'])

    await row().find('[aria-label="巡课领导：已巡，查看详情"]').trigger('click')
    // The list answer may come without the inspection records, in which case the class is fetched
    // again with them.
    const leaders = dance.study_feedback ?? (await myapi.fetch({ table: 'study', where: { study_id: dance.study_id }, has: ['study_feedback'] })).data?.study_feedback
    expect(lastOpened()).toStrictEqual({
      path: 'pages/details/feedback-detail/feedback-detail',
      query: { study_feedback_id: String(leaders!.find((r) => r.from === '巡课领导')!.study_feedback_id), title: '领导巡课详情' },
    })
    // The staff line at index 1 has no record any more, so a tap on it has no detail to open and
    // must add no navigation.
    const before = fake.records.nav.length
    await row().findAll('.admin-row__kind')[1].trigger('click')
    expect(fake.records.nav.length).toBe(before)
  })

  it('shows a parent that the identity does not fit, without asking for classes', async () => {
    await loginAs('13800000008')
    const page = await open(FeedbacksAdmin, ADMIN, { school_id: '1', date: TODAY_TEXT })
    expect(page.wrapper.text()).toContain('身份不符，无法巡课')
    expect(studyRequests()).toStrictEqual([])
  })

  it('sends a visitor without a login to the login page half a second later, keeping the school and the day', async () => {
    // Both the token and the user are removed, because an earlier test may have left its login in
    // the store.
    useUserStore().saveToken({ token: null, refreshToken: null })
    useUserStore().saveUserInfo(null)
    // The fake timers have to be in place before the page mounts, as a timer started earlier would
    // run on the real clock. After 499 ms there is no navigation and one more brings it, which
    // fixes the delay at 500 ms.
    vi.useFakeTimers()
    await mountPage(FeedbacksAdmin, { path: ADMIN, query: { school_id: '1', date: TODAY_TEXT } }).then((page) => mounted.push(page))
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.records.nav).toStrictEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.records.nav).toStrictEqual([{ op: 'replace', url: `/pages/user/login/login?from=feedbacks-admin&school_id=1&date=${TODAY_TEXT}` }])
    expect(studyRequests()).toStrictEqual([])
  })

  it('asks before logging out: cancelled, the user stays; confirmed, the login page keeps the school and the day', async () => {
    await loginAs('13800000012')
    const page = await open(FeedbacksAdmin, ADMIN, { school_id: '1', date: TODAY_TEXT })
    // The two answers are used in turn: the first tap gets the refusal, the second the
    // confirmation.
    fake.answerModal(false, true)
    await page.wrapper.find('.feedbacks-admin__logout').trigger('click')
    await settle()
    expect(fake.records.modals.at(-1)).toMatchObject({ content: '确定退出登录?' })
    expect(useUserStore().token).not.toBeNull()
    await page.wrapper.find('.feedbacks-admin__logout').trigger('click')
    await vi.waitFor(() => expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'replace', url: `/pages/user/login/login?from=feedbacks-admin&school_id=1&date=${TODAY_TEXT}` }))
    expect(useUserStore().token).toBeNull()
  })
})
