// A second phone still showing a row the first one removed: its delete of that key finds nothing,
// because no key is ever given to a new row again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Answer, type Session, type TestServer } from '../support/build.js'

const DEMO = 'demo1234'

let server: TestServer
beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

/**
 * The statement must name its column id, and a lookup without a match throws here instead of
 * passing on an undefined key.
 */
const id = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { id: number }).id
/**
 * Relies on the key column being named after the table; get answers undefined when no row has the
 * key.
 */
const exists = (table: string, key: number) => server.db.prepare(`SELECT 1 FROM "${table}" WHERE "${table}_id" = ?`).get(key) !== undefined
const destroy = (s: Session, table: string, key: number) => s.post('/api/v1/user/magic/destroy', { table, data: { id: [key] } })
/**
 * Checks the code itself, so a failed setup stops with the server's message and not later with a
 * missing key.
 */
const create = async (s: Session, table: string, data: Record<string, unknown>) => {
  const answer = await s.post('/api/v1/user/magic/create', { table, data })
  expect(answer.json.code, answer.json.msg).toBe(1)
  return answer.json.data[`${table}_id`] as number
}

interface Case {
  name: string
  table: string
  mobile: string
  /** Makes the row; called twice, once after the first one was removed. */
  create(s: Session, turn: number): Promise<number>
  /**
   * Called three ways in the test's order: phone A removes the first row with it, and phone B then
   * tries the same key, where refusal is the message expected.
   */
  remove(s: Session, key: number): Promise<Answer>
  refusal: string
}

const student = () => id("SELECT student_id AS id FROM student WHERE student_name = '李小明'")
/**
 * A course may be offered in several years. The newest year comes first, then the highest key, and
 * get takes the first row.
 */
const offerOf = (course: string) => id('SELECT cs.course_school_id AS id FROM course_school cs JOIN course c USING (course_id) WHERE c.course_name = ? AND cs.school_id = 1 ORDER BY cs.year DESC, cs.course_school_id DESC', course)

const CASES: Case[] = [
  {
    name: 'an enrolment cancelled on another phone',
    table: 'course_join',
    mobile: '13800000008',
    // Doesn't use the create helper above, since enrolling has an address of its own. The two
    // turns enrol in different courses: 童声合唱 first, then 街舞齐舞.
    create: async (s, turn) => {
      const answer = await s.post('/api/v1/courseJoin/create', { student_id: student(), course_school_id: offerOf(turn === 1 ? '童声合唱' : '街舞齐舞') })
      expect(answer.json.code, answer.json.msg).toBe(1)
      return answer.json.data.course_join_id
    },
    // Cancelling is a separate call as well, with its own wording when the enrolment is gone.
    remove: (s, key) => s.post('/api/v1/courseJoin/cancel', { course_join_id: key }),
    refusal: '报名不存在，无法取消。',
  },
  {
    name: 'a pre-selection',
    table: 'course_join_prev',
    mobile: '13800000008',
    create: (s) => create(s, 'course_join_prev', { student_id: student(), course_school_id: offerOf('少儿中国舞') }),
    remove: (s, key) => destroy(s, 'course_join_prev', key),
    refusal: '记录不存在或无权删除',
  },
  {
    name: 'a grab',
    table: 'study_market_log',
    mobile: '13800000009',
    create: (s) => {
      // A grab needs both the market entry and the teacher; the server works out the class from
      // the entry.
      const entry = id("SELECT m.study_market_id AS id FROM study_market m JOIN study s USING (study_id) WHERE s.course_name = '围棋启蒙'")
      return create(s, 'study_market_log', { study_market_id: entry, teacher_id: id("SELECT teacher_id AS id FROM teacher WHERE teacher_name = '刘书法'") })
    },
    remove: (s, key) => destroy(s, 'study_market_log', key),
    refusal: '记录不存在或无权删除',
  },
  {
    name: 'an inspection',
    table: 'study_feedback',
    mobile: '13800000003',
    create: (s) =>
      create(s, 'study_feedback', {
        study_id: id("SELECT study_id AS id FROM study WHERE course_name = '创意美术' AND school_id = 1 AND company_id > 0 ORDER BY study_date LIMIT 1"),
        user_id: s.userId,
        stars: 4,
        content: '巡课',
      }),
    remove: (s, key) => destroy(s, 'study_feedback', key),
    refusal: '记录不存在或无权删除',
  },
]

describe('a stale key', () => {
  // The case's create is renamed to make, so that it doesn't hide the helper of that name.
  it.each(CASES)('of $name finds nothing and leaves the newer row in place', async ({ table, mobile, create: make, remove, refusal }) => {
    const phoneA = await server.login(mobile, DEMO)
    const phoneB = await server.login(mobile, DEMO)
    // Stands for the row both phones show; phone B keeps this key while phone A goes on.
    const shownOnB = await make(phoneA, 1)
    expect((await remove(phoneA, shownOnB)).json.code).toBe(1)
    const newer = await make(phoneA, 2)
    // The heart of the test. Were a new key simply the highest one plus one, removing row 7 at the
    // end of the table would make the next row 7 again, and phone B's delete would hit it.
    expect(newer).toBeGreaterThan(shownOnB)

    expect((await remove(phoneB, shownOnB)).json).toMatchObject({ code: 0, msg: refusal })
    // The refusal alone wouldn't prove it; the newer row also has to be there after phone B's
    // attempt.
    expect(exists(table, newer)).toBe(true)
  })
})
