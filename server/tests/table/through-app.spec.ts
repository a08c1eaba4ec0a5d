// The table routes inside the real app: demo accounts log in, requests are signed like the client's.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from '../support/build.js'

/**
 * One server and one session per account serve all the tests here, so changes last from one test
 * to the next: a teacher gets confirmed, a class moves, a grab is deleted. Each test that writes
 * therefore looks up the row it needs first.
 */
let server: TestServer
const sessions: Record<string, Session> = {}
const DEMO = 'demo1234'

beforeAll(async () => {
  server = await build()
  for (const [name, mobile] of Object.entries({ parent: '13800000008', org: '13800000004', teacher: '13800000005', indie: '13800000009', leader: '13800000011' })) {
    sessions[name] = await server.login(mobile, DEMO)
  }
})

afterAll(() => server.close())

describe('the table routes in the app', () => {
  it('a guest reads public tables with the default token but no private ones', async () => {
    const courses = await server.post('/api/home/lists', { table: 'course', where: { sell_status: 1 }, like: { course_name: '舞' }, page: 1, pagenum: 10 })
    // The exact array fixes both the rows and their order, so an extra course on sale with 舞 in
    // its name would fail here too.
    expect(courses.json.data.list.map((row: any) => row.course_name)).toEqual(['少儿中国舞', '街舞齐舞'])
    const students = await server.post('/api/v1/user/magic/lists', { table: 'student', page: 1, pagenum: 10 })
    expect(students.json.code).toBeLessThan(0)
  })

  it('the parent reads the own children with their school and class', async () => {
    const answer = await sessions.parent.post('/api/v1/user/magic/lists', { table: 'student', where: { user_id: sessions.parent.userId }, with: ['grades', 'school'], page: 1, pagenum: 1000 })
    // The second child still has is_pass 0: a parent sees a child that awaits approval, with the
    // joined class and school filled in.
    expect(answer.json.data.list.map((row: any) => [row.student_name, row.is_pass, row.grades.grades_name, row.school.school_name])).toEqual([
      ['李小明', 1, '三年级1班', '深圳市南山区实验学校'],
      ['李小红', 0, '五年级1班', '深圳市南山区实验学校'],
    ])
  })

  it('the organization confirms the teacher awaiting it, and the teacher cannot', async () => {
    // Ascending order puts is_company_pass 0 before 1, so the teacher still waiting comes first
    // and list[0] is enough to find them.
    const list = await sessions.org.post('/api/v1/teacher/lists', { table: 'teacher', where: { company_id: 1 }, order: { is_company_pass: 'asc' }, page: 1, pagenum: 10 })
    const waiting = list.json.data.list[0]
    expect(waiting).toMatchObject({ teacher_name: '赵美术', is_company_pass: 0 })
    // The refused attempt comes first, while the row still holds 0. The organization then sends
    // the same data, so the caller is what differs between code 0 and code 1.
    const byTeacher = await sessions.teacher.post('/api/v1/user/magic/edit', { table: 'teacher', data: { teacher_id: waiting.teacher_id, is_company_pass: 1 } })
    expect(byTeacher.json.code).toBe(0)
    const byOrg = await sessions.org.post('/api/v1/user/magic/edit', { table: 'teacher', data: { teacher_id: waiting.teacher_id, is_company_pass: 1 } })
    expect(byOrg.json).toMatchObject({ code: 1, data: { teacher_id: waiting.teacher_id, is_company_pass: 1 } })
  })

  it('the teacher signs for a confirmed class of the schedule', async () => {
    const schedule = await sessions.teacher.post('/api/v1/user/magic/lists', {
      table: 'study_teacher', where: { teacher_id: 1, study: { is_company_confirm: 1 } }, with: ['study'], has: ['studySign'],
      order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' }, page: 1, pagenum: 20,
    })
    // The class must be accepted by the teacher and carry no sign-in yet. If the demo data had
    // none, find would give undefined and the test would stop at confirmed.study_id.
    const confirmed = schedule.json.data.list.find((row: any) => row.is_teacher_confirm === 1 && row.studySign.length === 0)
    const photos = [{ path: '/api/static/activity-1.svg', path_tb: '/api/static/activity-1.svg', type: 'image' }]
    // The class moved to half an hour from now: its before-class sign-in is open.
    const [date, time] = server.app.quillora.clock.stamp(Date.now() + 30 * 60_000).split(' ')
    // The class is moved straight in the database, past the routes. The stamp splits at its space
    // into date and time, and slice(0, 5) keeps the HH:MM part, so a time of 12:30:00 is stored as
    // 12:30.
    server.db.prepare('UPDATE study SET study_date = ?, start_time = ? WHERE study_id = ?').run(date, time.slice(0, 5), confirmed.study_id)
    const saved = await sessions.teacher.post('/api/v1/user/magic/create', { table: 'study_sign', data: { study_id: confirmed.study_id, teacher_id: confirmed.teacher_id, type: '课前签到', photos, remark: '' } })
    expect(saved.json).toMatchObject({ code: 1, data: { study_id: confirmed.study_id, type: '课前签到', photos } })
  })

  it('an inspection is stored once per inspector and class', async () => {
    // check_exists names the columns that together must be new. Both requests send this same
    // object, so the second meets the pair of class 3 and this leader that the first one stored.
    const body = { table: 'study_feedback', data: { study_id: 3, user_id: sessions.leader.userId, from: '巡课领导', stars: 4, content: '正常上课', photos: [] }, check_exists: ['study_id', 'user_id'] }
    const first = await sessions.leader.post('/api/v1/user/magic/create', body)
    const again = await sessions.leader.post('/api/v1/user/magic/create', body)
    expect(first.json.code).toBe(1)
    expect(again.json).toEqual({ code: 0, msg: '您已巡过这节课，不能重复巡课', data: null })
  })

  it('a grab is made once and withdrawn by its teacher only', async () => {
    const market = await sessions.indie.post('/api/v1/user/magic/lists', { table: 'study_market', where: { study: { company_id: 0 } }, with: ['study'], has: ['study_market_log'], page: 1, pagenum: 10 })
    const [entry] = market.json.data.list
    const grab = entry.study_market_log[0]
    // Confirms that the grab belongs to the independent teacher, on which the two deletions below
    // depend.
    expect(grab.teacher_id).toBe(3)
    // The other teacher has to try first, while the grab still exists. Code 1 for the owner
    // afterwards also shows that the refused attempt left the row in place.
    expect((await sessions.teacher.post('/api/v1/user/magic/destroy', { table: 'study_market_log', data: { id: [grab.study_market_log_id] } })).json.code).toBe(0)
    expect((await sessions.indie.post('/api/v1/user/magic/destroy', { table: 'study_market_log', data: { id: [grab.study_market_log_id] } })).json.code).toBe(1)
  })
})
