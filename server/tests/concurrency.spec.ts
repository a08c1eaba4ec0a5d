// Many requests at once over real loopback connections: the last places and a single grab are taken once.

import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, canonicalJson, sign, type Session, type TestServer } from './support/build.js'
import { CityClock } from '../src/city-clock.js'
import { currentTerm } from '../src/term.js'

let server: TestServer
let base: string

beforeAll(async () => {
  server = await build()
  // Port 0 lets the system choose a free port, so parallel test files do not collide. The number
  // is known only after `listen`, which is why `base` is built afterwards.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})
afterAll(() => server.close())

/** Posts the same way the client does, all at once, and answers the envelopes. */
function postAllAtOnce(session: Session, url: string, bodies: unknown[]): Promise<Array<{ code: number; msg: string }>> {
  // `map` starts every request before any answer is awaited, which is what makes them overlap. The
  // answers keep the order of `bodies`, and a single failed connection rejects the whole call.
  return Promise.all(
    bodies.map(async (body) => {
      // The body is turned into text once, and that same string is both signed and sent.
      // Serialising it a second time for the request could give different bytes than the signature
      // covers.
      const text = canonicalJson(body)
      const res = await fetch(`${base}${url}?reqid=${Date.now()}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.token}`, client: 'APP', sign: sign(session.token, text), 'content-type': 'application/json' },
        body: text,
      })
      // The HTTP status is not looked at; an answer that is not JSON rejects the whole batch.
      return (await res.json()) as { code: number; msg: string }
    }),
  )
}

/** The envelopes' codes of `postAllAtOnce`. */
const postAtOnce = async (session: Session, url: string, bodies: unknown[]): Promise<number[]> =>
  (await postAllAtOnce(session, url, bodies)).map((answer) => answer.code)

/**
 * The query has to name its result `n` and return a row. `COUNT(*)` always does, but reading a
 * column such as `join_total_has` needs an id that exists.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n

describe('parallel requests', () => {
  it('50 enrolments at once for 3 places enrol exactly 3 children', async () => {
    // The school's total of 5 courses per child is out of the way here, since each child enrols
    // once. Grade 3 lies within the course's 1 to 6, so the 3 places are meant to be the only
    // thing that runs out.
    const school = server.insert('school', { school_name: '福田小学', is_pass: 1, student_course_join_total: 5 })
    const course = server.insert('course', { course_no: 'C50', course_name: '围棋', grade_number_start: 1, grade_number_end: 6, sell_status: 1 })
    // The term is worked out from today's date, so the offer belongs to the current term whenever
    // the tests run.
    const offer = server.insert('course_school', { course_id: course, school_id: school, ...currentTerm(new CityClock().calendarDay()), selected_prev: 1, join_total_limit: 3, join_total_has: 0 })
    const userId = server.addUser('13970000001')
    server.addIdentity(userId, { role_id: 8, role_name: '家长' }, true)
    const children = Array.from({ length: 50 }, (_, i) =>
      server.insert('student', { student_no: `P${i}`, user_id: userId, student_name: `孩子${i}`, school_id: school, grade_number: 3, is_pass: 1 }),
    )
    const parent = await server.login('13970000001')
    const codes = await postAtOnce(parent, '/api/v1/courseJoin/create', children.map((student_id) => ({ student_id, course_school_id: offer })))
    expect(codes.filter((code) => code === 1)).toHaveLength(3)
    // The 47 children left without a place must get a plain refusal with code 0; any other code
    // fails.
    expect(codes.filter((code) => code !== 1 && code !== 0)).toEqual([])
    expect(count('SELECT COUNT(*) AS n FROM course_join WHERE course_school_id = ?', offer)).toBe(3)
    // The places taken are stored as a counter beside the enrolment rows. Both are checked,
    // because two requests that read the same old counter could leave it too low while the rows
    // are right, or the other way round.
    expect(count('SELECT join_total_has AS n FROM course_school WHERE course_school_id = ?', offer)).toBe(3)
  })

  it('20 grabs at once of one entry by one teacher leave one record, with or without check_exists', async () => {
    const userId = server.addUser('13970000002')
    server.addIdentity(userId, { role_id: 9, role_name: '独立老师' }, true)
    // The grabs below send no `teacher_id`, yet the record is counted under this teacher. The link
    // is `user_id`, which ties the teacher to the account that logs in.
    const teacher = server.insert('teacher', { teacher_no: 'T20', user_id: userId, teacher_name: '陈老师', company_id: 0, is_admin_pass: 1 })
    const study = server.insert('study', { study_no: 'S20', course_name: '围棋', study_date: '2026-10-20', start_time: '16:00', company_id: 0 })
    const entry = server.insert('study_market', { study_id: study })
    const session = await server.login('13970000002')
    // Odd numbers add `check_exists`, so ten of the twenty requests ask for the duplicate check
    // and ten do not. The single record must hold for both kinds mixed together.
    const grab = (i: number) => ({ table: 'study_market_log', data: { study_market_id: entry }, ...(i % 2 ? { check_exists: ['study_market_id', 'teacher_id'] } : {}) })
    const codes = await postAtOnce(session, '/api/v1/user/magic/create', Array.from({ length: 20 }, (_, i) => grab(i)))
    // At least one grab must succeed; what the other copies are told is left open, and the row
    // count below decides.
    expect(codes).toContain(1)
    expect(count('SELECT COUNT(*) AS n FROM study_market_log WHERE study_market_id = ? AND teacher_id = ?', entry, teacher)).toBe(1)
  })
})

describe('a burst of enrolments', () => {
  let parent: Session
  let school: number
  let children: number[]
  // Each call makes a new course with its own offer and an empty counter, so the cases do not use
  // up each other's places.
  const offer = (limit: number) => {
    const course = server.insert('course', { course_name: '编程', grade_number_start: 1, grade_number_end: 6, sell_status: 1 })
    return server.insert('course_school', { course_id: course, school_id: school, ...currentTerm(new CityClock().calendarDay()), selected_prev: 1, join_total_limit: limit, join_total_has: 0 })
  }
  // The column name is put into the SQL text because a placeholder can stand only for a value; the
  // callers pass fixed names.
  const enrolments = (where: string, id: number) => count(`SELECT COUNT(*) AS n FROM course_join WHERE ${where} = ?`, id)
  const placesTaken = (id: number) => count('SELECT join_total_has AS n FROM course_school WHERE course_school_id = ?', id)
  const enrol = (bodies: Array<{ student_id: number; course_school_id: number }>) => postAllAtOnce(parent, '/api/v1/courseJoin/create', bodies)

  beforeAll(async () => {
    // Two courses a term for each child.
    school = server.insert('school', { school_name: '南山小学', is_pass: 1, student_course_join_total: 2 })
    const userId = server.addUser('13970000003')
    server.addIdentity(userId, { role_id: 8, role_name: '家长' }, true)
    // The first 300 children are for the rush, number 300 for the copies and number 301 for the
    // term limit. Keeping them apart matters because enrolments stay in the database and count
    // towards a child's limit of 2.
    children = Array.from({ length: 302 }, (_, i) =>
      server.insert('student', { student_no: `B${i}`, user_id: userId, student_name: `学生${i}`, school_id: school, grade_number: 2, is_pass: 1 }),
    )
    parent = await server.login('13970000003')
  })

  it('300 children for the last 5 places: 5 enrolled, the rest told the course is full', async () => {
    const course = offer(5)
    const answers = await enrol(children.slice(0, 300).map((student_id) => ({ student_id, course_school_id: course })))
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(5)
    // Each of the 295 others must hear that the places are gone. A request that failed for a
    // different reason, such as a locked database, would show up here with another message.
    expect(answers.filter((answer) => answer.code !== 1).map((answer) => answer.msg)).toEqual(Array(295).fill('名额已满'))
    expect([enrolments('course_school_id', course), placesTaken(course)]).toEqual([5, 5])
  })

  it('4 copies of one enrolment: one enrolment and one place, each copy answered with it', async () => {
    const course = offer(10)
    const child = children[300]
    const answers = await enrol(Array.from({ length: 4 }, () => ({ student_id: child, course_school_id: course })))
    // A repeated enrolment counts as success, so a client that sends the same request twice sees
    // no error, while the row and the counter still go up only once.
    expect(answers.map((answer) => answer.code)).toEqual([1, 1, 1, 1])
    expect([enrolments('course_school_id', course), placesTaken(course)]).toEqual([1, 1])
  })

  it('3 courses chosen at once against a limit of 2: two enrolled, one refused, no place lost', async () => {
    const courses = [offer(10), offer(10), offer(10)]
    const child = children[301]
    const answers = await enrol(courses.map((course_school_id) => ({ student_id: child, course_school_id })))
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(2)
    expect(enrolments('student_id', child)).toBe(2)
    // Which two courses win is open, so the counters are added up, for example 1 + 1 + 0. A sum of
    // 3 would mean that the refused enrolment had taken a place and not given it back.
    expect(courses.map(placesTaken).reduce((a, b) => a + b)).toBe(2)
  })
})
