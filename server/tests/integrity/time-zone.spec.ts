// One time zone, the city's, on a machine that runs in UTC: stored times, public numbers, the term,
// today and the sign-in rule all follow QUILLORA_TIME_ZONE (default Asia/Shanghai).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../../src/city-clock.js'
import { loadSettings } from '../../src/config.js'
import { openDatabase } from '../../src/db/connection.js'
import { build, type Session, type TestServer } from '../support/build.js'

// This file runs in its own process: the machine's zone is UTC here, whatever it is outside.
process.env.TZ = 'UTC'

/** 16:30 on 31 December 2026 in UTC: already 00:30 on 1 January 2027, the spring term, in the city. */
const INSTANT = Date.UTC(2026, 11, 31, 16, 30)

let server: TestServer
let parent: Session
beforeAll(async () => {
  server = await build()
  // Frozen before the login, so the session and the requests after it all belong to the same
  // instant.
  server.freeze(INSTANT)
  parent = await server.login('13800000008', 'demo1234')
})
afterAll(() => server.close())

/**
 * The type parameter is a cast and checks nothing at run time; the column names in the query must
 * match it.
 */
const first = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T

describe('on a UTC machine', () => {
  it('runs in UTC', () => {
    // Guards the premise of the other tests. On a machine in the city's own zone this hour would
    // be 0, and code that wrongly used the machine's zone would pass unnoticed.
    expect(new Date(INSTANT).getHours()).toBe(16)
  })

  it('stores the city time of a new row and of an edit, and gives a public number the city day', async () => {
    const school = first<{ school_id: number; grades_id: number }>("SELECT g.school_id, g.grades_id FROM grades g JOIN school s USING (school_id) WHERE s.is_pass = 1 AND g.grade_number = 2 LIMIT 1")
    const created = await parent.post('/api/v1/user/magic/create', { table: 'student', data: { student_name: '李小兰', school_id: school.school_id, grades_id: school.grades_id, guardian_consent: 1 } })
    // The server's message labels the assertion, so a refused creation tells its reason before the
    // fields of its row are read.
    expect(created.json.code, created.json.msg).toBe(1)
    expect(created.json.data.created_at).toBe('2027-01-01 00:30:00')
    // The number begins with the city's day, 20270101, followed by six digits; the UTC day would
    // have given 20261231.
    expect(created.json.data.student_no).toMatch(/^20270101\d{6}$/)
    const edited = await parent.post('/api/v1/user/magic/edit', { table: 'student', data: { student_id: created.json.data.student_id, intro: '新的' } })
    // An edit's stamp carries milliseconds and a new row's does not, hence a pattern here and an
    // exact string above.
    expect(edited.json.data.updated_at).toMatch(/^2027-01-01 00:30:00\.\d{3}$/)
  })

  it("takes a pre-selection in the city's term, not the machine's", async () => {
    const child = first<{ student_id: number; school_id: number }>("SELECT student_id, school_id FROM student WHERE student_name = '李小明'")
    const course = first<{ course_id: number }>("SELECT course_id FROM course WHERE course_name = '童声合唱'").course_id
    // The two offers differ in year and season alone, so the term decides between the refusal and
    // the success below.
    const offer = (year: number, season: string) =>
      server.insert('course_school', { course_id: course, school_id: child.school_id, year, season, selected_prev: 1, is_school_used: 1, join_total_limit: 30 })
    // Writes to course_join_prev, the pre-selections, and not to course_join.
    const enrol = (id: number) => parent.post('/api/v1/user/magic/create', { table: 'course_join_prev', data: { student_id: child.student_id, course_school_id: id } })
    // 2026 秋季 is the term of the machine's day, 31 December. It is refused because the city is
    // already at 1 January, in 2027 春季.
    expect((await enrol(offer(2026, '秋季'))).json.msg).toBe('该课程不是本学期的课程')
    expect((await enrol(offer(2027, '春季'))).json.code).toBe(1)
  })

  it('judges a sign-in by the class time in the city', async () => {
    const teacher = first<{ teacher_id: number; company_id: number }>("SELECT teacher_id, company_id FROM teacher WHERE teacher_name = '王舞蹈'")
    // Began at 00:10 in the city, 20 minutes ago; read in UTC it would lie hours ahead.
    const studyId = server.insert('study', { study_no: 'TZ1', course_name: '少儿中国舞', company_id: teacher.company_id, is_company_confirm: 1, study_date: '2027-01-01', start_time: '00:10', study_minute: 60 })
    // Ties the teacher to the class as confirmed, so that the time of the sign-in is what gets
    // judged.
    server.insert('study_teacher', { study_id: studyId, teacher_id: teacher.teacher_id, is_teacher_confirm: 1 })
    const session = await server.login('13800000005', 'demo1234')
    const photos = [{ path: '/api/static/activity-1.svg', path_tb: '/api/static/activity-1.svg', type: 'image' }]
    const answer = await session.post('/api/v1/user/magic/create', { table: 'study_sign', data: { study_id: studyId, teacher_id: teacher.teacher_id, type: '课前签到', photos } })
    // The class began at 00:10 and it is 00:30 in the city: 20 minutes, past the 15 minutes of
    // grace. Taken as UTC, 00:10 on 1 January would still be 7 hours 40 minutes ahead of 16:30 on
    // 31 December, and the class could not count as begun.
    expect(answer.json.msg).toBe('已过上课时间，请选择"课前补签"')
  })

  it("tells the phone the server's time, the city's zone and the sign-in windows", async () => {
    const answer = await parent.post('/api/v1/user/getInfo')
    // The Date header follows the frozen clock, not the real one; toUTCString writes the instant
    // in the same form as the header.
    expect(answer.headers.date).toBe(new Date(INSTANT).toUTCString())
    expect(answer.headers['time-zone']).toBe('Asia/Shanghai')
    expect(answer.json.data.sign_in).toEqual({ grace_minutes: 15, opens_minutes: 60 })
    // An address with no route is refused, yet its answer names the zone too: the header does not
    // depend on a handler being found.
    const refusal = await server.post('/api/v1/no-such-route')
    expect(refusal.headers['time-zone']).toBe('Asia/Shanghai')
  })

  it("seeds the demo data for the city's today and term", async () => {
    // The shared server was built before its clock was frozen, so its demo rows cannot serve here.
    // This test opens a new database in a directory of its own, with the clock fixed from the
    // start.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-zone-'))
    try {
      const db = (await openDatabase({ dataDir, clock: new CityClock('Asia/Shanghai', () => INSTANT) })).connection
      // The day is written out as the city's date; rows seeded by the UTC day would lie on
      // 2026-12-31 and could leave this count at 0.
      const todays = db.prepare("SELECT COUNT(*) AS n FROM study WHERE study_date = '2027-01-01'").get() as { n: number }
      expect(todays.n).toBeGreaterThan(0)
      expect(db.prepare("SELECT COUNT(*) AS n FROM course_school WHERE year = 2027 AND season = '春季'").get()).not.toEqual({ n: 0 })
      db.close()
    } finally {
      // In the finally block, so the directory goes even when an expectation fails.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('follows another zone named by the setting, and refuses a name that is no zone', () => {
    const zone = loadSettings({ QUILLORA_TIME_ZONE: 'Europe/London' }).timeZone
    // London keeps UTC in December, so the same instant is stamped 16:30 on the 31st, where the
    // default zone gives 00:30 on the next day.
    expect(new CityClock(zone, () => INSTANT).stamp()).toBe('2026-12-31 16:30:00')
    // The error must name the setting, so that whoever starts the server knows which value to
    // correct.
    expect(() => loadSettings({ QUILLORA_TIME_ZONE: 'Mars/Olympus' })).toThrow(/QUILLORA_TIME_ZONE/)
  })
})
