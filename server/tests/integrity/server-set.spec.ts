// A value the server sets itself is refused when the caller sends a different one (and taken when
// it sends the same), never stored over silently.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'

let server: TestServer
beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

const value = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { v: number }).v
/**
 * A table name can't be bound as a parameter, so it is written into the statement in quotes; the
 * names come from CASES.
 */
const count = (table: string) => value(`SELECT COUNT(*) AS v FROM "${table}"`)

/**
 * This and the lookups below are functions because CASES is built before the server exists; they
 * run when a test asks for its data.
 */
const classToInspect = () => value("SELECT study_id AS v FROM study WHERE course_name = '创意美术' AND school_id = 1 AND company_id > 0 ORDER BY study_date LIMIT 1")
const child = () => value("SELECT student_id AS v FROM student WHERE student_name = '李小明'")
const danceOffer = () => value("SELECT cs.course_school_id AS v FROM course_school cs JOIN course c USING (course_id) WHERE c.course_name = '少儿中国舞' AND cs.school_id = 1 ORDER BY cs.course_school_id LIMIT 1")
const goEntry = () => value("SELECT m.study_market_id AS v FROM study_market m JOIN study s USING (study_id) WHERE s.course_name = '围棋启蒙'")
const liu = () => value("SELECT teacher_id AS v FROM teacher WHERE teacher_name = '刘书法'")
/**
 * The child case relies on this being a class of grade 3: sending 3 agrees with it, sending 5
 * contradicts it.
 */
const thirdGradeClass = () => value("SELECT grades_id AS v FROM grades WHERE school_id = 1 AND grade_number = 3 LIMIT 1")

/**
 * In order: name, login, table, data and refusal. data(true) puts in a value that contradicts what
 * the server works out, data(false) the matching one, and the other fields stay the same. So the
 * refusal can only come from that one value.
 */
const CASES: Array<[string, string, string, (other: boolean) => Record<string, unknown>, string]> = [
  ["an inspection's inspector kind", '13800000003', 'study_feedback',
    (other) => ({ study_id: classToInspect(), stars: 4, content: '巡课', from: other ? '巡课领导' : '巡课老师' }), '巡课身份须是当前身份"巡课老师"'],
  ["a pre-selection's school and course", '13800000008', 'course_join_prev',
    (other) => ({ student_id: child(), course_school_id: danceOffer(), school_id: other ? 2 : 1 }), '学校与所选课程的学校不符'],
  ["a grab's class", '13800000009', 'study_market_log',
    (other) => ({ study_market_id: goEntry(), teacher_id: liu(), study_id: other ? 1 : value('SELECT study_id AS v FROM study_market WHERE study_market_id = ?', goEntry()) }), '课程与抢课的课程不符'],
  ["a child's grade", '13800000008', 'student',
    (other) => ({ student_name: '李小亮', school_id: 1, grades_id: thirdGradeClass(), grade_number: other ? 5 : 3, guardian_consent: 1 }), '年级与所选班级的年级不符'],
]

describe('a value the server sets', () => {
  it.each(CASES)('%s sent different is refused and stores nothing; sent the same it is taken', async (_name, mobile, table, data, refusal) => {
    const session = await server.login(mobile, 'demo1234')
    // Taken once for both halves of the test: the count must still be this after the refusal and
    // one higher after the accepted create.
    const before = count(table)
    expect((await session.post('/api/v1/user/magic/create', { table, data: data(true) })).json).toMatchObject({ code: 0, msg: refusal })
    expect(count(table)).toBe(before)
    // Sent by the same session right after the refusal, which shows that the caller may create
    // this record and that the value alone was at fault.
    const taken = await session.post('/api/v1/user/magic/create', { table, data: data(false) })
    // The second argument puts the server's message into the failure, where the bare code wouldn't
    // say why.
    expect(taken.json.code, taken.json.msg).toBe(1)
    expect(count(table)).toBe(before + 1)
  })
})
