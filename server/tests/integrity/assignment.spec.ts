// An organization assigns a class one teacher who can answer: approved by the platform, replacing
// another teacher only while that one has not confirmed or signed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from '../support/build.js'

let server: TestServer
let org: Session
let companyId: number
/**
 * Both builders below raise this one counter, so a number is never used twice in the phone,
 * teacher_no or study_no they make.
 */
let serial = 0

beforeAll(async () => {
  server = await build()
  org = await server.login('13800000004', 'demo1234')
  companyId = value("SELECT company_id AS v FROM company WHERE company_name = '星火艺术培训中心'")
})
afterAll(() => server.close())

/**
 * The statement must name its column v. A query that matches no row gives no object to read v
 * from, so the test stops here with a TypeError rather than going on with a missing key.
 */
function value(sql: string, ...params: unknown[]): number {
  return (server.db.prepare(sql).get(...params) as { v: number }).v
}
const teacherNamed = (name: string) => value('SELECT teacher_id AS v FROM teacher WHERE teacher_name = ?', name)
/** A teacher record of the organization with the given reviews, owned by a user of its own. */
function teacher(reviews: { is_company_pass: number; is_admin_pass: number }): number {
  serial += 1
  const userId = server.addUser(`1393300000${serial}`)
  // The reviews are spread in last, so a test decides both of them itself: the organization's own
  // is_company_pass and the platform's is_admin_pass.
  return server.insert('teacher', { teacher_no: `TI${serial}`, user_id: userId, teacher_name: `新老师${serial}`, company_id: companyId, ...reviews })
}
/** An accepted class of the organization with the given assignments ([teacher, answer, signed]). */
function classWith(assignments: Array<[number, number, boolean?]>): number {
  serial += 1
  const studyId = server.insert('study', { study_no: `SI${serial}`, course_name: '街舞齐舞', company_id: companyId, is_company_confirm: 1, study_date: '2027-01-05', start_time: '16:00' })
  // The assignments go straight into the tables instead of through the API under test, so a class
  // can start in a state such as confirmed and signed without going through the steps that lead
  // there.
  for (const [teacherId, answer, signed] of assignments) {
    server.insert('study_teacher', { study_id: studyId, teacher_id: teacherId, is_teacher_confirm: answer })
    // The third element may be left out; undefined counts as not signed, and no study_sign row is
    // written.
    if (signed) server.insert('study_sign', { study_id: studyId, teacher_id: teacherId, type: '课前签到', photos: [] })
  }
  return studyId
}
/**
 * Sorted by teacher so that toEqual, which compares lists in order, doesn't depend on the order in
 * which the rows were stored.
 */
const assigned = (studyId: number) => server.db.prepare('SELECT teacher_id, is_teacher_confirm FROM study_teacher WHERE study_id = ? ORDER BY teacher_id').all(studyId)
/**
 * Messages belong to users, not teachers, hence the join over user_id. The count is that of one
 * teacher because teacher() gives each record a user of its own.
 */
const messagesOf = (teacherId: number) => value('SELECT COUNT(*) AS v FROM msg m JOIN teacher t ON t.user_id = m.user_id WHERE t.teacher_id = ?', teacherId)

describe('assigning a teacher to a class', () => {
  // The teachers are given as functions because the table is built while the tests are being
  // collected, before beforeAll has set the server. Each is called inside its test.
  it.each([
    ['a teacher the platform has not approved', () => teacher({ is_company_pass: 1, is_admin_pass: 0 }), '该老师尚未通过平台审核，不能安排'],
    ['a teacher the platform turned down', () => teacher({ is_company_pass: 1, is_admin_pass: 2 }), '该老师尚未通过平台审核，不能安排'],
    ['a teacher the organization refused', () => teacherNamed('钱吉它'), '该老师已被本机构拒绝，不能安排'],
    ['a teacher awaiting the organization', () => teacherNamed('赵美术'), '请先在老师管理中确认该老师'],
  ])('refuses %s and assigns nobody', async (_case, chosen, msg) => {
    const studyId = classWith([])
    expect((await org.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: chosen() })).json).toMatchObject({ code: 0, msg })
    // The class started with no assignment, so an empty list shows that the refusal came before
    // anything was stored.
    expect(assigned(studyId)).toEqual([])
  })

  // The answer is 0 while waiting, 1 when confirmed and 2 when refused. Answers 0 and 2 leave the
  // place open to another teacher; 1 closes it, and with a sign-in the refusal names the sign-in
  // instead of the confirmation.
  it.each([
    ['awaiting', 0, false, null],
    ['refused', 2, false, null],
    ['confirmed', 1, false, '老师已确认这节课，不能更换老师'],
    ['confirmed and signed', 1, true, '老师已签到这节课，不能更换老师'],
  ])("with another teacher's %s assignment replaces it only while it is unconfirmed", async (_case, answer, signed, refusal) => {
    const first = teacher({ is_company_pass: 1, is_admin_pass: 1 })
    const second = teacher({ is_company_pass: 1, is_admin_pass: 1 })
    const studyId = classWith([[first, answer, signed]])
    // Counted before the call so that the last check looks at the difference and not at messages
    // that may already be there.
    const told = messagesOf(first)
    const reply = await org.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: second })
    if (refusal) {
      expect(reply.json).toMatchObject({ code: 0, msg: refusal })
      // A refused replacement must leave the first teacher's row as it was, answer included.
      expect(assigned(studyId)).toEqual([{ teacher_id: first, is_teacher_confirm: answer }])
      return
    }
    expect(reply.json).toMatchObject({ code: 1, data: { study_id: studyId, teacher_id: second, is_teacher_confirm: 0 } })
    // The old row is gone rather than kept beside the new one, and the second teacher starts at 0
    // whatever the first had answered.
    expect(assigned(studyId)).toEqual([{ teacher_id: second, is_teacher_confirm: 0 }])
    // The replaced teacher hears of it only while the assignment still waited for an answer.
    expect(messagesOf(first) - told).toBe(answer === 0 ? 1 : 0)
  })

  it('assigning the same teacher again answers the stored assignment', async () => {
    const only = teacher({ is_company_pass: 1, is_admin_pass: 1 })
    const studyId = classWith([[only, 1]])
    const reply = await org.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: only })
    // The stored answer is 1. Getting 1 back shows that a repeated assignment doesn't reset it to
    // 0 and make the teacher confirm again.
    expect(reply.json).toMatchObject({ code: 1, data: { teacher_id: only, is_teacher_confirm: 1 } })
    expect(assigned(studyId)).toHaveLength(1)
  })
})
