/*
 * Mounts the home page over an in-memory server and checks what it requests, shows and opens. The
 * activity and the popular courses are two blocks loaded by separate requests, while the banners
 * and the unread count come from stores, which the tests write to directly. Holding answers back
 * lets a test look at the page between request and answer, or deliver answers out of order. Most
 * tests open the page through openHome, whose flush lets the first answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import { useHomeStore, useUserStore } from '@/store'
import HomePage from '@/pages/index/index.vue'
import { startHomeBlocks } from '@/pages/index/home-rows'
import { flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { serveHome } from './home-server'
import { FIRST_SCREEN_CLASS } from '@/shell/first-screen'

/**
 * The given fields are spread last and win over the defaults: course 1 costs 120, not the computed
 * 101.
 */
const course = (id: number, fields: Record<string, unknown>) => ({
  course_id: id,
  course_no: `C${id}`,
  course_name: `课程${id}`,
  cover: `http://127.0.0.1/c${id}.jpg`,
  course_price: 100 + id,
  sell_status: 1,
  is_top: 1,
  ...fields,
})

/**
 * Six courses are marked top and the seventh is not, so both limits are exercised: the page size
 * of 5 cuts off course 6 and the is_top filter removes course 7.
 */
const tables = {
  activity: [
    { activity_no: 'A1', cover: 'http://127.0.0.1/a1.jpg', is_top: 1 },
    { activity_no: 'A2', cover: 'http://127.0.0.1/a2.jpg', is_top: 1 },
  ],
  course: [
    course(1, { grade_number_start: 2, grade_number_end: 4, course_price: 120 }),
    course(2, { grade_number_start: 5, course_price: '面议' }),
    course(3, { grade_number_start: 1, grade_number_end: 1 }),
    course(4, { cover: '' }),
    course(5, { grade_number_start: 3, grade_number_end: 6 }),
    course(6, {}),
    course(7, { is_top: 0 }),
  ],
}

let fake: FakePlatform
let server: ReturnType<typeof serveHome>

beforeEach(() => {
  fake = setupFake()
  server = serveHome(fake, tables)
})

/**
 * While the server is holding, the flush passes without answers and the page comes back still
 * loading.
 */
async function openHome() {
  const page = await mountPage(HomePage, { path: 'pages/index/index' })
  await flush(30)
  return page
}

const courseRows = (wrapper: VueWrapper) => wrapper.findAll('.course-row')
const rowTexts = (wrapper: VueWrapper) => courseRows(wrapper).map((row) => row.text())

describe('home page', () => {
  it('asks for the top activity and five popular courses', async () => {
    await openHome()
    expect(server.bodies('/home/lists', 'activity')).toStrictEqual([{ table: 'activity', where: { is_top: 1 }, page: 1, pagenum: 1 }])
    expect(server.bodies('/home/lists', 'course')).toStrictEqual([
      { table: 'course', where: { sell_status: 1, is_top: 1 }, page: 1, pagenum: 5 },
    ])
  })

  it('takes the answers of the blocks started at start-up instead of asking again; a pull-down asks anew', async () => {
    // Runs before the page is mounted, so its two requests are already under way when the page
    // wants the data.
    startHomeBlocks()
    const { wrapper, pullDown } = await openHome()
    expect(wrapper.find('.home-activity img').attributes('src')).toBe('http://127.0.0.1/a1.jpg')
    expect(rowTexts(wrapper)).toHaveLength(5)
    // One request per block proves the page took over the early answers. After the pull-down the
    // count is 2, so those answers are used once and not kept as a cache.
    expect([server.bodies('/home/lists', 'activity').length, server.bodies('/home/lists', 'course').length]).toEqual([1, 1])
    await pullDown()
    await flush(30)
    expect([server.bodies('/home/lists', 'activity').length, server.bodies('/home/lists', 'course').length]).toEqual([2, 2])
  })

  it('shows the top activity, then at most five popular courses with grades and unformatted prices', async () => {
    const { wrapper } = await openHome()
    expect(wrapper.find('.zq-nav-bar').text()).toBe('Quillora')
    expect(wrapper.find('.home-activity img').attributes('src')).toBe('http://127.0.0.1/a1.jpg')
    const texts = rowTexts(wrapper)
    expect(texts).toHaveLength(5)
    expect(texts[0]).toContain('课程1')
    // Soft expectations let the remaining texts be checked even when one fails, so a single run
    // shows all the wrong ones.
    expect.soft(texts[0]).toContain('适用年级：二到四年级')
    expect.soft(texts[0]).toContain('课程价格：120')
    // Course 2 has a start of 5 and no end, which reads as up to grade nine. Course 3 has 1 and 1
    // and shows the single grade, and course 4 has neither and shows the full range.
    expect.soft(texts[1]).toContain('适用年级：五到九年级')
    expect.soft(texts[1]).toContain('课程价格：面议')
    expect.soft(texts[2]).toContain('适用年级：一年级')
    expect.soft(texts[3]).toContain('适用年级：一到九年级')
    // Course 4 has an empty cover and falls back to the default picture.
    expect(courseRows(wrapper)[3].find('img').attributes('src')).toMatch(/default-user/)
  })

  it('a pull-down stops its indicator at once, empties both blocks until the answers arrive and leaves the banners alone', async () => {
    const { wrapper, pullDown, context } = await openHome()
    // Held only after the first load, so the page has content to lose when the pull-down empties
    // it.
    server.hold()
    await pullDown()
    // The indicator is already off although no answer has come, so it doesn't wait for the
    // requests.
    expect(context.refreshing.value).toBe(false)
    expect(courseRows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.home-activity img').exists()).toBe(false)
    server.release()
    await flush(30)
    expect(courseRows(wrapper)).toHaveLength(5)
    expect(wrapper.find('.home-activity img').exists()).toBe(true)
    expect(server.bodies('/home/lists', 'course')).toHaveLength(2)
    expect(server.bodies('/home/lists', 'activity')).toHaveLength(2)
    // The sent log covers the first load as well, so the page asked for banners at neither point.
    expect(server.sent.some((s) => s.path === '/home/banner')).toBe(false)
  })

  it('keeps the newest answer when an older one arrives late', async () => {
    // Copies the rows because one is renamed below; changing the shared table would leak into
    // later tests.
    const course = tables.course.map((row) => ({ ...row }))
    server = serveHome(fake, { ...tables, course })
    const { wrapper, pullDown } = await openHome()
    server.hold()
    await pullDown()
    await flush(30)
    // The server builds an answer when the request arrives, even while holding. The first held
    // answer therefore carries 课程1 and the second 新课程.
    course[0].course_name = '新课程'
    await pullDown()
    await flush(30)
    // Newest first makes the outdated answer arrive last; a page that simply took the latest
    // arrival would go back to 课程1.
    server.release('newest first')
    await flush(30)
    expect(rowTexts(wrapper)[0]).toContain('新课程')
  })

  // A count of 120 is shown in full, not capped at 99, and zero or less shows no badge.
  it.each([
    [3, '3'],
    [120, '120'],
    [0, null],
    [-1, null],
  ])('with %i unread messages the badge reads %j', async (count, badge) => {
    useUserStore().saveUnreadMsgCount(count)
    const { wrapper } = await openHome()
    const found = wrapper.find('.home__messages .van-badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
  })

  it('follows the unread counter and the banners of the login state', async () => {
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__messages .van-badge').exists()).toBe(false)
    expect(wrapper.find('.zq-swiper-banner').exists()).toBe(false)
    // Written after mounting, so the badge and banner can appear only if the page follows the
    // stores.
    useUserStore().saveUnreadMsgCount(2)
    useHomeStore().saveBanner({ home: [{ image: 'http://127.0.0.1/b1.jpg', url: '' }], course_market: [] })
    await nextTick()
    expect(wrapper.find('.home__messages .van-badge').text()).toBe('2')
    expect(wrapper.find('.zq-swiper-banner img').attributes('src')).toBe('http://127.0.0.1/b1.jpg')
  })

  it('shown again (back from the messages, however they were left) asks the server for the unread count', async () => {
    const user = useUserStore()
    // Signs a user in before the page opens, as the unread count belongs to a user.
    user.saveUserInfo({ user_info: { user_id: 10 } } as never)
    user.saveUnreadMsgCount(3)
    const page = await openHome()
    // Opening the page doesn't ask for the count; the request is expected when it is shown again.
    expect(server.bodies('/v1/user/magic/lists', 'msg')).toHaveLength(0)
    // From here the message list reports a total of 0 and other paths fail with code 0, so the
    // badge can go away only through a fresh answer.
    fake.answerHttp((req) => jsonAnswer(pathOf(req).endsWith('/magic/lists') ? { code: 1, msg: '', data: { list: [], total_count: 0, page: 1 } } : { code: 0, msg: '', data: null }))
    await page.hide()
    await page.show()
    await flush(30)
    expect(page.wrapper.find('.home__messages .van-badge').exists()).toBe(false)
    // The store must be updated too, not just the badge, since the count of 3 was saved there.
    expect(user.unreadMsgCount).toBe(0)
  })

  it.each<[string, (w: VueWrapper) => DOMWrapper<Element>, { toast?: string; open?: string }]>([
    ['the first tool', (w: VueWrapper) => w.findAll('.home__tool')[0], { toast: '活动展览' }],
    ['the second tool', (w: VueWrapper) => w.findAll('.home__tool')[1], { toast: '成为会员' }],
    ['the activity', (w: VueWrapper) => w.find('.home-activity'), { open: '/pages/details/activity-detail/activity-detail?activity_no=A1' }],
    ['a course', (w: VueWrapper) => courseRows(w)[1].find('.zq-list-item__body'), { open: '/pages/details/course-detail/course-detail?course_no=C2' }],
    ['the message button', (w: VueWrapper) => w.find('.home__messages'), { open: '/pages/mine/msgs/msgs' }],
  ])('tapping %s', async (_, target, outcome) => {
    const { wrapper } = await openHome()
    await target(wrapper).trigger('click')
    // Both records are compared in full, so a tap that should toast must not navigate, and the
    // other way round.
    expect(fake.records.toasts.map((t) => t.text)).toEqual(outcome.toast ? [outcome.toast] : [])
    expect(fake.records.nav).toEqual(outcome.open ? [{ op: 'open', url: outcome.open }] : [])
  })

  it('without a top activity shows no picture, and a tap opens the detail without a number', async () => {
    server = serveHome(fake, { ...tables, activity: [] })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home-activity img').exists()).toBe(false)
    await wrapper.find('.home-activity').trigger('click')
    // The address has no query at all, rather than an activity_no that is empty or undefined.
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/details/activity-detail/activity-detail' }])
  })

  it("gives way to index.html's first screen only once the banners and both blocks are in", async () => {
    // The test sets the class itself, and the page has to take it off. Being on the document
    // element, it outlives a mounted page.
    document.documentElement.classList.add(FIRST_SCREEN_CLASS)
    // Must come before the page opens, so that both blocks are still pending at the first check.
    server.hold()
    const { wrapper } = await openHome()
    await flush(30)
    expect(document.documentElement.classList.contains(FIRST_SCREEN_CLASS)).toBe(true)
    server.release()
    await flush(30)
    // Both blocks are in by now but the banners are not, and that alone keeps the first screen up.
    expect(document.documentElement.classList.contains(FIRST_SCREEN_CLASS)).toBe(true)
    useHomeStore().saveBanner({ home: [{ image: 'http://127.0.0.1/b1.jpg', url: '' }], course_market: [] })
    await flush(30)
    // Lets an animation frame pass before looking, so a removal tied to the next frame has had its
    // turn.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(document.documentElement.classList.contains(FIRST_SCREEN_CLASS)).toBe(false)
    // With a width and height on the image, a browser can work out its 5 to 2 shape and keep the
    // space free before the picture loads.
    expect(wrapper.find('.zq-swiper-banner img').attributes()).toMatchObject({ width: '750', height: '300' })
  })
})
