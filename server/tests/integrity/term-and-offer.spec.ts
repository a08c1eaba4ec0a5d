// A parent chooses only what the parent lists offer: a course of the child's school open for
// choosing in this term. A repeated enrolment answers the enrolment the child holds.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../../src/city-clock.js'
import { currentTerm } from '../../src/term.js'
import { build, type Session, type TestServer } from '../support/build.js'

let server: TestServer
let parent: Session
let childId: number
/**
 * Worked out once, when the file loads, from the city's calendar day; the offers below are placed
 * relative to it, so the tests hold in whichever term they run.
 */
const term = currentTerm(new CityClock().calendarDay())
/**
 * Two terms make a year, 春季 before 秋季, so the year moves on only after 秋季: 2026 春季 is followed by
 * 2026 秋季, and 2026 秋季 by 2027 春季.
 */
const nextTerm = term.season === '春季' ? { year: term.year, season: '秋季' } : { year: term.year + 1, season: '春季' }
/**
 * The mirror of the line above: before 2026 秋季 comes 2026 春季, and before 2026 春季 comes 2025 秋季.
 */
const previousTerm = term.season === '秋季' ? { year: term.year, season: '春季' } : { year: term.year - 1, season: '秋季' }

beforeAll(async () => {
  server = await build()
  parent = await server.login('13800000008', 'demo1234')
  childId = value("SELECT student_id AS v FROM student WHERE student_name = '李小明'")
})
afterAll(() => server.close())

/**
 * Reads one number that the query must name `v`. A query that finds no row throws here, so a
 * missing demo row fails at the lookup and not later as a puzzling refusal.
 */
function value(sql: string, ...params: unknown[]): number {
  return (server.db.prepare(sql).get(...params) as { v: number }).v
}
const courseNamed = (name: string) => value('SELECT course_id AS v FROM course WHERE course_name = ?', name)
/**
 * A function and not a constant, because childId is unknown until beforeAll has run.
 */
const schoolId = () => value('SELECT school_id AS v FROM student WHERE student_id = ?', childId)
/** An offer of the child's school, open for choosing, in `when`. */
const offerIn = (when: { year: number; season: string }, course = '童声合唱', fields: Record<string, unknown> = {}) =>
  server.insert('course_school', { course_id: courseNamed(course), school_id: schoolId(), ...when, selected_prev: 1, is_school_used: 1, join_total_limit: 30, ...fields })
const unusedOffer = () => value("SELECT cs.course_school_id AS v FROM course_school cs JOIN course c USING (course_id) WHERE c.course_name = '少儿武术' AND cs.school_id = ?", schoolId())
/**
 * A table name cannot be bound as a parameter, so it is put into the text in quotes; the child's
 * id is bound.
 */
const count = (table: string) => value(`SELECT COUNT(*) AS v FROM "${table}" WHERE student_id = ?`, childId)

const enrol = (offer: number) => parent.post('/api/v1/courseJoin/create', { student_id: childId, course_school_id: offer })
const preSelect = (offer: number) => parent.post('/api/v1/user/magic/create', { table: 'course_join_prev', data: { student_id: childId, course_school_id: offer }, check_exists: ['course_school_id', 'student_id'] })

describe('a choice of a school course', () => {
  it.each([
    ['an enrolment', 'course_join', enrol],
    ['a pre-selection', 'course_join_prev', preSelect],
  ])('%s is refused for an offer of another term or one not open for choosing', async (_kind, table, choose) => {
    // Taken before the offers are tried, so that a choice refused in words but still written would
    // show as a changed count.
    const before = count(table)
    // Each offer has one ground for refusal. The first two are open for choosing but lie in a
    // neighbouring term; the last is in this term with selected_prev 0. Two refusals are thus told
    // apart by their message.
    for (const [offer, msg] of [
      [offerIn(nextTerm), '该课程不是本学期的课程'],
      [offerIn(previousTerm, '少儿中国舞'), '该课程不是本学期的课程'],
      [unusedOffer(), '该课程未开放选课'],
      [offerIn(term, '围棋启蒙', { selected_prev: 0 }), '该课程未开放选课'],
    ] as const) {
      // The expected message is also the label of the assertion, so a failure inside the loop
      // names its case.
      expect((await choose(offer)).json, msg).toMatchObject({ code: 0, msg })
    }
    expect(count(table)).toBe(before)
  })

  it('a repeated enrolment answers the enrolment the child holds, taking no second place', async () => {
    // Looks for an enrolment of this term among the demo rows: the same child and offer are then
    // sent a second time.
    const held = server.db.prepare("SELECT j.course_join_id, j.course_school_id FROM course_join j JOIN course_school cs USING (course_school_id) WHERE j.student_id = ? AND cs.year = ? AND cs.season = ?").get(childId, term.year, term.season) as { course_join_id: number; course_school_id: number }
    // A function, since the counter is read once before the repeat and once after it.
    const taken = () => value('SELECT join_total_has AS v FROM course_school WHERE course_school_id = ?', held.course_school_id)
    const places = taken()
    const answer = await enrol(held.course_school_id)
    // The repeat is answered as a success that carries the id of the existing row, not as a
    // refusal.
    expect(answer.json).toMatchObject({ code: 1, data: { course_join_id: held.course_join_id } })
    expect(taken()).toBe(places)
  })
})
