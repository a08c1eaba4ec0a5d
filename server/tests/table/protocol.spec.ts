/*
 * Posts requests to the list and detail endpoints and checks filtering, text search, order,
 * paging, totals and embedded records against real rows. The database is built once, with five
 * study rows whose generated ids are kept under short names; expectations are written as those
 * names and turned into ids inside each test. Tests share this database and run in order, so rows
 * one test adds stay for the later ones unless it deletes them. Another study row added here would
 * break the totals and full lists that count on exactly five.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, insert, user, type Built } from './build.js'
import { logStatements } from '../support/statements.js'

const LISTS = '/api/v1/user/magic/lists'
const DETAIL = '/api/v1/user/magic/detail'
// Platform staff read every class, so the rows seen are those the query itself selects.
const staff = user(1, { role_id: 12, role_name: '巡课员工' })

let t: Built
/**
 * Short name to generated study_id. It is empty until beforeAll has run, while the it.each tables
 * are evaluated earlier, when tests are collected; that is why those tables hold names and not
 * ids.
 */
const studies: Record<string, number> = {}

/**
 * Returns the study ids in the order the server answered, so callers check order as well as
 * membership. The code is asserted first, with the server's message as the failure text, so a
 * refusal is reported as such instead of as a failure to read the list.
 */
async function ids(body: Record<string, unknown>): Promise<number[]> {
  const answer = await t.post(LISTS, { table: 'study', ...body }, staff)
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.list.map((row: { study_id: number }) => row.study_id)
}

/**
 * Call this only inside a test body, once the ids exist. A misspelt name yields undefined, which
 * matches no id, so the comparison fails.
 */
const named = (...names: string[]) => names.map((name) => studies[name])

beforeAll(async () => {
  t = await build()
  insert(t.db, 'user', { user_id: 1, mobile: '13800000012', nickname: '员工' })
  // Insertion order matters: ids rise from mon to next, and the tests without an order expect rows
  // in that sequence. The values are chosen to tell cases apart: two classes of 60 minutes for
  // ties and inclusive bounds, one name holding "%" and one holding "_" for the text search, and
  // company_id 0, 3 and 4 for the filters.
  const rows: Array<[string, Record<string, unknown>]> = [
    ['mon', { study_date: '2026-10-12', study_minute: 45, is_finish: 1, course_name: '街舞 A', company_id: 0 }],
    ['tue', { study_date: '2026-10-13', study_minute: 60, is_finish: 0, course_name: '100%美术', company_id: 3 }],
    ['wed', { study_date: '2026-10-14', study_minute: 90, is_finish: 0, course_name: '书法_初级', company_id: 3 }],
    ['sun', { study_date: '2026-10-18', study_minute: 60, is_finish: 1, course_name: '书法进阶', company_id: 0 }],
    ['next', { study_date: '2026-10-19', study_minute: 30, is_finish: 0, course_name: '舞蹈', company_id: 4 }],
  ]
  // The short name is also stored as study_no, so a test can recognise a row in an answer without
  // knowing its id.
  for (const [name, values] of rows) studies[name] = insert(t.db, 'study', { study_no: name, ...values })
})

describe('where value forms', () => {
  // Each case gives a title, the where map and the names expected. In the combined case is_finish
  // 0 leaves tue, wed and next, company_id 3 drops next, and '>=61' drops tue with its 60 minutes,
  // so only wed remains.
  it.each([
    ['a number equals', { is_finish: 1 }, ['mon', 'sun']],
    ['a text equals', { study_date: '2026-10-14' }, ['wed']],
    ['numeric text on a number field equals', { company_id: '3' }, ['tue', 'wed']],
    ['"<>" differs', { is_finish: '<>1' }, ['tue', 'wed', 'next']],
    ['"<=" at most, the bound included', { study_minute: '<=60' }, ['mon', 'tue', 'sun', 'next']],
    ['">=" at least, the bound included', { study_minute: '>=60' }, ['tue', 'wed', 'sun']],
    ['a two-date range includes both ends', { study_date: ['2026-10-13', '2026-10-18'] }, ['tue', 'wed', 'sun']],
    ['a range of one day', { study_date: ['2026-10-19', '2026-10-19'] }, ['next']],
    ['all conditions hold together', { is_finish: 0, company_id: 3, study_minute: '>=61' }, ['wed']],
    ['an absent (null) value is no condition', { is_finish: null }, ['mon', 'tue', 'wed', 'sun', 'next']],
  ])('%s', async (_name, where, expected) => {
    expect(await ids({ where })).toEqual(named(...expected))
  })

  it('a map under a relation name filters by the related record', async () => {
    const low = insert(t.db, 'course', { course_name: '低年级', grade_number_start: 1, grade_number_end: 3 })
    const high = insert(t.db, 'course', { course_name: '高年级', grade_number_start: 4, grade_number_end: 6 })
    // Null bounds are the special case. In plain SQL a comparison with null is not true, so '<=2'
    // and '>=2' alone would drop this course, yet its offer is expected in the answer.
    const open = insert(t.db, 'course', { course_name: '不限年级', grade_number_start: null, grade_number_end: null })
    insert(t.db, 'school', { school_id: 1, school_name: '学校', is_pass: 1 })
    const offers = [low, high, open].map((course_id) => insert(t.db, 'course_school', { course_id, school_id: 1, year: 2026, season: '秋季' }))
    // Asks for courses that suit grade 2: low passes with 1 <= 2 and 3 >= 2, high fails because
    // its range starts at 4. The conditions sit under the relation name and apply to the course,
    // while school_id applies to the offer itself.
    const answer = await t.post(LISTS, {
      table: 'course_school',
      where: { school_id: 1, course: { grade_number_start: '<=2', grade_number_end: '>=2' } },
      with: ['course'],
    }, staff)
    // A course without a grade range suits every grade.
    expect(answer.data.list.map((row: any) => row.course_school_id)).toEqual([offers[0], offers[2]])
    expect(answer.data.list[0].course.course_name).toBe('低年级')
  })

  it('a relation map on market entries selects by the class', async () => {
    // The classes mon and sun have company_id 0 and tue has 3, so the first and third entries are
    // expected. These entries stay in the database, which is why a later test on study_market
    // restricts itself to high ids.
    const entries = ['mon', 'tue', 'sun'].map((name) => insert(t.db, 'study_market', { study_id: studies[name] }))
    const answer = await t.post(LISTS, { table: 'study_market', where: { study: { company_id: 0 } }, with: ['study'] }, staff)
    expect(answer.data.list.map((row: any) => row.study_market_id)).toEqual([entries[0], entries[2]])
    expect(answer.data.list.map((row: any) => row.study.study_date)).toEqual(['2026-10-12', '2026-10-18'])
  })
})

describe('like, order and paging', () => {
  // As SQL wildcards, "%" and "_" would each match all five course names, since none is empty.
  // Finding just the one name that contains the character shows that the text is taken literally.
  it.each([
    ['a substring', '书法', ['wed', 'sun']],
    ['"%" matches only itself', '%', ['tue']],
    ['"_" matches only itself', '_', ['wed']],
    ['no match', '钢琴', []],
  ])('like: %s', async (_name, text, expected) => {
    expect(await ids({ like: { course_name: text } })).toEqual(named(...expected))
  })

  it('an empty like text narrows nothing', async () => {
    expect(await ids({ like: { course_name: '' } })).toHaveLength(5)
  })

  // The order of keys in the object is the sort priority. With is_finish first, the unfinished
  // classes come as 90, 60, 30 minutes and then the finished ones as 60, 45. With study_minute
  // first, is_finish only settles the tie at 60, putting tue before sun.
  it.each([
    ['one key', { study_id: 'desc' }, ['next', 'sun', 'wed', 'tue', 'mon']],
    ['keys count in the order written', { is_finish: 'asc', study_minute: 'desc' }, ['wed', 'tue', 'next', 'sun', 'mon']],
    ['the same keys the other way round', { study_minute: 'desc', is_finish: 'asc' }, ['wed', 'tue', 'sun', 'mon', 'next']],
    ['directions in capitals', { study_date: 'DESC' }, ['next', 'sun', 'wed', 'tue', 'mon']],
  ])('order: %s', async (_name, order, expected) => {
    expect(await ids({ order })).toEqual(named(...expected))
  })

  // The last column is the page number the answer must report. Values below 1 are reported as 1,
  // but a page past the end keeps its number: 9 stays 9 with an empty list. Page 3 of size 2 skips
  // four rows and leaves only next.
  it.each([
    ['page 2 of size 2', { page: 2, pagenum: 2 }, ['wed', 'sun'], 2],
    ['the last, short page', { page: 3, pagenum: 2 }, ['next'], 3],
    ['a page past the end is empty', { page: 9, pagenum: 2 }, [], 9],
    ['page 0 is page 1', { page: 0, pagenum: 2 }, ['mon', 'tue'], 1],
    ['a negative page is page 1', { page: -4, pagenum: 2 }, ['mon', 'tue'], 1],
    ['pagenum 0 means all rows', { page: 1, pagenum: 0 }, ['mon', 'tue', 'wed', 'sun', 'next'], 1],
  ])('paging: %s', async (_name, paging, expected, page) => {
    const answer = await t.post(LISTS, { table: 'study', ...paging }, staff)
    // The total stays 5 in every case, including the empty page and pagenum 0, because it does not
    // depend on how many rows the page holds.
    expect(answer.data).toEqual({ list: expect.any(Array), total_count: 5, page })
    expect(answer.data.list.map((row: any) => row.study_id)).toEqual(named(...expected))
  })

  // Three classes have is_finish 0: tue, wed and next. Page 2 of size 2 therefore holds only next,
  // and page 5 holds nothing, but both must still report 3.
  it.each([
    ['a condition, page 2', { where: { is_finish: 0 }, page: 2, pagenum: 2 }, ['next'], 3],
    ['a condition, a page past the end', { where: { is_finish: 0 }, page: 5, pagenum: 2 }, [], 3],
    ['a text search, page 1 of 2', { like: { course_name: '书法' }, page: 1, pagenum: 1 }, ['wed'], 2],
    ['nothing matches', { where: { company_id: 99 }, page: 1, pagenum: 2 }, [], 0],
  ])('the total counts the matching rows of all pages: %s', async (_name, query, expected, total) => {
    const answer = await t.post(LISTS, { table: 'study', ...query }, staff)
    expect(answer.data.total_count).toBe(total)
    expect(answer.data.list.map((row: any) => row.study_id)).toEqual(named(...expected))
  })

  it('the total counts only the rows the caller may read', async () => {
    insert(t.db, 'user', { user_id: 2, mobile: '13800000013' })
    // Three messages for user 1 and two for user 2. A total taken over the whole table would be 5,
    // where user 1 must get 3.
    for (const user_id of [1, 1, 1, 2, 2]) insert(t.db, 'msg', { user_id, content: 'x' })
    const pages = await Promise.all([2, 3].map((page) => t.post(LISTS, { table: 'msg', page, pagenum: 2 }, user(1))))
    expect(pages.map((answer) => [answer.data.list.length, answer.data.total_count])).toEqual([[1, 3], [0, 3]])
    // Empties the table because the next test expects exactly 1005 messages.
    t.db.prepare('DELETE FROM msg').run()
  })

  it('pagenum is capped at 1000 rows', async () => {
    // The transaction wrapper only returns a function; nothing is inserted until it is called. One
    // commit for 1005 rows is much quicker than a commit for each.
    const insertMany = t.db.transaction(() => {
      for (let i = 0; i < 1005; i += 1) insert(t.db, 'msg', { user_id: 1, content: `m${i}` })
    })
    insertMany()
    const answer = await t.post(LISTS, { table: 'msg', pagenum: 5000 }, user(1))
    expect(answer.data.list).toHaveLength(1000)
    // The cap limits the page and not the count, so a client can still tell that more rows follow.
    expect(answer.data.total_count).toBe(1005)
    t.db.prepare('DELETE FROM msg').run()
  })
})

describe('with and has', () => {
  it('children come as lists (empty when none), related records as one record or null', async () => {
    insert(t.db, 'teacher', { teacher_id: 7, teacher_name: '王老师' })
    insert(t.db, 'study_teacher', { study_id: studies.tue, teacher_id: 7, teacher_name: '王老师', is_teacher_confirm: 1 })
    insert(t.db, 'study_teacher', { study_id: studies.tue, teacher_id: 7, teacher_name: '王老师（代课）' })
    insert(t.db, 'study_feedback', { study_id: studies.wed, user_id: 1, from: '巡课员工', stars: 4, photos: [{ path: '/p.png', path_tb: '/p.png', type: 'image' }] })
    // The condition matches every class, since no id is 0. The relations under has must come back
    // as arrays, even for a class without any children.
    const answer = await t.post(LISTS, { table: 'study', where: { study_id: '<>0' }, has: ['study_teacher', 'study_feedback'] }, staff)
    const byName = Object.fromEntries(answer.data.list.map((row: any) => [row.study_no, row]))
    expect(byName.tue.study_teacher.map((row: any) => row.teacher_name)).toEqual(['王老师', '王老师（代课）'])
    expect(byName.tue.study_feedback).toEqual([])
    expect(byName.wed.study_feedback[0]).toMatchObject({ from: '巡课员工', photos: [{ path: '/p.png', path_tb: '/p.png', type: 'image' }] })
    expect(byName.mon.study_teacher).toEqual([])

    insert(t.db, 'study_sign', { study_id: studies.tue, teacher_id: 7, type: '课前签到' })
    // The key studySign is answered as it was asked for, although its rows come from the
    // study_sign table. Sorting by id makes the first element predictable.
    const assignments = await t.post(LISTS, { table: 'study_teacher', with: ['study'], has: ['studySign'], order: { study_teacher_id: 'asc' } }, staff)
    // Both assignments of teacher 7 to that class share its sign records.
    expect(assignments.data.list.map((row: any) => row.studySign.map((sign: any) => sign.type))).toEqual([['课前签到'], ['课前签到']])
    expect(assignments.data.list[0].study.study_no).toBe('tue')

    const detail = await t.post(DETAIL, { table: 'study_feedback', where: { study_id: studies.wed }, with: ['study', 'user'] }, staff)
    expect(detail.data.study.study_no).toBe('wed')
    // An embedded user shows who they are, nothing private.
    expect(detail.data.user).toEqual({ user_id: 1, user_no: null, nickname: '员工', headimgurl: '' })
  })

  it('a related record that does not exist is null', async () => {
    insert(t.db, 'study_market', { study_market_id: 99, study_id: studies.mon })
    // With enforcement on, SQLite would reject an entry pointing at a class that does not exist.
    // It is switched back on at once, because the setting belongs to the connection that later
    // tests use too.
    t.db.pragma('foreign_keys = OFF')
    insert(t.db, 'study_market', { study_market_id: 98, study_id: 424242 })
    t.db.pragma('foreign_keys = ON')
    const answer = await t.post(LISTS, { table: 'study_market', where: { study_market_id: '>=98' }, with: ['study'] }, staff)
    // The entry with the missing class must stay in the list, not vanish as it would with an inner
    // join. Id 98 comes first although it was inserted after 99.
    expect(answer.data.list.map((row: any) => row.study?.study_no ?? null)).toEqual([null, 'mon'])
  })

  it('answers a page with its total in one statement, plus one per relation or child list, none per row', async () => {
    const log = logStatements(t.db)
    try {
      await t.post(LISTS, { table: 'study', has: ['study_teacher', 'study_feedback'] }, staff)
      await t.post(LISTS, { table: 'study_teacher', with: ['study'], has: ['studySign'] }, staff)
      // Takes the first quoted table name after FROM in each statement. The first request gives
      // three names, the page and two child lists, and so does the second: the page, one relation
      // and one child list. A separate count or a lookup per row would add names and fail the
      // comparison.
      const tables = log.sql().map((sql) => / FROM ("\w+")/.exec(sql)?.[1])
      expect(tables).toEqual(['"study"', '"study_teacher"', '"study_feedback"', '"study_teacher"', '"study"', '"study_sign"'])
    } finally {
      // Runs even if an assertion fails, so the log does not stay attached to the shared database.
      log.stop()
    }
  })
})

describe('detail', () => {
  it('answers the one matching row, or null', async () => {
    expect((await t.post(DETAIL, { table: 'study', where: { study_no: 'wed' } }, staff)).data.study_id).toBe(studies.wed)
    // No match is a successful answer with code 1 and null data, not a refusal.
    expect(await t.post(DETAIL, { table: 'study', where: { study_no: 'none' } }, staff)).toEqual({ code: 1, msg: '', data: null })
  })
})
