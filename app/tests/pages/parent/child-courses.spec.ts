/*
 * Checks the parent pages for pre-selecting courses, enrolling in them and listing classes,
 * together with the child switcher they share. The first two blocks call pure helpers with fixed
 * children and rows. The rest mount a page on a fake platform whose HTTP calls are answered from
 * one mutable `state`, then tap rows and compare the sent requests, toasts and row badges.
 * `beforeEach` rebuilds the platform, the stores and `state`, so a test may change them freely,
 * before opening a page or between two taps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { Student } from '@/common/records'
import { useParentStore, useUserStore } from '@/store'
import CourseJoinPrevs from '@/pages/parent/course-join-prevs/course-join-prevs.vue'
import CourseJoins from '@/pages/parent/course-joins/course-joins.vue'
import Studies from '@/pages/parent/studies/studies.vue'
import StudentInfo from '@/components/student-info/student-info.vue'
import { firstApproved, studentChoiceText, unchoosableText } from '@/components/student-info/student-info'
import { limitToast, placesLeft } from '@/pages/parent/course-joins/course-joins'
import { prevLines } from '@/pages/parent/course-join-prevs/course-join-prevs'
import type { ChildCourseRow } from '@/pages/parent/child-courses'
import { flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

/**
 * `total` is how many courses one child may enrol in at this school. Leaving it out gives
 * `undefined`, which the enrolment rule counts as 0, so such a school refuses from the first
 * course.
 */
const school = (total?: number) => ({ school_id: 1, school_name: '南山小学', is_pass: 1, student_course_join_total: total })
/**
 * `values` is spread last and shallowly, so an override replaces a whole field. A child given only
 * a new `grade_number` keeps the default `grades` object of class 41.
 */
const child = (values: Partial<Student>): Student =>
  ({
    student_id: 1, student_no: 'S1', user_id: 7, student_name: '小明', photo: '', sex: '男', birthday: '', intro: '',
    school_id: 1, grade_number: 4, grades_id: 41, is_pass: 1, school: school(2), grades: { grades_id: 41, grades_name: '四年级1班', grade_number: 4, school_id: 1 },
    ...values,
  }) as Student
/**
 * The four children cover the approval states the switcher tells apart: `is_pass` 1 is approved, 0
 * is awaiting approval and 2 is turned down. 小明 is approved and his school allows 2 enrolments.
 */
const MING = child({})
const HONG = child({ student_id: 2, student_name: '小红', sex: '女', is_pass: 0, grade_number: 5, grades_id: 51 })
/**
 * Approved like 小明 but at a school without a limit, and in class 21 instead of 41, so a request
 * shows by its `grades_id` which of the two children is current.
 */
const GANG = child({ student_id: 3, student_name: '小刚', grade_number: 2, grades_id: 21, school: school(undefined) })
const FANG = child({ student_id: 4, student_name: '小芳', sex: '女', is_pass: 2, grade_number: 3, grades_id: 31 })

describe('switcher decisions', () => {
  // The expected texts include the invisible isolation marks and the trailing spaces, so both must
  // match exactly. The grade comes from the child's own `grade_number`: 小红 has 5 and reads 五年级,
  // although her `grades` object still says 4.
  it.each([
    ['an approved child', `${iso('小明')}-四年级  `, MING],
    ['a child awaiting approval', `${iso('小红')}-五年级 「审核中」 `, HONG],
    ['a child the platform turned down', `${iso('小芳')}-三年级 「未通过」 `, FANG],
  ])('the choice of %s reads "%s"', (_name, text, student) => {
    expect(studentChoiceText(student)).toBe(text)
  })

  // An empty string means the child may be chosen. Any other text is the toast shown in place of
  // switching, and the pending and turned-down states each have their own.
  it.each([
    ['an approved child', MING, ''],
    ['a child awaiting approval', HONG, '此学生审核未通过，不能选择。'],
    ['a child the platform turned down', FANG, '此学生审核未通过，请修改后重新提交'],
  ])('choosing %s is refused with "%s"', (_name, student, text) => {
    expect(unchoosableText(student)).toBe(text)
  })

  it.each([
    ['a pending child listed first', [HONG, MING, GANG], MING],
    ['no approved child', [HONG], null],
    ['no child', [], null],
  ])('the current child with %s', (_name, students, current) => {
    // `toBe` compares identity, so the helper must hand back the very object from the list, and
    // `null` rather than `undefined` when no child is approved.
    expect(firstApproved(students)).toBe(current)
  })
})

describe('row decisions', () => {
  const row = (values: Partial<ChildCourseRow>) => ({ course_school_id: 9, year: 2026, season: '秋季', ...values }) as ChildCourseRow

  // Places left is the limit minus the places taken, with a missing count read as 0. The result is
  // not clamped: 2 offered and 3 taken gives -1, while a limit of 20 with no taken count gives 20.
  it.each([
    ['all places taken', { join_total_limit: 30, join_total_has: 30 }, 0],
    ['more taken than offered', { join_total_limit: 2, join_total_has: 3 }, -1],
    ['missing counts', {}, 0],
    ['nothing taken yet', { join_total_limit: 20 }, 20],
  ])('places left with %s', (_name, values, left) => {
    expect(placesLeft(row(values))).toBe(left)
  })

  // These rows pin the fallbacks: an empty category and a price of 0 both read "-", and a course
  // without a grade range reads as grades one to nine. The values are compared in display order.
  it.each([
    ['a course without category, price 0, grades 3 to 5', { course_class: '', course_price: 0, grade_number_start: 3, grade_number_end: 5 }, ['-', '2026秋季', '三到五年级', '-']],
    ['a course with price and no grade range', { course_class: '声乐', course_price: 880 }, ['声乐', '2026秋季', '一到九年级', '¥ 880']],
  ])('lines of %s', (_name, course, values) => {
    expect(prevLines(row({ course: course as never })).map((line) => line.value)).toStrictEqual(values)
  })

  // Enrolment is refused once the held count reaches the limit: 2 held of 2 gives the toast, 1 of
  // 2 gives an empty string. With no limit set, 0 held already reaches 0.
  it.each([
    ['at the limit', MING, 2, '每人限报名 2 次'],
    ['below the limit', MING, 1, ''],
    ['a school without a limit', GANG, 0, '每人限报名 0 次'],
  ])('the enrolment limit %s', (_name, student, held, text) => {
    expect(limitToast(student, held)).toBe(text)
  })
})

// An in-memory platform server for these screens: school courses, the children's choices and classes.
interface State {
  offers: Array<Record<string, unknown>>
  prevs: Array<Record<string, unknown>>
  joins: Array<Record<string, unknown>>
  studies: Array<Record<string, unknown>>
  /**
   * When not empty, every request except a list read fails with this text. Reads keep working, so
   * a page can still fetch the true rows after a refusal.
   */
  refuse: string
  /** False: a create answers success but its row is not read back (a lagging read). */
  stores: boolean
  /**
   * Incremented before use, so with the starting value of 100 the first created row gets id 101.
   * Creates of both kinds share the counter, and it also advances when `stores` is false.
   */
  nextId: number
}
let state: State
let fake: FakePlatform

/**
 * Code 1 marks success. Code 0 marks a refusal, and its `msg` is the text the tests then expect as
 * a toast.
 */
const envelope = (data: unknown, code = 1, msg = '') => jsonAnswer({ code, msg, data })
/**
 * `total_count` equals the rows returned, so each list is complete on its first page and the pages
 * have nothing further to load.
 */
const listOf = (rows: unknown[]) => envelope({ list: rows, total_count: rows.length, page: 1 })
/**
 * Only `student_id` is applied. The comparison is strict, so a page sending the id as a string
 * would get an empty list.
 */
const ofStudent = (rows: Array<Record<string, unknown>>, body: Record<string, unknown>) =>
  rows.filter((row) => row.student_id === (body.where as Record<string, unknown>).student_id)

/**
 * Plays the server for every request. List filters other than the student or class id are ignored,
 * so tests of the term, grade range or sort order must look at the request body, not at the rows
 * shown.
 */
function answer(req: HttpRequest) {
  const path = pathOf(req).replace(/^\/api/, '')
  const body = bodyOf(req)
  // The generic `magic` writes wrap their fields in `data`, while the `courseJoin` routes carry
  // them at the top level of the body. That is why the cases below read from two places.
  const data = (body.data ?? {}) as Record<string, unknown>
  if (state.refuse && !path.endsWith('/lists')) return envelope(null, 0, state.refuse)
  switch (path) {
    case '/v1/user/magic/lists': {
      if (body.table === 'course_join_prev') return listOf(ofStudent(state.prevs, body))
      if (body.table === 'course_join') return listOf(ofStudent(state.joins, body))
      // Classes are matched by the child's `grades_id`, not by student, so switching to a child of
      // another class changes the result.
      if (body.table === 'study') return listOf(state.studies.filter((s) => s.grades_id === (body.where as Record<string, unknown>).grades_id))
      return listOf(state.offers)
    }
    case '/v1/user/magic/create': {
      // The new row is returned even when it is not stored. With `stores` false the page sees a
      // successful create that later reads do not confirm.
      const prev = { ...data, course_join_prev_id: (state.nextId += 1) }
      if (state.stores) state.prevs.push(prev)
      return envelope(prev)
    }
    case '/v1/user/magic/destroy':
      // Destroy takes a list of ids, unlike the enrolment cancel below, which takes a single id.
      state.prevs = state.prevs.filter((p) => !(data.id as number[]).includes(p.course_join_prev_id as number))
      return envelope({ id: data.id })
    case '/v1/courseJoin/create': {
      const join = { ...body, course_join_id: (state.nextId += 1) }
      if (state.stores) state.joins.push(join)
      return envelope(join)
    }
    case '/v1/courseJoin/cancel':
      state.joins = state.joins.filter((j) => j.course_join_id !== body.course_join_id)
      return envelope(null)
  }
  // A path outside the cases is answered as a refusal, so a mistyped or new route does not pass
  // for a success.
  return envelope(null, 0, 'no route')
}

/**
 * `course_id` is ten times the offer id, which keeps the two ids apart in assertions: offer 11
 * must be sent with course 110. `values` replaces top-level fields only, so passing `course` would
 * drop the whole default course.
 */
const offer = (id: number, name: string, values: Record<string, unknown> = {}) => ({
  course_school_id: id, course_id: id * 10, school_id: 1, year: 2026, season: '秋季', selected_prev: 1, join_total_limit: 30, join_total_has: 0,
  course: { course_id: id * 10, course_name: name, cover: '', course_class: '舞蹈', grade_number_start: 1, grade_number_end: 6, course_price: 100 },
  ...values,
})

beforeEach(() => {
  fake = setupFake()
  // Months count from 0, so this is 14 October 2026, 10:00. It falls in the autumn term, which
  // tests that set no other time rely on.
  fake.setNow(new Date(2026, 9, 14, 10))
  useUserStore().saveUserInfo({ user_info: { user_id: 7 } as never, role: { role_id: 8, role_name: '家长' } })
  useParentStore().saveStudents([MING])
  // 小明 starts with 美术 both pre-selected and enrolled, so he has used 1 of his 2 enrolments before
  // a test taps anything. 合唱 has all 30 places taken.
  state = {
    offers: [offer(11, '街舞'), offer(12, '美术'), offer(13, '合唱', { join_total_limit: 30, join_total_has: 30 })],
    prevs: [{ course_join_prev_id: 1, course_school_id: 12, student_id: 1 }],
    joins: [{ course_join_id: 2, course_school_id: 12, student_id: 1 }],
    studies: [],
    refuse: '',
    stores: true,
    nextId: 100,
  }
  // `answer` looks up `state` at each request, so changes a test makes after opening a page apply
  // from the next request on.
  fake.answerHttp(answer)
})

/**
 * The records cover the whole test, including the requests made on opening. Strict comparisons
 * therefore also prove that no extra request was sent at any earlier step.
 */
const sent = () => fake.records.requests.map((req) => ({ path: pathOf(req).replace(/^\/api/, ''), body: bodyOf(req) }))
const sentTo = (path: string) => sent().filter((r) => r.path === path).map((r) => r.body)
const toasts = () => fake.records.toasts.map((t) => t.text)
/**
 * Gives each row as "title:status" in screen order, so one comparison covers both the order and
 * the state of the list.
 */
const badges = (wrapper: VueWrapper) => wrapper.findAll('.course-school-item').map((row) => `${row.find('.zq-list-item__title').text()}:${row.find('.zq-list-item__status').text()}`)

/**
 * Flushes after mounting so that the first list requests are answered and rendered before a test
 * looks at the rows.
 */
async function open(page: Component, path: string) {
  const mounted = await mountPage(page, { path, stack: ['pages/mine/mine'] })
  await flush(40)
  return mounted
}

/**
 * The answer to the action sheet is set before the click, because the sheet opens while the tap is
 * handled. `entry` is the index of the chosen line, and `null` stands for dismissing the sheet.
 */
async function tapRow(wrapper: VueWrapper, name: string, entry: number | null = 0) {
  fake.answerActionSheet(entry)
  const row = wrapper.findAll('.course-school-item').find((r) => r.find('.zq-list-item__title').text() === name)
  await row!.find('.zq-list-item__body').trigger('click')
  await flush(40)
}

/**
 * Opens the picker with the button, then emits its `confirm` event directly instead of scrolling
 * the wheel. The button exists only with more than one child, so the test must save at least two
 * first.
 */
async function switchTo(wrapper: VueWrapper, studentId: number) {
  await wrapper.find('.student-info button').trigger('click')
  await flush()
  wrapper.findComponent(StudentInfo).findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [studentId] })
  await flush(40)
}

describe('child switcher', () => {
  it('shows "切换学生" only with more than one child, and starts with the first approved one', async () => {
    const one = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    expect(one.wrapper.find('.student-info button').exists()).toBe(false)
    // The first page is unloaded before the children change, so only the second mount is examined
    // with two children. There 小红 is listed first but pending, so 小明 must be shown.
    await one.unload()
    useParentStore().saveStudents([HONG, MING])
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    expect(wrapper.find('.student-info__name').text()).toContain('小明')
    expect(wrapper.find('.student-info').text()).toContain('四年级 四年级1班')
    expect(wrapper.find('.student-info button').text()).toBe('切换学生')
  })

  it.each([
    ['pre-selection', CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs'],
    ['enrolment', CourseJoins, 'pages/parent/course-joins/course-joins'],
  ])('the %s screen opened before the profile brought the children waits for them instead of asking for a child', async (_name, page, path) => {
    // An empty list with `studentsKnown` false means the children have not arrived yet, which
    // differs from a parent without an approved child. The page must neither toast nor send until
    // `saveStudents` delivers them, and then load by itself.
    useParentStore().$patch({ students: [], studentsKnown: false })
    const { wrapper } = await open(page, path)
    expect(toasts()).toStrictEqual([])
    expect(sent()).toStrictEqual([])
    useParentStore().saveStudents([MING])
    await flush(40)
    expect(toasts()).toStrictEqual([])
    expect(wrapper.find('.student-info__name').text()).toContain('小明')
    expect(wrapper.findAll('.course-school-item')).toHaveLength(3)
  })

  it('refuses a pending and a turned-down child, switches to another approved one and follows a reload of the children', async () => {
    useParentStore().saveStudents([MING, HONG, GANG, FANG])
    const { wrapper } = await open(Studies, 'pages/parent/studies/studies')
    await wrapper.find('.student-info button').trigger('click')
    await flush()
    // Only the turned-down child is flagged `refused` in the picker. The pending one is not, yet
    // confirming her is refused as well, as the toasts below show.
    expect(wrapper.findComponent(StudentInfo).findComponent({ name: 'van-picker' }).props('columns')).toStrictEqual([
      { text: `${iso('小明')}-四年级  `, value: 1, refused: false },
      { text: `${iso('小红')}-五年级 「审核中」 `, value: 2, refused: false },
      { text: `${iso('小刚')}-二年级  `, value: 3, refused: false },
      { text: `${iso('小芳')}-三年级 「未通过」 `, value: 4, refused: true },
    ])
    expect(document.querySelectorAll('.student-info__refused')).toHaveLength(1)
    expect(document.querySelector('.student-info__refused')?.textContent).toBe(`${iso('小芳')}-三年级 「未通过」 `)
    await switchTo(wrapper, 2)
    await switchTo(wrapper, 4)
    expect(toasts()).toStrictEqual(['此学生审核未通过，不能选择。', '此学生审核未通过，请修改后重新提交'])
    expect(wrapper.find('.student-info__name').text()).toContain('小明')
    await switchTo(wrapper, 3)
    expect(wrapper.find('.student-info__name').text()).toContain('小刚')
    // The reload still contains 小刚, so he stays current although he is not the first approved
    // child. The next reload drops him, and the choice falls back to 小明.
    useParentStore().saveStudents([HONG, GANG, MING])
    await flush(40)
    expect(wrapper.find('.student-info__name').text()).toContain('小刚')
    useParentStore().saveStudents([MING])
    await flush(40)
    expect(wrapper.find('.student-info__name').text()).toContain('小明')
    // The four reads are the opening for class 41, the switch to 21, the reload that kept 小刚 and
    // the fallback to 41. The two refused choices in between caused no read.
    expect(sentTo('/v1/user/magic/lists').map((b) => (b.where as Record<string, unknown>).grades_id)).toStrictEqual([41, 21, 21, 41])
  })
})

describe('pre-selection', () => {
  // The autumn term begins on 1 August in city time. The second instant is 31 July 16:05 UTC,
  // which is already 00:05 on 1 August at UTC+8, so a page using the UTC date would ask for 春季.
  it.each([
    // Instants of the city (UTC+8), whatever the zone the tests run in.
    ['31 July', 2026, '春季', Date.UTC(2026, 6, 31, 4)],
    ['1 August', 2026, '秋季', Date.UTC(2026, 6, 31, 16, 5)],
    ['January of the next year', 2027, '春季', Date.UTC(2027, 0, 15, 4)],
  ])('on %s asks for the term %i %s, the pre-selections first, then the courses of the child\'s grade', async (_name, year, season, now) => {
    fake.setNow(now)
    await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    // Order matters here: the pre-selections must be requested before the courses. The grade
    // conditions come from 小明's grade 4, so a course for grades 1 to 6 fits, since 1 is at most 4
    // and 6 at least 4.
    expect(sentTo('/v1/user/magic/lists')).toStrictEqual([
      { table: 'course_join_prev', where: { student_id: 1, courseSchool: { year, season } }, with: ['course', 'courseSchool'], page: 1, pagenum: 1000 },
      {
        table: 'course_school',
        where: { year, season, school_id: 1, selected_prev: 1, course: { grade_number_start: '<=4', grade_number_end: '>=4' } },
        with: ['course'],
        page: 1,
        pagenum: 10,
      },
    ])
  })

  it('selects a course and cancels it again without leaving the screen', async () => {
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    expect(badges(wrapper)).toStrictEqual(['街舞:待选择', '美术:已选择', '合唱:待选择'])
    await tapRow(wrapper, '街舞')
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['选择此课程'])
    expect(sentTo('/v1/user/magic/create')).toStrictEqual([
      { table: 'course_join_prev', data: { school_id: 1, course_school_id: 11, course_id: 110, student_id: 1, user_id: 7 }, check_exists: ['course_school_id', 'student_id'] },
    ])
    expect(badges(wrapper)).toStrictEqual(['街舞:已选择', '美术:已选择', '合唱:待选择'])
    await tapRow(wrapper, '街舞')
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['取消选择'])
    // 101 is the id the server gave the new row. The page can only know it from the create answer
    // or from reading the pre-selections again after selecting.
    expect(sentTo('/v1/user/magic/destroy')).toStrictEqual([{ table: 'course_join_prev', data: { id: [101] } }])
    expect(badges(wrapper)).toStrictEqual(['街舞:待选择', '美术:已选择', '合唱:待选择'])
    // Only the open and the select read the pre-selections; the course list was loaded once.
    expect(sentTo('/v1/user/magic/lists').map((b) => b.table)).toStrictEqual(['course_join_prev', 'course_school', 'course_join_prev'])
    expect(toasts()).toStrictEqual([])
  })

  // The clicks follow each other without a full flush, so the second arrives while the first is
  // still being handled. One sheet and one create show that it was dropped rather than queued.
  it('a second tap while a select runs is ignored', async () => {
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    fake.answerActionSheet(0, 0)
    const body = wrapper.findAll('.course-school-item .zq-list-item__body')[0]
    await body.trigger('click')
    await body.trigger('click')
    await flush(40)
    expect(fake.records.actionSheets).toHaveLength(1)
    expect(sentTo('/v1/user/magic/create')).toHaveLength(1)
  })

  it('refuses to cancel a pre-selection it does not hold, sends nothing and shows the row as the server holds it', async () => {
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    // Set after opening, so the seeded rows load normally and only the create is affected. The row
    // then reads 已选择 from the successful answer, but no held pre-selection backs it, so the cancel
    // has no id to send.
    state.stores = false
    await tapRow(wrapper, '街舞')
    expect(badges(wrapper)[0]).toBe('街舞:已选择')
    await tapRow(wrapper, '街舞')
    expect(toasts()).toStrictEqual(['选择不存在，无法取消。'])
    expect(sentTo('/v1/user/magic/destroy')).toStrictEqual([])
    expect(badges(wrapper)[0]).toBe('街舞:待选择')
  })

  // A refusal shows the server's own text as a toast, while a dismissed sheet shows nothing. In
  // both cases the badge must not change ahead of a successful answer.
  it.each([
    ['a server refusal', '该课程未开放预选', '街舞', 0, ['该课程未开放预选'], '街舞:待选择'],
    ['a dismissed sheet', '', '街舞', null, [], '街舞:待选择'],
  ])('%s leaves the row as it was', async (_name, refusal, name, entry, shown, badge) => {
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    state.refuse = refusal
    await tapRow(wrapper, name, entry)
    expect(toasts()).toStrictEqual(shown)
    expect(badges(wrapper)[0]).toBe(badge)
  })

  // The children are known here but none is approved, so the page asks for a choice at once. No
  // list is requested, because each query needs a current child.
  it('without an approved child tells the parent to choose one and lists nothing', async () => {
    useParentStore().saveStudents([HONG])
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    expect(toasts()).toContain('请选择学生')
    expect(sentTo('/v1/user/magic/lists')).toStrictEqual([])
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a term without offers says which term it shows', async () => {
    state.offers = []
    const { wrapper } = await open(CourseJoinPrevs, 'pages/parent/course-join-prevs/course-join-prevs')
    expect(wrapper.text()).toContain('2026 秋季暂无可选课程')
    expect(wrapper.text()).not.toContain('暂无数据')
  })
})

describe('enrolment', () => {
  // 小明 may hold 2 and starts with 1. Enrolling in 合唱 makes 2, so 街舞 is refused on the page without
  // a request. Cancelling 合唱 brings him back to 1, and 街舞 then goes through.
  it('enrols up to the school\'s limit, then refuses with the limit; a cancel makes room again', async () => {
    const { wrapper } = await open(CourseJoins, 'pages/parent/course-joins/course-joins')
    expect(badges(wrapper)).toStrictEqual(['街舞:待报名', '美术:已报名', '合唱:待报名'])
    expect(wrapper.findAll('.course-school-item').at(2)!.text()).toContain('剩余名额：0')
    // 合唱 shows 0 places left, yet the page still sends the enrolment. Only the limit per child is
    // checked before sending; whether a place is free is left to the server's answer.
    await tapRow(wrapper, '合唱')
    expect(sentTo('/v1/courseJoin/create')).toStrictEqual([{ course_school_id: 13, student_id: 1 }])
    expect(badges(wrapper)[2]).toBe('合唱:已报名')
    // Places stay as of the last list load.
    expect(wrapper.findAll('.course-school-item').at(2)!.text()).toContain('剩余名额：0')

    await tapRow(wrapper, '街舞')
    expect(toasts()).toStrictEqual(['每人限报名 2 次'])
    expect(sentTo('/v1/courseJoin/create')).toHaveLength(1)

    // Cancelling asks twice, first with the sheet and then with a dialog. Declining the dialog
    // must send nothing and leave the row enrolled.
    fake.answerModal(false)
    await tapRow(wrapper, '合唱')
    expect(fake.records.actionSheets.at(-1)).toStrictEqual(['取消报名'])
    expect(fake.records.modals.at(-1)?.content).toBe('确定取消「合唱」的报名吗？')
    expect(sentTo('/v1/courseJoin/cancel')).toStrictEqual([])
    expect(badges(wrapper)[2]).toBe('合唱:已报名')
    fake.answerModal(true)
    await tapRow(wrapper, '合唱')
    expect(sentTo('/v1/courseJoin/cancel')).toStrictEqual([{ course_join_id: 101 }])
    expect(toasts().at(-1)).toBe('已取消报名')
    await tapRow(wrapper, '街舞')
    expect(sentTo('/v1/courseJoin/create')).toStrictEqual([{ course_school_id: 13, student_id: 1 }, { course_school_id: 11, student_id: 1 }])
    expect(badges(wrapper)).toStrictEqual(['街舞:已报名', '美术:已报名', '合唱:待报名'])
  })

  it('a school without a limit refuses every enrolment', async () => {
    // 小刚 has no enrolments, as the seeded ones belong to student 1. He holds 0 against a limit of
    // 0, which already counts as reached.
    useParentStore().saveStudents([GANG])
    const { wrapper } = await open(CourseJoins, 'pages/parent/course-joins/course-joins')
    await tapRow(wrapper, '街舞')
    expect(toasts()).toStrictEqual(['每人限报名 0 次'])
    expect(sentTo('/v1/courseJoin/create')).toStrictEqual([])
  })

  it('pulling down shows the enrolments another phone made; a refused row action shows the row as the server holds it', async () => {
    const { wrapper } = await open(CourseJoins, 'pages/parent/course-joins/course-joins')
    // Written straight into the server's rows, bypassing the page, as an enrolment from another
    // device would be. Only a new read can reveal it.
    state.joins.push({ course_join_id: 7, course_school_id: 11, student_id: 1 })
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush(40)
    expect(sentTo('/v1/user/magic/lists').map((b) => b.table)).toStrictEqual(['course_join', 'course_school', 'course_join', 'course_school'])
    expect(badges(wrapper)).toStrictEqual(['街舞:已报名', '美术:已报名', '合唱:待报名'])

    // Another phone cancels 街舞 and 美术 and enrols 合唱; this screen still shows the old badges.
    state.joins = [{ course_join_id: 8, course_school_id: 13, student_id: 1 }]
    // The cancel is refused but list reads still answer, so the page can load the enrolments
    // again. All three badges change, which shows that every row is refreshed and not just the
    // tapped one.
    state.refuse = '报名不存在，无法取消。'
    fake.answerModal(true)
    await tapRow(wrapper, '街舞')
    expect(toasts()).toStrictEqual(['报名不存在，无法取消。'])
    expect(badges(wrapper)).toStrictEqual(['街舞:待报名', '美术:待报名', '合唱:已报名'])
  })

  it('a refused enrolment (made on another phone meanwhile) shows the row as enrolled', async () => {
    const { wrapper } = await open(CourseJoins, 'pages/parent/course-joins/course-joins')
    // Added after the page has loaded, so the row still offers enrolment and the tap sends a
    // create. After the refusal the badge must come from a fresh read, not from the failed
    // request.
    state.joins.push({ course_join_id: 9, course_school_id: 11, student_id: 1 })
    state.refuse = '已报名该课程'
    await tapRow(wrapper, '街舞')
    expect(toasts()).toStrictEqual(['已报名该课程'])
    expect(badges(wrapper)[0]).toBe('街舞:已报名')
  })
})

describe('parent class list', () => {
  it('lists the classes of the current child\'s class, unfinished first; switching the child replaces them', async () => {
    useParentStore().saveStudents([MING, GANG])
    state.studies = [
      { study_id: 5, course_name: '街舞', school_name: '南山小学', grades_name: '四年级1班', grades_id: 41, study_date: '2026-10-14', start_time: '16:00', is_finish: 0, study_teacher: [] },
      { study_id: 6, course_name: '美术', school_name: '南山小学', grades_name: '二年级1班', grades_id: 21, study_date: '2026-10-10', start_time: '15:30', is_finish: 1, study_teacher: [{ teacher_name: '王老师' }] },
    ]
    const { wrapper } = await open(Studies, 'pages/parent/studies/studies')
    // Sorting is requested from the server, so "unfinished first" is checked through `order`,
    // where `is_finish` ascending puts 0 before 1. The fake returns rows in stored order.
    expect(sentTo('/v1/user/magic/lists')).toStrictEqual([
      { table: 'study', where: { grades_id: 41 }, has: ['study_teacher'], order: { is_finish: 'asc', study_date: 'asc', start_time: 'asc' }, page: 1, pagenum: 10 },
    ])
    // A function rather than a stored wrapper, so each use searches the page again and finds the
    // card rendered after the switch.
    const card = () => wrapper.find('.p-item')
    expect(card().find('.zq-list-item__title').text()).toBe('5 - 街舞')
    expect(card().find('.zq-list-item__status').text()).toBe('未完成')
    expect(card().text()).toContain('任课老师：-')
    expect(card().text()).toContain('上课时间：2026-10-14 16:00')
    await switchTo(wrapper, 3)
    expect(wrapper.findAll('.p-item').map((row) => row.find('.zq-list-item__title').text())).toStrictEqual(['6 - 美术'])
    expect(card().find('.zq-list-item__status').text()).toBe('已完成')
    expect(card().text()).toContain('任课老师：王老师')
  })

  // Unlike the pre-selection page, which asks the parent to choose a child, the class list stays
  // silent and simply shows its empty text.
  it('without an approved child sends nothing and shows no toast', async () => {
    useParentStore().saveStudents([HONG])
    const { wrapper } = await open(Studies, 'pages/parent/studies/studies')
    expect(sent()).toStrictEqual([])
    expect(toasts()).toStrictEqual([])
    expect(wrapper.text()).toContain('暂无数据')
  })
})
