/*
 * Mounts the course, activity and teacher detail pages over an in-memory server and compares the
 * rows they show with the record served. The number in the page query becomes the where clause of
 * one /home/detail request, and the answer fills the picture and the labelled rows. The cases also
 * cover a missing number, an unknown number and records with gaps, where pages fall back to a
 * default picture and to "-" or empty values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import ActivityDetail from '@/pages/details/activity-detail/activity-detail.vue'
import CourseDetail from '@/pages/details/course-detail/course-detail.vue'
import TeacherDetail from '@/pages/details/teacher-detail/teacher-detail.vue'
import { flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { serveHome } from './home-server'
import { TEACHER_RECORD } from './teacher-record'

/**
 * C1 is complete, while C2 and C3 leave out or zero fields so that the fallback texts appear. A
 * number absent from these rows, such as C404, is answered with null data and still code 1.
 */
const tables = {
  course: [
    { course_no: 'C1', course_name: '少儿美术', cover: 'http://127.0.0.1/c1.jpg', course_class: '艺术', grade_number_start: 2, grade_number_end: 4, study_minute: 45, course_price: 120, intro: '每周一次' },
    { course_no: 'C2', course_name: '书法', cover: '', grade_number_start: 3, grade_number_end: 3, study_minute: 0, course_price: 0, intro: '' },
    { course_no: 'C3', course_name: '声乐', cover: '', study_minute: 60, course_price: '免费试听', intro: '' },
  ],
  activity: [
    {
      activity_no: 'A1',
      activity_title: '春季汇演',
      cover: 'http://127.0.0.1/a1.jpg',
      time_start: '2026-03-01 09:00',
      time_end: '2026-03-01 12:00',
      content: '<p>欢迎<b>全体</b>家长</p>',
    },
  ],
  teacher: [TEACHER_RECORD],
}

let fake: FakePlatform
let server: ReturnType<typeof serveHome>

beforeEach(() => {
  // The server registers its answers on the fake, so the fake has to be created first.
  fake = setupFake()
  server = serveHome(fake, tables)
})

/**
 * The flush lets the request and the rendering after it finish; without it the rows would be read
 * before the record arrives.
 */
async function open(page: typeof CourseDetail, query: Record<string, string>) {
  const { wrapper } = await mountPage(page, { query })
  await flush(30)
  return wrapper
}

/** Label to shown value, row by row. */
function rows(wrapper: VueWrapper): Record<string, string> {
  // Labels become keys, so two rows with the same label would collapse into the later one.
  return Object.fromEntries(
    wrapper.findAll('.zq-detail-item').map((row) => [row.find('.zq-detail-item__label').text(), row.find('.zq-detail-item__value').text()]),
  )
}

const cover = (wrapper: VueWrapper) => wrapper.find('img').attributes('src')

describe('course detail', () => {
  it('loads the course by its number and shows its rows', async () => {
    const wrapper = await open(CourseDetail, { course_no: 'C1' })
    // Strict equality on the whole list shows there was a single request, carrying nothing beyond
    // the table and the number.
    expect(server.bodies('/home/detail')).toStrictEqual([{ table: 'course', where: { course_no: 'C1' } }])
    expect(cover(wrapper)).toBe('http://127.0.0.1/c1.jpg')
    expect(rows(wrapper)).toEqual({
      课程名称: '少儿美术',
      课程分类: '艺术',
      适用年级: '二到四年级',
      课程时长: '45分钟',
      课程价格: '120',
      课程介绍: '每周一次',
    })
    // Only the introduction is laid out vertically.
    expect(wrapper.findAll('.zq-detail-item.vertical').map((row) => row.find('.zq-detail-item__label').text())).toEqual(['课程介绍'])
  })

  // C2 has no class, 0 minutes and price 0, which all read "-", and its equal grade ends 3 and 3
  // read 三年级. C3 has no grades, which stands for the full range 一到九年级, and its price is text shown
  // as it is.
  it.each([
    ['C2', { 课程分类: '-', 适用年级: '三年级', 课程时长: '-', 课程价格: '-' }],
    ['C3', { 适用年级: '一到九年级', 课程时长: '60分钟', 课程价格: '免费试听' }],
  ])('course %s shows the "-" rules', async (courseNo, expected) => {
    const wrapper = await open(CourseDetail, { course_no: courseNo })
    expect(rows(wrapper)).toMatchObject(expected)
    expect(cover(wrapper)).toMatch(/default-user/)
  })

  it.each([
    ['without a number', {}],
    ['for a number the server does not know', { course_no: 'C404' }],
  ])('%s shows the default picture and empty rows', async (_, query) => {
    const wrapper = await open(CourseDetail, query)
    // Without a number nothing is asked; with an unknown one a single request goes out. Both end
    // in the same page.
    expect(server.bodies('/home/detail')).toHaveLength('course_no' in query ? 1 : 0)
    expect(cover(wrapper)).toMatch(/default-user/)
    // The name and introduction stay empty here, whereas the other rows have a fallback text.
    expect(rows(wrapper)).toEqual({ 课程名称: '', 课程分类: '-', 适用年级: '一到九年级', 课程时长: '-', 课程价格: '-', 课程介绍: '' })
  })
})

describe('activity detail', () => {
  // Sanitising is checked in the browser journey: happy-dom's parser lets scripts through DOMPurify.
  it('loads the activity and shows its content formatted, not as source text', async () => {
    const wrapper = await open(ActivityDetail, { activity_no: 'A1' })
    expect(server.bodies('/home/detail')).toStrictEqual([{ table: 'activity', where: { activity_no: 'A1' } }])
    expect(cover(wrapper)).toBe('http://127.0.0.1/a1.jpg')
    expect(rows(wrapper)).toMatchObject({ 标题: '春季汇演', 开始时间: '2026-03-01 09:00', 结束时间: '2026-03-01 12:00' })
    const content = wrapper.find('.zq-rich-text')
    // Finding a real b element proves the markup was rendered; the next check rules out its tags
    // appearing as text.
    expect(content.find('b').text()).toBe('全体')
    expect(content.text()).not.toContain('<b>')
  })

  it('without a number makes no request and shows the default picture', async () => {
    const wrapper = await open(ActivityDetail, {})
    // The sent log holds requests to any path, so an empty one means the page asked for nothing at
    // all.
    expect(server.sent).toEqual([])
    expect(cover(wrapper)).toMatch(/default-user/)
    expect(rows(wrapper)).toMatchObject({ 标题: '', 开始时间: '', 结束时间: '' })
  })
})

describe('teacher detail', () => {
  it('loads the teacher for guests and shows the rows and tags, but never the ID card', async () => {
    const wrapper = await open(TeacherDetail, { teacher_no: 'T1' })
    expect(server.bodies('/home/detail')).toStrictEqual([{ table: 'teacher', where: { teacher_no: 'T1' } }])
    expect(cover(wrapper)).toBe('http://127.0.0.1/t1.jpg')
    expect(rows(wrapper)).toMatchObject({
      姓名: '王芳',
      手机: '13800000009',
      性别: '女',
      学历: '本科',
      毕业学校: '深圳大学',
      个人介绍: '十年教龄',
      可教年级: '二到五年级',
      可教学时间: '18:00到20:00',
    })
    // The answer carries no birthday: the row is left out, not shown empty.
    expect(rows(wrapper)).not.toHaveProperty('生日')
    // Finds the row by its label and reads its tags one by one, which the joined row text could
    // not tell apart. A missing label fails the test at once.
    const tags = (label: string) =>
      wrapper
        .findAll('.zq-detail-item')
        .find((row) => row.find('.zq-detail-item__label').text() === label)!
        .findAll('.van-tag')
        .map((tag) => tag.text())
    expect(tags('教学技能')).toEqual(['声乐', '舞蹈'])
    expect(tags('教学区域')).toEqual(['南山区', '福田区'])
    expect(tags('可教学日')).toEqual(['周一', '周三'])
    // Searches the text of the whole page, not just the rows, so the number would be caught
    // wherever it appeared.
    expect(wrapper.text()).not.toContain('440300199001010000')
  })

  it('a record that does not load shows "-" in every row and the default portrait', async () => {
    const wrapper = await open(TeacherDetail, { teacher_no: 'T404' })
    expect(cover(wrapper)).toMatch(/default-user/)
    // A set holding just "-" means that every row reads so, and it also fails if no rows were
    // rendered.
    expect(new Set(Object.values(rows(wrapper)))).toEqual(new Set(['-']))
  })
})
