// Two screens on one record: an edit carrying the record's `updated_at` as it was loaded is refused
// once someone else has changed the record since, and changes nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Answer, type Session, type TestServer } from '../support/build.js'

const STALE = '资料已在别处修改，请返回后重新打开'
const DEMO = 'demo1234'

let server: TestServer
beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

const first = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T

type Row = Record<string, any>

interface Case {
  name: string
  table: string
  mobile: string
  /** The record as the screen loads it. */
  load(s: Session): Promise<Row>
  /** An edit of the loaded record; `turn` picks a different value each time. */
  edit(s: Session, row: Row, turn: number, updatedAt?: string): Promise<Answer>
}

const detail = async (s: Session, table: string, where: Row): Promise<Row> => (await s.post('/api/v1/user/magic/detail', { table, where })).json.data
/**
 * Makes the edit function of a table whose key is named after it, as student and student_id.
 * Without updatedAt the field is left out altogether instead of being sent empty, which makes an
 * edit that isn't checked for staleness.
 */
const tableEdit = (table: string, values: (turn: number) => Row) => (s: Session, row: Row, turn: number, updatedAt?: string) =>
  s.post('/api/v1/user/magic/edit', { table, data: { [`${table}_id`]: row[`${table}_id`], ...values(turn), ...(updatedAt ? { updated_at: updatedAt } : {}) } })

/**
 * The cases share one server and their edits stay in it. Each test therefore loads its record
 * itself and doesn't rely on an updated_at seen earlier.
 */
const CASES: Case[] = [
  {
    name: 'a pending child (owner fields)',
    table: 'student',
    mobile: '13800000008',
    // The two tests at the end find the child by is_pass 0 again, so the edits of this case must
    // leave it pending.
    load: (s) => detail(s, 'student', { is_pass: 0 }),
    edit: tableEdit('student', (turn) => ({ student_name: `李小红${turn}` })),
  },
  {
    name: 'an organization under review',
    table: 'company',
    mobile: '13800000007',
    load: (s) => detail(s, 'company', { company_name: '远山体育俱乐部' }),
    edit: tableEdit('company', (turn) => ({ intro: `第 ${turn} 次修改` })),
  },
  {
    name: "a teacher's own record",
    table: 'teacher',
    mobile: '13800000006',
    load: (s) => detail(s, 'teacher', { teacher_name: '赵美术' }),
    edit: tableEdit('teacher', (turn) => ({ intro: `第 ${turn} 次修改` })),
  },
  {
    name: "an organization's answer to a teacher",
    table: 'teacher',
    mobile: '13800000004',
    // The same teacher as in the case before, now loaded by the organization, whose edit is its
    // answer rather than the teacher's own fields.
    load: (s) => detail(s, 'teacher', { teacher_name: '赵美术' }),
    edit: tableEdit('teacher', (turn) => ({ is_company_pass: turn === 2 ? 2 : 1 })),
  },
  {
    name: "an organization's answer to a class",
    table: 'study',
    mobile: '13800000004',
    // Found by its open answer, so the class has to be unanswered when the test starts. An empty
    // list would give undefined here and fail at the first use of the row.
    load: async (s) => (await s.post('/api/v1/user/magic/lists', { table: 'study', where: { is_company_confirm: 0, course_name: '童声合唱' } })).json.data.list[0],
    edit: tableEdit('study', (turn) => ({ is_company_confirm: turn === 2 ? 2 : 1 })),
  },
  {
    name: 'a message marked read',
    table: 'msg',
    mobile: '13800000008',
    // Turn 1 marks the message read and turn 2 unread again, so a stale edit that got through
    // would show in the stored row.
    load: async (s) => (await s.post('/api/v1/user/magic/lists', { table: 'msg', where: { is_read: 0, is_admin: '<>1' } })).json.data.list[0],
    edit: tableEdit('msg', (turn) => ({ is_read: turn === 2 ? 0 : 1 })),
  },
  {
    name: 'the profile (/v1/user/edtInfo)',
    table: 'user',
    mobile: '13800000000',
    load: async (s) => (await s.post('/api/v1/user/getInfo')).json.data.user_info,
    // The profile goes back whole, with the loaded updated_at in it. The last field overrides that
    // one, so turn 3, called without updatedAt, doesn't send the old value along.
    edit: (s, row, turn, updatedAt) => s.post('/api/v1/user/edtInfo', { ...row, nickname: `新用户${turn}`, updated_at: updatedAt }),
  },
  {
    name: "a teacher's answer to an assignment (/v1/study/confirm)",
    table: 'study_teacher',
    mobile: '13800000005',
    // Sorted by key so that the first waiting assignment is picked the same way each time.
    load: async (s) => (await s.post('/api/v1/user/magic/lists', { table: 'study_teacher', where: { is_teacher_confirm: 0 }, order: { study_teacher_id: 'asc' } })).json.data.list[0],
    // Turns 1 and 3 confirm and turn 2 refuses: the stale answer has to differ from the stored
    // one, or its effect couldn't be seen.
    edit: (s, row, turn, updatedAt) =>
      s.post('/api/v1/study/confirm', { study_id: row.study_id, teacher_id: row.teacher_id, confirm_status: turn === 2 ? 2 : 1, ...(updatedAt ? { updated_at: updatedAt } : {}) }),
  },
]

/**
 * Reads the table itself, so the comparison covers all columns and not just those the API shows to
 * this user.
 */
const storedRow = (table: string, row: Row) => first<Row>(`SELECT * FROM "${table}" WHERE "${table}_id" = ?`, row[`${table}_id`])

describe('an edit from an out-of-date screen', () => {
  it.each(CASES)('of $name is refused and changes nothing; without updated_at it goes through', async ({ table, mobile, load, edit }) => {
    // Two logins of one user stand for the two screens; the check has to work on the record's
    // time, as the user is the same.
    const phoneA = await server.login(mobile, DEMO)
    const phoneB = await server.login(mobile, DEMO)
    const loaded = await load(phoneB)
    // Guards the rest of the test: with no updated_at, tableEdit would leave the field out and the
    // edits below would go through unchecked.
    expect(loaded.updated_at).toEqual(expect.any(String))

    const fresh = await edit(phoneA, loaded, 1, loaded.updated_at)
    expect(fresh.json).toMatchObject({ code: 1 })
    // If the accepted edit kept the old time, the second screen's copy would still look current.
    expect(fresh.json.data.updated_at).not.toBe(loaded.updated_at)
    // Taken after the first edit and before the stale one, so it holds what the refusal must leave
    // alone, updated_at included.
    const saved = storedRow(table, loaded)

    const stale = await edit(phoneB, loaded, 2, loaded.updated_at)
    expect(stale.json).toMatchObject({ code: 0, msg: STALE })
    expect(storedRow(table, loaded)).toEqual(saved)

    // The screen is as out of date as before, but without updated_at the edit isn't compared with
    // anything and is accepted.
    expect((await edit(phoneB, loaded, 3)).json).toMatchObject({ code: 1 })
  })

  it('two edits in one second still tell the screens apart', async () => {
    const s = await server.login('13800000008', DEMO)
    const loaded = await detail(s, 'student', { is_pass: 0 })
    const one = await tableEdit('student', () => ({ intro: '一' }))(s, loaded, 1, loaded.updated_at)
    // Uses the time the first edit answered with, as a screen does that saves twice without
    // reloading.
    const two = await tableEdit('student', () => ({ intro: '二' }))(s, one.json.data, 1, one.json.data.updated_at)
    expect(two.json.code).toBe(1)
    // Repeats the time that the second edit has already used up. The edits follow each other at
    // once, so updated_at must change with each of them even within one second, or this third one
    // would be taken and 三 stored.
    expect((await tableEdit('student', () => ({ intro: '三' }))(s, one.json.data, 1, one.json.data.updated_at)).json.msg).toBe(STALE)
    expect(first<{ intro: string }>('SELECT intro FROM student WHERE student_id = ?', loaded.student_id).intro).toBe('二')
  })

  it('refuses an updated_at that is not a text', async () => {
    const s = await server.login('13800000008', DEMO)
    const loaded = await detail(s, 'student', { is_pass: 0 })
    // The number must lead to a refusal; if it were ignored, the edit would count as one without
    // updated_at and go through.
    const answer = await s.post('/api/v1/user/magic/edit', { table: 'student', data: { student_id: loaded.student_id, updated_at: 5 } })
    expect(answer.json.code).toBe(0)
  })
})
