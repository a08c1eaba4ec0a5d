/*
 * Checks what a teacher may do with classes: see the market, grab an entry, withdraw a grab and
 * sign in before or after a class. Requests go through the same generic create, lists and destroy
 * endpoints, and the refusals are compared by their exact message. Database and world are rebuilt
 * before each test, so the row counts start from a known state: one grab and one sign record. Most
 * checks pair the answer with such a count, to show that a refusal also wrote nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { build, insert, user, type Built } from './build.js'
import { makeWorld, type World } from './world.js'

let t: Built
let w: World

beforeEach(async () => {
  t = await build()
  w = makeWorld(t.db)
})

const MAGIC = '/api/v1/user/magic'
const photo = { path: '/api/uploads/a.png', path_tb: '/api/uploads/a_tb.png', type: 'image' }
/**
 * A table name cannot be a bound parameter in SQL, so it is placed in the text; the callers here
 * pass literals.
 */
const count = (table: string): number => (t.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n

describe('a teacher takes classes only with every approval', () => {
  // An organization teacher of companyA with the given review states, assigned to a confirmed class.
  function teacherWith(reviews: { is_company_pass: number; is_admin_pass: number }) {
    // The review states go into the teacher row, and the caller built below carries the verdict
    // drawn from them, so record and identity agree.
    const userId = insert(t.db, 'user', { mobile: '13711110000', nickname: '新老师' })
    const teacherId = insert(t.db, 'teacher', { teacher_no: 'TN', user_id: userId, teacher_name: '新老师', company_id: w.companyA, ...reviews })
    insert(t.db, 'study_teacher', { study_id: w.studyA3, teacher_id: teacherId, is_teacher_confirm: 1 })
    // Both reviews must be exactly 1. With is_company_pass 1 and is_admin_pass 2 the result is
    // false: a rejection is not an approval merely because it is not 0.
    const approved = reviews.is_admin_pass === 1 && reviews.is_company_pass === 1
    return user(userId, { role_id: 5, company_id: w.companyA, teacher_id: teacherId, teacher_approved: approved })
  }

  it.each([
    ['awaiting both reviews', { is_company_pass: 0, is_admin_pass: 0 }],
    ['approved by the platform, awaiting the organization', { is_company_pass: 0, is_admin_pass: 1 }],
    ['confirmed by the organization, awaiting the platform', { is_company_pass: 1, is_admin_pass: 0 }],
    ['turned down by the platform', { is_company_pass: 1, is_admin_pass: 2 }],
  ])('a teacher %s sees no market and neither grabs nor signs', async (_name, reviews) => {
    const caller = teacherWith(reviews)
    // Puts an entry on the market, so the empty list expected next means that it is hidden from
    // this caller, not that there is nothing to show.
    const entry = insert(t.db, 'study_market', { study_id: w.studyA3 })
    const market = await t.post(`${MAGIC}/lists`, { table: 'study_market' }, caller)
    expect(market.data.list).toEqual([])
    const classes = await t.post(`${MAGIC}/lists`, { table: 'study' }, caller)
    // Missing approval does not hide the class this teacher is already assigned to; only the
    // market is closed.
    expect(classes.data.list.map((row: { study_id: number }) => row.study_id)).toEqual([w.studyA3])
    const grab = await t.post(`${MAGIC}/create`, { table: 'study_market_log', data: { study_market_id: entry, study_id: w.studyA3 } }, caller)
    expect(grab).toMatchObject({ code: 0, msg: '老师信息通过审核后才能抢课' })
    const sign = await t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type: '课后签到', photos: [photo] } }, caller)
    expect(sign).toMatchObject({ code: 0, msg: '老师信息通过审核后才能签到' })
    // Both counts are the world's own rows, so neither refused request left one behind.
    expect([count('study_market_log'), count('study_sign')]).toEqual([1, 1])
  })

  it('the same teacher, approved by both, sees the entry, grabs it and signs', async () => {
    const caller = teacherWith({ is_company_pass: 1, is_admin_pass: 1 })
    const entry = insert(t.db, 'study_market', { study_id: w.studyA3 })
    expect((await t.post(`${MAGIC}/lists`, { table: 'study_market' }, caller)).data.list).toHaveLength(1)
    expect((await t.post(`${MAGIC}/create`, { table: 'study_market_log', data: { study_market_id: entry, study_id: w.studyA3 } }, caller)).code).toBe(1)
    expect((await t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type: '课后签到', photos: [photo] } }, caller)).code).toBe(1)
  })

  // These callers are built during collection, before the world exists, so they use fixed ids. The
  // values from w are read only inside the test body.
  it.each([
    ['a teacher identity without a teacher record', user(1, { role_id: 9 }), '请先完善老师信息，再抢课'],
    ['a parent', user(1, { role_id: 8 }), '只有老师可以抢课'],
  ])('%s does not grab', async (_name, caller, msg) => {
    const answer = await t.post(`${MAGIC}/create`, { table: 'study_market_log', data: { study_market_id: w.marketIndie, study_id: w.studyA5 } }, caller)
    expect(answer).toMatchObject({ code: 0, msg })
  })

  it('a grab of a teacher no longer approved is not withdrawn by them', async () => {
    // The caller has the teacher_id but not the approval flag that teacherWith sets, and the
    // existing grab must survive the request.
    const notApproved = user(w.users.indie, { role_id: 9, teacher_id: w.teacherIndie })
    expect((await t.post(`${MAGIC}/destroy`, { table: 'study_market_log', data: { id: [w.grabIndie] } }, notApproved)).code).toBe(0)
    expect(count('study_market_log')).toBe(1)
  })
})

describe('sign records: one before and one after each class', () => {
  // The world's organization teacher has signed its class before it (课前签到).
  /** The class began two hours before the world's clock and lasted an hour: its late types are open. */
  const endedLongAgo = () => t.db.prepare("UPDATE study SET start_time = '10:00', study_minute = 60 WHERE study_id = ?").run(w.studyA3)

  // The last column is the expected refusal, or null where the sign-in is accepted. The side
  // before class is already taken, so both its on-time and its late type are refused, while either
  // type after class goes through.
  it.each([
    ['a second on-time sign-in before class', '课前签到', false, '这节课已课前签到，不能重复签到'],
    ['a late sign-in before class after an on-time one', '课前补签', true, '这节课已课前签到，不能重复签到'],
    ['the sign-in after class', '课后签到', false, null],
    ['a late sign-in after class', '课后补签', true, null],
  ])('%s', async (_name, type, late, refusal) => {
    // Late types need a class that is over. Starting at 10:00 and lasting 60 minutes, it ends at
    // 11:00.
    if (late) endedLongAgo()
    const answer = await t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type, photos: [photo] } }, w.callers.orgTeacher)
    // Success is mapped to null, so one comparison covers both outcomes and a failure shows the
    // server's message.
    expect(answer.code === 1 ? null : answer.msg).toBe(refusal)
    expect(count('study_sign')).toBe(refusal ? 1 : 2)
  })

  it('after both sides every further sign-in is refused, with check_exists or without', async () => {
    const sign = (type: string, check_exists?: string[]) =>
      t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type, photos: [photo] }, check_exists }, w.callers.orgTeacher)
    endedLongAgo()
    expect((await sign('课后补签')).code).toBe(1)
    // The type asked for differs from the one recorded, so a lookup on the three check_exists
    // fields would find no duplicate. The refusal has to come from the rule of one record per
    // side, and it names the type that is already there.
    expect((await sign('课后签到', ['study_id', 'teacher_id', 'type'])).msg).toBe('这节课已课后补签，不能重复签到')
    expect((await sign('课前补签', ['study_id', 'teacher_id', 'type'])).msg).toBe('这节课已课前签到，不能重复签到')
    // The world's record plus the one accepted above; the two refused sign-ins added nothing.
    expect(count('study_sign')).toBe(2)
  })
})
