// The guest pages against the real stand-in server in-process: the default token's signature,
// the public rows and columns, and the server's own matching of a search.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { myapi } from '@/common/request'
import type { Course, Teacher } from '@/common/records'
import HomePage from '@/pages/index/index.vue'
import CoursesPage from '@/pages/courses/courses.vue'
import CourseDetail from '@/pages/details/course-detail/course-detail.vue'
import TeacherDetail from '@/pages/details/teacher-detail/teacher-detail.vue'
import { flush, setupFake } from '../../support/fake'
import { connectFake } from '../../support/inject'
import { mountPage } from '../../support/mount-page'
import { startServer, type TestServer } from '../../support/server'

let server: TestServer

// One server serves the whole file. The tests just read from it, so they do not disturb each
// other.
beforeAll(async () => {
  server = await startServer()
})

afterAll(async () => {
  // If starting the server failed, `server` is still undefined, and the `?.` keeps this hook from
  // adding a second error.
  await server?.close()
})

beforeEach(() => {
  // Each test gets a new fake platform, connected to the same server. The direct `myapi` calls in
  // the tests rely on this connection as well as the pages do.
  connectFake(setupFake(), server.app)
})

/**
 * Answers here need real time, not just pending promises. Twenty rounds of a 5 ms timer and a
 * flush give chains of request, render and next request at least 100 ms to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flush()
  }
}

async function open(page: typeof HomePage, options: { path?: string; query?: Record<string, string> } = {}) {
  const { wrapper } = await mountPage(page, options)
  await settle()
  return wrapper
}

const titles = (wrapper: VueWrapper) => wrapper.findAll('.zq-list-item__title').map((t) => t.text())
/**
 * Gives undefined when no row has the label, so a missing row fails the comparison instead of
 * throwing.
 */
const row = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.zq-detail-item').find((r) => r.find('.zq-detail-item__label').text() === label)?.find('.zq-detail-item__value').text()

describe('guest pages on the stand-in server', () => {
  it('the home page shows the popular courses on sale and the top activity', async () => {
    // Expected rows are fetched from the server with the page's own filter, so the test does not
    // depend on particular seed data.
    const popular = await myapi.homeList({ table: 'course', where: { sell_status: 1, is_top: 1 }, page: 0, pagenum: 5 })
    const [top] = (await myapi.homeList({ table: 'activity', where: { is_top: 1 }, page: 0, pagenum: 1 })).data
    expect(popular.data.length).toBeGreaterThan(0)
    const wrapper = await open(HomePage, { path: 'pages/index/index' })
    expect(titles(wrapper)).toEqual(popular.data.map((c) => c.course_name))
    expect(wrapper.find('.home-activity img').attributes('src')).toBe(top.cover)
  })

  it('the catalogue lists the courses on sale, a search narrows them and clearing restores them', async () => {
    // Asked without paging and then compared with everything the page has gathered, in the same
    // order.
    const onSale = (await myapi.homeList<'course', Course>({ table: 'course', where: { sell_status: 1 } })).data
    // Taking the first two characters of an existing name guarantees at least one match.
    const word = onSale[0].course_name.slice(0, 2)
    const matching = onSale.filter((c) => c.course_name.includes(word)).map((c) => c.course_name)
    // Guards the test itself: if the word matched every course, the search below would prove
    // nothing.
    expect(matching.length).toBeLessThan(onSale.length)
    const wrapper = await open(CoursesPage, { path: 'pages/courses/courses' })
    expect(titles(wrapper)).toEqual(onSale.map((c) => c.course_name))

    const input = wrapper.find('.van-search input')
    await input.setValue(word)
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(titles(wrapper)).toEqual(matching)

    await input.trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await settle()
    // Clearing must bring back the full list in its original order, not just the same number of
    // rows.
    expect(titles(wrapper)).toEqual(onSale.map((c) => c.course_name))
  })

  it('the course and teacher details open for a guest by their numbers', async () => {
    // Numbers come from the public lists, so these are records a guest can actually reach.
    const [course] = (await myapi.homeList<'course', Course>({ table: 'course', where: { sell_status: 1 } })).data
    const [teacher] = (await myapi.homeList<'teacher', Teacher>({ table: 'teacher' })).data
    expect(row(await open(CourseDetail, { query: { course_no: course.course_no } }), '课程名称')).toBe(course.course_name)
    const detail = await open(TeacherDetail, { query: { teacher_no: teacher.teacher_no } })
    expect(row(detail, '姓名')).toBe(teacher.teacher_name)
  })
})
