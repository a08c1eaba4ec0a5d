/*
 * Posts to the table endpoints as different callers and compares the ids that come back with the
 * ids of a seeded world. The database and its rows are set up once and shared, so no case may add,
 * remove or re-own a row the others expect. The main table of cases goes through `visible`, which
 * reduces a list answer to bare ids. The later cases look inside answers: hidden columns,
 * conditions on related records, child lists, the teacher list and callers who are not logged in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Built } from './build.js'
import { makeWorld, type CallerName, type World } from './world.js'

/**
 * Both are assigned in `beforeAll`, so they are still undefined while vitest collects the case
 * tables below.
 */
let t: Built
let w: World

beforeAll(async () => {
  t = await build()
  w = makeWorld(t.db)
})

/**
 * Expected ids are a function of the world because the `it.each` rows are built at collection
 * time; a bare `[w.studyA3]` there would read a property of undefined.
 */
type Pick = (w: World) => number[]

/**
 * Asks for one page of up to 100 rows, so the answer holds every visible row as long as the world
 * stays smaller than that. The key column is derived from the table name: 'study_market' gives
 * 'study_market_id'.
 */
async function visible(caller: CallerName, table: string): Promise<number[]> {
  const answer = await t.post('/api/v1/user/magic/lists', { table, page: 1, pagenum: 100 }, w.callers[caller])
  // A caller with nothing to read still gets code 1 with an empty list, not a refusal. The
  // server's message is passed along so that a failure prints it.
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.list.map((row: Record<string, number>) => row[`${table}_id`])
}

describe('who reads which rows', () => {
  it.each<[CallerName, string, Pick]>([
    // Classes: by child, organization, assignment or market, school, class, or platform.
    ['parent', 'study', (w) => [w.studyA3]],
    ['otherParent', 'study', (w) => [w.studyB3, w.studyC3]],
    ['org', 'study', (w) => [w.studyA3]],
    ['pendingOrg', 'study', () => []],
    ['reviewedOrg', 'study', (w) => [w.studyC3]],
    ['orgTeacher', 'study', (w) => [w.studyA3]],
    ['indie', 'study', (w) => [w.studyA5]],
    ['school', 'study', (w) => [w.studyA3, w.studyA5]],
    ['classTeacher', 'study', (w) => [w.studyA3]],
    ['classTeacherNoClass', 'study', () => []],
    ['inspector', 'study', (w) => [w.studyA3, w.studyA5]],
    ['leader', 'study', (w) => [w.studyA3, w.studyA5, w.studyB3, w.studyC3]],
    ['staff', 'study', (w) => [w.studyA3, w.studyA5, w.studyB3, w.studyC3]],
    ['nobody', 'study', () => []],
    // Teachers: one's own record, an organization's teachers.
    ['orgTeacher', 'teacher', (w) => [w.teacherOrg]],
    ['indie', 'teacher', (w) => [w.teacherIndie]],
    ['org', 'teacher', (w) => [w.teacherOrg, w.teacherPending]],
    ['pendingOrg', 'teacher', () => []],
    ['reviewedOrg', 'teacher', (w) => [w.teacherOfC]],
    ['parent', 'teacher', () => []],
    // A user's own rows.
    ['parent', 'student', (w) => [w.child, w.childPending]],
    ['otherParent', 'student', (w) => [w.otherChild]],
    ['leader', 'student', () => []],
    ['parent', 'msg', (w) => [w.msgParent]],
    ['org', 'msg', () => []],
    ['parent', 'course_join_prev', (w) => [w.prevParent]],
    ['parent', 'user_role', (w) => [w.roleParent]],
    ['org', 'user_role', (w) => [w.roleOrg]],
    ['parent', 'user', (w) => [w.users.parent]],
    // Rows of a class: with the class, or to whom they belong.
    ['orgTeacher', 'study_teacher', (w) => [w.assignOrg]],
    ['indie', 'study_teacher', (w) => [w.assignIndie]],
    ['org', 'study_teacher', (w) => [w.assignOrg]],
    ['classTeacher', 'study_teacher', (w) => [w.assignOrg]],
    ['otherParent', 'study_teacher', () => []],
    ['leader', 'study_feedback', (w) => [w.feedbackLeader, w.feedbackOther]],
    ['inspector', 'study_feedback', (w) => [w.feedbackLeader]],
    ['indie', 'study_feedback', () => []],
    // Inspections and sign-ins are not for parents, even of the child's own class.
    ['otherParent', 'study_feedback', () => []],
    ['parent', 'study_feedback', () => []],
    ['parent', 'study_sign', () => []],
    ['school', 'study_sign', (w) => [w.signOrg]],
    ['orgTeacher', 'study_sign', (w) => [w.signOrg]],
    ['indie', 'study_sign', () => []],
    ['org', 'study_sign', (w) => [w.signOrg]],
    // The market: an organization's entries for its teachers, entries without one for independents.
    ['indie', 'study_market', (w) => [w.marketIndie]],
    ['orgTeacher', 'study_market', () => []],
    ['leader', 'study_market', (w) => [w.marketIndie, w.marketOrgB]],
    ['parent', 'study_market', () => []],
    ['indie', 'study_market_log', (w) => [w.grabIndie]],
    ['orgTeacher', 'study_market_log', () => []],
    // Choice lists are open to every user.
    ['nobody', 'school', (w) => [w.schoolA, w.schoolB, w.schoolX]],
    ['nobody', 'company', (w) => [w.companyA, w.companyB, w.companyC]],
  ])('%s reads %s', async (caller, table, expected) => {
    // `toEqual` compares order too, so each case lists its ids in the order the endpoint answers
    // them.
    expect(await visible(caller, table)).toEqual(expected(w))
  })

  it('an own user row carries nothing the server keeps for itself', async () => {
    // Puts recognizable values into two hidden columns; without them the negative match below
    // could pass merely because the columns were empty.
    t.db.prepare(`UPDATE "user" SET password_hash = 'scrypt$00$00', push_cid = 'cid-1' WHERE user_id = ?`).run(w.users.parent)
    const answer = await t.post('/api/v1/user/magic/detail', { table: 'user', where: { user_id: w.users.parent } }, w.callers.parent)
    expect(answer.data.nickname).toBe('家长甲')
    // Searching the serialized answer finds the two values under any key and at any depth, and the
    // third column by its name.
    expect(JSON.stringify(answer.data)).not.toMatch(/scrypt|cid-1|cur_user_role_id/)
  })

  it.each([
    ['a mobile number', { mobile: '1370000000' }],
    ['a mobile number prefix', { mobile: '>=13700000009' }],
    ['a column the server keeps for itself', { password_hash: 'x' }],
  ])('a condition on %s of a related record is refused, in lists and details', async (_name, inner) => {
    // Both endpoints take the same `where`. Matching rows would disclose a hidden value even
    // though the column itself is not shown, so the condition has to be refused rather than
    // answered with an empty list.
    for (const url of ['/api/v1/user/magic/lists', '/api/v1/user/magic/detail']) {
      const answer = await t.post(url, { table: 'study_feedback', where: { user: inner } }, w.callers.inspector)
      expect(answer.code).toBe(0)
      // The prefix names the nested condition, which proves that it was refused and not the table
      // itself.
      expect(answer.msg).toMatch(/^where\.user: /)
    }
  })

  it('a condition on a column a related record shows is kept', async () => {
    const answer = await t.post('/api/v1/user/magic/lists', { table: 'study_feedback', where: { user: { nickname: '巡课领导' } } }, w.callers.inspector)
    expect(answer.data.list.map((row: any) => row.study_feedback_id)).toEqual([w.feedbackLeader])
  })

  it('a detail outside the caller\'s rows is null', async () => {
    const answer = await t.post('/api/v1/user/magic/detail', { table: 'student', where: { student_no: 'S3' } }, w.callers.parent)
    // A withheld row is a successful answer with null data, so the caller gets no error to tell
    // apart.
    expect(answer).toEqual({ code: 1, msg: '', data: null })
  })

  it('child lists hold only rows the caller may read', async () => {
    const answer = await t.post('/api/v1/user/magic/lists', { table: 'study_market', has: ['study_market_log'] }, w.callers.leader)
    // The leader sees two market entries, one with a grab and one without; the entry without any
    // keeps its place with an empty list.
    expect(answer.data.list.map((row: any) => row.study_market_log.length)).toEqual([1, 0])
    const mine = await t.post('/api/v1/user/magic/lists', { table: 'study_market', has: ['study_market_log'] }, w.callers.indie)
    expect(mine.data.list[0].study_market_log.map((row: any) => row.teacher_id)).toEqual([w.teacherIndie])
  })

  it.each<[string, string, string, (w: World) => number]>([
    ['a class', 'study', 'study_feedback', (w) => w.studyA3],
    ['an assignment', 'study_teacher', 'studySign', (w) => w.assignOrg],
  ])('a parent reads %s of the child\'s class without its inspections or sign-ins, in lists and details', async (_name, table, child, id) => {
    const body = { table, where: { [`${table}_id`]: id(w) }, has: [child] }
    const children = async (caller: CallerName) => {
      const list = await t.post('/api/v1/user/magic/lists', body, w.callers[caller])
      const detail = await t.post('/api/v1/user/magic/detail', body, w.callers[caller])
      // Gives the number of child rows as a pair, from the list and from the detail, so one
      // comparison covers both endpoints.
      return [list.data.list[0][child].length, detail.data[child].length]
    }
    expect(await children('parent')).toEqual([0, 0])
    // The school's [1, 1] shows that the child rows exist, so the parent's zeros come from the
    // read rules and not from missing data.
    expect(await children('school')).toEqual([1, 1])
  })

  it('an organization lists its teachers through the teacher list, awaiting ones first', async () => {
    const answer = await t.post('/api/v1/teacher/lists', { table: 'teacher', where: { company_id: w.companyA }, order: { is_company_pass: 'asc' }, page: 1, pagenum: 20 }, w.callers.org)
    // The plain table read above gives these two teachers the other way round, so this order comes
    // from the ascending sort on `is_company_pass`.
    expect(answer.data.list.map((row: any) => row.teacher_id)).toEqual([w.teacherPending, w.teacherOrg])
    const other = await t.post('/api/v1/teacher/lists', { table: 'teacher', where: { company_id: w.companyA } }, w.callers.pendingOrg)
    expect(other.data.list).toEqual([])
    expect((await t.post('/api/v1/teacher/lists', { table: 'student' }, w.callers.org)).code).toBe(0)
  })

  it.each(['/api/v1/user/magic/lists', '/api/v1/user/magic/detail', '/api/v1/user/magic/create', '/api/v1/user/magic/edit', '/api/v1/user/magic/destroy', '/api/v1/teacher/lists'])(
    'an anonymous caller is asked to log in at %s',
    async (url) => {
      const answer = await t.post(url, { table: 'school', data: {} }, w.callers.anonymous)
      // The body lacks the id list that destroy needs, yet the answer is the same at every
      // address: the login check comes before any check of the body.
      expect(answer).toEqual({ code: -1, msg: '请先登录', data: null })
    },
  )
})
