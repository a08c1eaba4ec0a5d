/*
 * Runs the course and teacher catalogue pages against an in-memory list server and checks both the
 * rows shown and the exact request bodies sent. Every test starts with a new fake platform and
 * server, so request counts and positions begin at zero. Searches are typed and confirmed through
 * the real input field, after which the helpers wait long enough for the follow-up requests to
 * finish. Paging, searching and tapping are therefore seen from the outside, as a user and the
 * server would see them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import CoursesPage from '@/pages/courses/courses.vue'
import TeachersPage from '@/pages/teachers/teachers.vue'
import { flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { serveHome } from './home-server'

const NAMES = ['少儿美术', '街舞', '书法', '创意美术', '声乐']
/**
 * Names repeat in a cycle of five, and the number at the end keeps them distinct. The last of the
 * 23 is off sale, which leaves 22 rows for the page to list.
 */
const courses = Array.from({ length: 23 }, (_, i) => ({
  course_id: i + 1,
  course_no: `C${i + 1}`,
  course_name: `${NAMES[i % NAMES.length]}${i + 1}`,
  cover: '',
  grade_number_start: 1,
  grade_number_end: 1,
  course_price: 80,
  sell_status: i === 22 ? 0 : 1,
}))
/**
 * The grade ranges cover one valid case, a start of 0 and an end of 10. The third teacher has no
 * `teaching_skill` at all, unlike the second, whose list is empty.
 */
const teachers = [
  { teacher_id: 1, teacher_no: 'T1', teacher_name: '王芳', photo: '', grade_number_start: 2, grade_number_end: 5, teaching_skill: ['声乐', '舞蹈'] },
  { teacher_id: 2, teacher_no: 'T2', teacher_name: '李强', photo: '', grade_number_start: 0, grade_number_end: 5, teaching_skill: [] },
  { teacher_id: 3, teacher_no: 'T3', teacher_name: '王磊', photo: '', grade_number_start: 1, grade_number_end: 10 },
]

let fake: FakePlatform
let server: ReturnType<typeof serveHome>

beforeEach(() => {
  fake = setupFake()
  server = serveHome(fake, { course: courses, teacher: teachers })
})

async function open(page: typeof CoursesPage, path: string) {
  const mounted = await mountPage(page, { path })
  await flush(40)
  return mounted
}

async function confirmSearch(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('.van-search input')
  await input.setValue(text)
  // Setting the value alone does not confirm a search; the Enter key press (code 13) does.
  await input.trigger('keypress', { keyCode: 13 })
  await flush(40)
}

async function clearSearch(wrapper: VueWrapper) {
  const input = wrapper.find('.van-search input')
  // Vant's field shows its clear icon only while the input has focus, so without this step there
  // would be nothing to touch.
  await input.trigger('focus')
  await wrapper.find('.van-field__clear').trigger('touchstart')
  await flush(40)
}

const titles = (wrapper: VueWrapper) => wrapper.findAll('.zq-list-item__title').map((t) => t.text())

describe('course catalogue', () => {
  const open_ = () => open(CoursesPage, 'pages/courses/courses')
  const sent = () => server.bodies('/home/lists', 'course')

  it('lists the courses on sale page by page', async () => {
    const { wrapper } = await open_()
    expect(sent()[0]).toStrictEqual({ table: 'course', where: { sell_status: 1 }, page: 1, pagenum: 10 })
    // 22 rows at 10 a page arrive as 10, 10 and 2, so the third request is the last. No scrolling
    // is needed in the test for the list to go on loading.
    expect(sent().map((body) => body.page)).toEqual([1, 2, 3])
    expect(titles(wrapper)).toHaveLength(22)
    expect(wrapper.find('.course-row').text()).toContain('适用年级：一年级')
    expect(wrapper.find('.course-row').text()).toContain('课程价格：80')
  })

  it('a search reloads from page 1 with like; the same text again does not reload', async () => {
    const { wrapper } = await open_()
    // Requests made by the first load are counted so that the checks below look just at what the
    // search adds.
    const before = sent().length
    await confirmSearch(wrapper, '美术')
    expect(sent().slice(before)).toStrictEqual([
      { table: 'course', where: { sell_status: 1 }, like: { course_name: '美术' }, page: 1, pagenum: 10 },
    ])
    expect(titles(wrapper).every((title) => title.includes('美术'))).toBe(true)
    // 少儿美术 falls on courses 1, 6, 11, 16 and 21 and 创意美术 on 4, 9, 14 and 19, which makes nine.
    // They fit on one page, hence the single request above.
    expect(titles(wrapper)).toHaveLength(9)
    await confirmSearch(wrapper, '美术')
    expect(sent()).toHaveLength(before + 1)
  })

  // Both ways of undoing a search must end in the same request, with the `like` key gone and
  // paging back at 1.
  it.each([
    ['clearing the search', clearSearch],
    ['confirming an empty text', (wrapper: VueWrapper) => confirmSearch(wrapper, '')],
  ])('%s after a search restores the full list without like', async (_, undo) => {
    const { wrapper } = await open_()
    await confirmSearch(wrapper, '美术')
    const before = sent().length
    await undo(wrapper)
    expect(sent()[before]).toStrictEqual({ table: 'course', where: { sell_status: 1 }, page: 1, pagenum: 10 })
    expect(titles(wrapper)).toHaveLength(22)
  })

  it('keeps its rows and search text while other tabs are shown', async () => {
    const { wrapper, hide, show } = await open_()
    await confirmSearch(wrapper, '书法')
    const before = sent().length
    await hide()
    await show()
    await flush(40)
    // Coming back to the tab must not reload: the request count stays put, and the text and rows
    // are those left behind.
    expect(sent()).toHaveLength(before)
    expect((wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('书法')
    expect(titles(wrapper).every((title) => title.includes('书法'))).toBe(true)
  })

  it('a tap opens the course detail', async () => {
    const { wrapper } = await open_()
    // Index 2 is the third row, whose course number is C3.
    await wrapper.findAll('.course-row .zq-list-item__body')[2].trigger('click')
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/details/course-detail/course-detail?course_no=C3' }])
  })

  it('a failed page shows the empty list and nothing else', async () => {
    // Replaces the list server installed by `beforeEach`, and must do so before the page mounts
    // and sends its first request. The HTTP status is 200; it is `code: 0` in the body that marks
    // the failure.
    fake.answerHttp(() => ({ ok: true, answer: { status: 200, data: { code: 0, msg: '失败', data: null } } }))
    const { wrapper } = await open_()
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
    expect(fake.records.toasts).toEqual([])
  })
})

describe('teacher recommendations', () => {
  const open_ = () => open(TeachersPage, 'pages/teachers/teachers')
  const sent = () => server.bodies('/home/lists', 'teacher')

  it('asks for every teacher with no where, and searches by name', async () => {
    const { wrapper } = await open_()
    // `toStrictEqual` also rejects a `where` key that is present but undefined, so the key has to
    // be left out altogether.
    expect(sent()).toStrictEqual([{ table: 'teacher', page: 1, pagenum: 10 }])
    await confirmSearch(wrapper, '王')
    expect(sent()[1]).toStrictEqual({ table: 'teacher', like: { teacher_name: '王' }, page: 1, pagenum: 10 })
    expect(titles(wrapper)).toEqual(['王芳', '王磊'])
    await clearSearch(wrapper)
    expect(sent()[2]).toStrictEqual({ table: 'teacher', page: 1, pagenum: 10 })
    expect(titles(wrapper)).toHaveLength(3)
  })

  // A range of 2 to 5 is spelled out, while a start of 0 or an end of 10 lies outside the nine
  // grades and reads "-". An empty and an absent skill list both give no tags.
  it.each([
    ['王芳', '可教年级：二到五年级', ['声乐', '舞蹈']],
    ['李强', '可教年级：-', []],
    ['王磊', '可教年级：-', []],
  ])('%s reads %s, the fixed texts and one tag per skill', async (name, grade, tags) => {
    const { wrapper } = await open_()
    const row = wrapper.findAll('.teacher-row').find((r) => r.text().includes(name))!
    expect(row.text()).toContain(grade)
    // The teacher records hold neither experience nor stars, so these two texts are the same for
    // each row.
    expect(row.text()).toContain('教学经验：3年')
    expect(row.text()).toContain('星级：5星')
    expect(row.findAll('.van-tag').map((tag) => tag.text())).toEqual(tags)
  })

  it('a tap opens the teacher detail', async () => {
    const { wrapper } = await open_()
    await wrapper.findAll('.teacher-row .zq-list-item__body')[1].trigger('click')
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/details/teacher-detail/teacher-detail?teacher_no=T2' }])
  })
})
