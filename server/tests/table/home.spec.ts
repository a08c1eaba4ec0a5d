/*
 * Asks the home routes for lists and details and checks which rows and columns each caller gets
 * back. One app, filled by makeWorld plus a single activity, serves all the tests; they only read,
 * so their order does not matter. The two helpers post as anonymous unless a test names a caller,
 * which lets the same body be sent as several callers and the answers compared. Rows that are not
 * public are left out or answered as null, while private tables and columns named in a request are
 * refused with a message.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Caller } from '../../src/caller.js'
import { build, insert, type Built } from './build.js'
import { makeWorld, type World } from './world.js'

let t: Built
let w: World

beforeAll(async () => {
  t = await build()
  w = makeWorld(t.db)
  insert(t.db, 'activity', { activity_no: 'A1', activity_title: '开学季', content: '<p>欢迎</p>', is_top: 1 })
})

/**
 * The default caller is looked up at each call, so w only has to be set by the time a test runs.
 */
const list = (body: Record<string, unknown>, caller: Caller = w.callers.anonymous) => t.post('/api/home/lists', body, caller)
const detail = (body: Record<string, unknown>, caller: Caller = w.callers.anonymous) => t.post('/api/home/detail', body, caller)

describe('public tables', () => {
  // The expected ids are functions because this table is built before beforeAll has made the
  // world.
  it.each([
    ['courses on sale only', 'course', 'course_id', (w: World) => [w.course]],
    ['approved teachers only', 'teacher', 'teacher_id', (w: World) => [w.teacherOrg, w.teacherIndie]],
    ['approved schools only', 'school', 'school_id', (w: World) => [w.schoolA, w.schoolB]],
    ['every class of every school', 'grades', 'grades_id', (w: World) => [w.gradeA3, w.gradeA5, w.gradeB3]],
  ])('%s', async (_name, table, key, expected) => {
    const answer = await list({ table })
    expect(answer.code).toBe(1)
    // Compares order as well as content, so the ids above must stand in the order the list answers
    // them.
    expect(answer.data.list.map((row: any) => row[key])).toEqual(expected(w))
  })

  it('answers activities with their HTML content', async () => {
    const answer = await list({ table: 'activity', where: { is_top: 1 }, page: 1, pagenum: 1 })
    // Matches data as a whole: another key beside list, total_count and page would fail.
    expect(answer.data).toEqual({ list: [expect.objectContaining({ activity_no: 'A1', content: '<p>欢迎</p>' })], total_count: 1, page: 1 })
  })

  it('never answers a mobile number or an ID number', async () => {
    const answer = await list({ table: 'teacher' })
    for (const row of answer.data.list) {
      // The key itself must be missing; an empty or masked value would fail too.
      expect(row).not.toHaveProperty('mobile')
      expect(row).not.toHaveProperty('id_number')
      expect(row).not.toHaveProperty('id_photo_front')
    }
    // Also keeps the loop above from passing on an empty list, and shows that the stored skills
    // are answered as a list, not as text.
    expect(answer.data.list[0].teaching_skill).toEqual(['舞蹈'])
  })

  // Filtering or sorting by a private column is refused as well as reading it, because the rows
  // that match, or their order, would give away the hidden value.
  it.each([
    ['a private table', { table: 'student' }, '不公开'],
    ['the users', { table: 'user' }, '不公开'],
    ['a where on a private column', { table: 'teacher', where: { mobile: '13900000001' } }, '不公开'],
    ['a like on a private column', { table: 'teacher', like: { id_number: '4403' } }, '不公开'],
    ['an order on a private column', { table: 'teacher', order: { mobile: 'asc' } }, '不公开'],
    ['an unknown table', { table: 'x; DROP TABLE course' }, '未知的表'],
  ])('refuses %s', async (_name, body, msg) => {
    const answer = await list(body)
    expect(answer.code).toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it('finds a course on sale by its number, and not one off sale', async () => {
    expect((await detail({ table: 'course', where: { course_no: 'K1' } })).data.course_name).toBe('街舞')
    // A course off sale looks just like one that does not exist: null data, no message to tell
    // them apart.
    expect((await detail({ table: 'course', where: { course_no: 'K2' } })).data).toBeNull()
  })

  it('shows a teacher in full to whoever may read the whole record', async () => {
    // Holds the whole request body, table included, so that each caller below sends exactly the
    // same question.
    const where = { table: 'teacher', where: { teacher_no: 'T1' } }
    expect((await detail(where)).data).not.toHaveProperty('mobile')
    expect((await detail(where, w.callers.parent)).data).not.toHaveProperty('mobile')
    expect((await detail(where, w.callers.org)).data.mobile).toBe('13900000001')
    expect((await detail(where, w.callers.orgTeacher)).data.id_number).toBe('440300199001011234')
  })

  it('a teacher under review is not public, but its organization sees it in full', async () => {
    const where = { table: 'teacher', where: { teacher_no: 'T3' } }
    // Here the whole row is hidden, unlike T1 above, where the same callers get the row without
    // its private columns.
    expect((await detail(where)).data).toBeNull()
    expect((await detail(where, w.callers.parent)).data).toBeNull()
    expect((await detail(where, w.callers.org)).data).toMatchObject({ teacher_name: '赵老师', mobile: '13900000003' })
  })

  it('opens a course gone off sale for a logged-in user, whose lists may still hold it', async () => {
    // The same request as an anonymous caller is answered null in the test of courses on sale.
    expect((await detail({ table: 'course', where: { course_no: 'K2' } }, w.callers.parent)).data.course_name).toBe('停售课程')
  })
})
