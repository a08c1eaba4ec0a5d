// Input the server does not understand is refused by name with code 0, never ignored, never an HTTP 500.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { rowsOfEveryTable } from './support/rows.js'
import { TEXT_LIMITS } from '../src/db/schema.js'
import { TEXT_MAX_LENGTH } from '../../app/src/common/records.js'

/**
 * Both sessions and the server are set once and shared by every case here. Cases that compare
 * tables take their own snapshot first, so rows left behind by an earlier case do not disturb
 * them.
 */
let server: TestServer
let teacher: Session
let parentSession: Session

// The accounts and their roles are written before the logins that use them. The teacher's number
// comes back below in the login and password reset cases, so those requests name an account that
// exists, while the SMS and registration cases use a number not added here.
beforeAll(async () => {
  server = await build()
  const teacherId = server.addUser('13930000001')
  server.addIdentity(teacherId, { role_id: 9, role_name: '独立老师' }, true)
  const parentId = server.addUser('13930000002')
  server.addIdentity(parentId, { role_id: 8, role_name: '家长' }, true)
  teacher = await server.login('13930000001')
  parentSession = await server.login('13930000002')
})
afterAll(() => server.close())

/**
 * Log lines are JSON with pino's numeric levels, where 50 is error and 60 is fatal. The filter
 * runs over all of `server.logs`, not just the current case, so an error logged by an earlier
 * request still in the list also fails the later cases that expect none.
 */
const errorLines = () => server.logs.filter((line) => JSON.parse(line).level >= 50)

describe('a key or a value the route does not read is refused by name and changes nothing', () => {
  // A row holds a name, a url, a body, the text expected in the message and, at times, a caller.
  // The caller is a function because the table is built while the tests are collected, before
  // `beforeAll` has run: a plain `teacher` here would still be undefined. Rows without one are
  // sent as the parent. Where only a field name such as `role_id` is expected, the wording around
  // it is left open.
  it.each([
    ['a misspelt where', '/api/v1/user/magic/lists', { table: 'msg', wehre: { is_read: 0 } }, '不支持的参数 wehre'],
    ['a misspelt key of a detail', '/api/v1/user/magic/detail', { table: 'msg', pagesize: 1 }, '不支持的参数 pagesize'],
    ['an unknown key of a public list', '/api/home/lists', { table: 'course', sort: 'x' }, '不支持的参数 sort'],
    ['an unknown key of a create', '/api/v1/user/magic/create', { table: 'user_role', data: { role_id: 8 }, upsert: true }, '不支持的参数 upsert'],
    ['an unknown data field', '/api/v1/user/magic/create', { table: 'user_role', data: { role_id: 8, is_admin: 1 } }, '没有字段 is_admin'],
    ['a server-only data field', '/api/v1/user/magic/edit', { table: 'msg', data: { msg_id: 1, password_hash: 'x' } }, '没有字段 password_hash'],
    ['an unknown key beside the ids', '/api/v1/user/magic/destroy', { table: 'course_join_prev', data: { id: [1], all: true } }, 'data: 不支持的参数 all'],
    ['a check_exists that is no list', '/api/v1/user/magic/create', { table: 'user_role', data: { role_id: 8 }, check_exists: 'role_id' }, 'check_exists'],
    ['a role id in a list', '/api/v1/user/setCurRole', { role_id: [8] }, 'role_id'],
    ['a role id as an object', '/api/v1/user/setCurRole', { role_id: { $gt: 0 } }, 'role_id'],
    ['a key beside the role id', '/api/v1/user/setCurRole', { role_id: 8, user_id: 1 }, '不支持的参数 user_id'],
    ['a page number in a list', '/api/v1/userRole/lists', { page: [2], pagenum: 100 }, 'page 须是整数'],
    ['a key the profile does not have', '/api/v1/user/edtInfo', { nickname: 'a', role_id: 12 }, '不支持的参数 role_id'],
    ['a key of the push id', '/api/v1/user/edtPushCid', { cid: 'abc', user_id: 2 }, '不支持的参数 user_id'],
    ['a body on the profile read', '/api/v1/user/getInfo', { user_id: 2 }, '不支持的参数 user_id'],
    ['a body on reading all messages', '/api/v1/msg/readAll', { msg_id: 1 }, '不支持的参数 msg_id'],
    ['an enrolment with a list of ids', '/api/v1/courseJoin/create', { student_id: [1], course_school_id: 1 }, 'student_id'],
    ['an enrolment with another key', '/api/v1/courseJoin/cancel', { course_join_id: 1, force: 1 }, '不支持的参数 force'],
    ['a confirmation state in a list', '/api/v1/study/confirm', { study_id: 1, teacher_id: 1, confirm_status: [1] }, 'confirm_status', () => teacher],
    ['a teacher list with a misspelt key', '/api/v1/teacher/lists', { table: 'teacher', whre: {} }, '不支持的参数 whre'],
  ])('%s', async (_name, url, body, msg, caller = () => parentSession) => {
    // The snapshot is taken before the request and compared after it, so a refusal that comes only
    // after part of the work was written fails the case.
    const before = rowsOfEveryTable(server.db)
    const answer = await caller().post(url, body)
    // The refusal travels in the envelope: HTTP stays 200 and `code` 0 carries the failure.
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ code: 0, data: null })
    expect(answer.json.msg).toContain(msg)
    expect(rowsOfEveryTable(server.db)).toEqual(before)
  })

  // These requests go through `server.post`, without a session. Apart from the extra key the
  // bodies carry the usual fields, and the message must name that key, so a complaint about a
  // wrong password or code does not pass. The table comparison also covers the SMS request: a
  // refused one leaves no row behind.
  it.each([
    ['a login', '/api/v1/auth/loginByMobile', { mobile: '13930000001', password: 'x', remember: true }, '不支持的参数 remember'],
    ['an SMS request', '/api/v1/auth/sendSmsCode', { mobile: '13930000009', type: 'reg', channel: 'voice' }, '不支持的参数 channel'],
    ['a registration', '/api/v1/auth/regByMobile', { mobile: '13930000009', password: 'secret1', code: '1', code_token: 'x', role_id: 12 }, '不支持的参数 role_id'],
    ['a password reset', '/api/v1/auth/setPwdByMobile', { mobile: '13930000001', password: 'secret1', code: '1', code_token: 'x', nickname: 'a' }, '不支持的参数 nickname'],
    ['the update check', '/api/app', { version: '1', channel: 'beta' }, '不支持的参数 channel'],
  ])('before a login: %s', async (_name, url, body, msg) => {
    const before = rowsOfEveryTable(server.db)
    const answer = await server.post(url, body)
    expect(answer.json).toMatchObject({ code: 0 })
    expect(answer.json.msg).toContain(msg)
    expect(rowsOfEveryTable(server.db)).toEqual(before)
  })
})

describe('every text has a length the server holds, counted in characters as a form counts them', () => {
  it('holds the same limits the forms cut their texts at', () => {
    // The loop runs over the form limits, so each kind in `TEXT_MAX_LENGTH` needs an equal entry
    // of the same name in `TEXT_LIMITS`; a kind known only to the server is not noticed here. The
    // second argument of `expect` puts the kind into the failure message.
    for (const [kind, length] of Object.entries(TEXT_MAX_LENGTH)) expect(TEXT_LIMITS[kind as keyof typeof TEXT_LIMITS], kind).toBe(length)
  })

  // A null refusal means the text must be accepted. The emoji row fixes the way of counting: each
  // 🙂 is two UTF-16 units, so 20 of them have a `length` of 40 and pass a limit of 20 only when
  // code points are counted. The picture address has 500 letters plus its prefix and ending, so it
  // is over 500 in total.
  it.each([
    ['a name at its limit', { teacher_name: '长'.repeat(20) }, null],
    ['a name of emoji at its limit', { teacher_name: '🙂'.repeat(20) }, null],
    ['a name one past its limit', { teacher_name: '长'.repeat(21) }, '字段 teacher_name 过长，最多 20 个字'],
    ['an intro at its limit', { teacher_name: '王老师', intro: '介'.repeat(500) }, null],
    ['an intro one past its limit', { teacher_name: '王老师', intro: '介'.repeat(501) }, '字段 intro 过长，最多 500 个字'],
    ['a school name far past the short limit', { teacher_name: '王老师', education_school: 'x'.repeat(20_000) }, '字段 education_school 过长，最多 50 个字'],
    ['a picture address past its limit', { teacher_name: '王老师', photo: `http://127.0.0.1:8787/api/uploads/${'a'.repeat(500)}.png` }, '字段 photo 过长，最多 500 个字'],
  ])('%s', async (_name, data, refusal) => {
    const before = rowsOfEveryTable(server.db)
    const answer = await teacher.post('/api/v1/user/magic/create', { table: 'teacher', data })
    if (refusal === null) {
      expect(answer.json.code).toBe(1)
      // The answer must hold the text as it was sent, so cutting it down silently fails here.
      expect(answer.json.data).toMatchObject(data)
      // The accepted row is removed directly in the database, so teacher records do not pile up on
      // this one account from case to case. It is not reached when an expectation above fails.
      server.db.prepare('DELETE FROM teacher WHERE teacher_id = ?').run(answer.json.data.teacher_id)
      return
    }
    // `toEqual` pins the whole envelope, including the limit quoted in the message, so changing a
    // limit means changing these rows too.
    expect(answer.json).toEqual({ code: 0, msg: refusal, data: null })
    expect(rowsOfEveryTable(server.db)).toEqual(before)
  })

  // Each text is one character past a round limit: 21, 201 and 501. Only the message about length
  // is accepted, so the length has to be reported ahead of any other reason to refuse these rows,
  // such as the ids they carry.
  it.each([
    ['a child name', 'student', { student_name: '长'.repeat(21), school_id: 1, grade_number: 1, grades_id: 1 }, 'student_name'],
    ['a sign-in remark', 'study_sign', { study_id: 1, teacher_id: 1, type: '签到', remark: '备'.repeat(201) }, 'remark'],
    ['an inspection text', 'study_feedback', { study_id: 1, stars: 3, content: '巡'.repeat(501) }, 'content'],
  ])('refuses %s past its limit by name', async (_name, table, data, field) => {
    const answer = await parentSession.post('/api/v1/user/magic/create', { table, data })
    expect(answer.json.code).toBe(0)
    expect(answer.json.msg).toContain(`字段 ${field} 过长`)
  })
})

/**
 * Builds a list `depth` levels deep. The empty list is level 1 and each turn wraps it once more,
 * so `nested(3)` gives `[[[]]]`; a depth of 1 or less gives `[]`. A loop does it without using
 * call stack for the 1500 levels asked for below.
 */
const nested = (depth: number): unknown => {
  let value: unknown = []
  for (let i = 1; i < depth; i += 1) value = [value]
  return value
}

describe('json fields have a depth and a size; the database never answers for bad input', () => {
  // Depth is judged for lists, for records and for a JSON field sent as text: the second row is
  // 1500 opening and 1500 closing brackets in a string. The size row is flat, so only its length
  // can fail it: 3000 entries of four characters come to 21001 characters as JSON with quotes,
  // commas and brackets.
  it.each([
    ['lists nested 1500 deep', { week_day: nested(1500) }, '嵌套过深'],
    ['the same as a 3 KB text', { teaching_skill: '['.repeat(1500) + ']'.repeat(1500) }, '嵌套过深'],
    ['lists nested 9 deep', { districts: nested(9) }, '嵌套过深'],
    ['a record nested in records', { teaching_time: JSON.parse('{"a":'.repeat(20) + '1' + '}'.repeat(20)) }, '嵌套过深'],
    ['a list beyond the size', { teaching_skill: Array.from({ length: 3000 }, () => '语文课程') }, '过长'],
    ['a list where a record belongs', { teaching_location: [1] }, '类型不正确'],
  ])('%s is refused', async (_name, data, msg) => {
    const before = rowsOfEveryTable(server.db)
    // A valid name goes along with each field, so the JSON field is the one thing left to refuse.
    const answer = await teacher.post('/api/v1/user/magic/create', { table: 'teacher', data: { teacher_name: '王老师', ...data } })
    expect(answer.status).toBe(200)
    expect(answer.json.code).toBe(0)
    expect(answer.json.msg).toContain(msg)
    expect(rowsOfEveryTable(server.db)).toEqual(before)
    // An empty error log shows that the bad value was handled as a refusal and not as a failure
    // inside the server.
    expect(errorLines()).toEqual([])
  })

  // The counterpart to the refusals: `teaching_time` is three levels deep, a record holding a list
  // of lists, and must come back as a structure, not as JSON text.
  it('keeps a json field nested as a form sends it', async () => {
    const answer = await teacher.post('/api/v1/user/magic/create', {
      table: 'teacher',
      data: { teacher_name: '王老师', teaching_time: { 周一: [['09:00', '10:00']] }, week_day: [1, 2] },
    })
    expect(answer.json.code).toBe(1)
    expect(answer.json.data.teaching_time).toEqual({ 周一: [['09:00', '10:00']] })
  })

  // These bodies fail before a route reads them, so they carry a real HTTP error status but still
  // the usual envelope. The third body has balanced brackets and is valid by JSON grammar; at
  // 400,000 characters it is much shorter than the first, and the expected answer is 400 for its
  // depth, not 413 for its size.
  it.each([
    ['a body beyond the size limit', 'application/json', JSON.stringify({ table: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
    ['a body of an unknown type', 'application/xml', '<a/>', 415, '不支持的请求内容类型'],
    ['lists nested far too deep to read', 'application/json', '['.repeat(200_000) + ']'.repeat(200_000), 400, '请求内容不是有效的 JSON'],
  ])('answers %s with a refusal in the user\'s words', async (_name, type, payload, status, msg) => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/home/lists', headers: { 'content-type': type }, payload })
    expect(answer.statusCode).toBe(status)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg, data: null })
    expect(errorLines()).toEqual([])
  })

  it('answers a write the database refuses as a refusal, without an error line', async () => {
    // `REFUSING_TRIGGER` is a `const` declared further down. That works because this body runs
    // after the whole module is evaluated; read while the tests are collected, it would throw.
    // Both variants reach the server as a constraint error: SQLite through `RAISE(ABORT)`,
    // PostgreSQL through the error code `check_violation`.
    const trigger = REFUSING_TRIGGER[server.store.dialect.engine]
    server.db.exec(trigger.create)
    try {
      const answer = await parentSession.post('/api/v1/user/edtInfo', { nickname: '新名字' })
      expect(answer.status).toBe(200)
      // The user gets a general sentence; the trigger's own text `no` must not come through.
      expect(answer.json).toMatchObject({ code: 0, msg: '提交的内容不符合要求，请检查后再试' })
      expect(errorLines()).toEqual([])
    } finally {
      // The trigger must go even when an expectation fails, or it would refuse every later update
      // of `user` in this shared database.
      server.db.exec(trigger.drop)
    }
  })
})

/** A check of each engine's own kind that refuses every edit of a profile. */
const REFUSING_TRIGGER = {
  sqlite: { create: `CREATE TRIGGER refuse_profile BEFORE UPDATE ON "user" BEGIN SELECT RAISE(ABORT, 'no'); END`, drop: 'DROP TRIGGER refuse_profile' },
  postgres: {
    create: `CREATE FUNCTION refuse_profile() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no' USING ERRCODE = 'check_violation'; END $$;
      CREATE TRIGGER refuse_profile BEFORE UPDATE ON "user" FOR EACH ROW EXECUTE FUNCTION refuse_profile()`,
    drop: 'DROP TRIGGER refuse_profile ON "user"; DROP FUNCTION refuse_profile()',
  },
}

describe('a value no column of either engine can hold is refused by the field it was sent in', () => {
  // PostgreSQL cannot store U+0000 in a text, so the value is refused before it gets to a query,
  // whether it is written, compared or searched for. The last row sends 2 ** 63, one more than a
  // signed 64-bit integer holds and far beyond 2 ** 53 - 1, up to which a JavaScript number is
  // exact. For the text inside a list only the end of the message is pinned, not the field.
  it.each([
    ['a written text', '/api/v1/user/magic/create', { table: 'teacher', data: { teacher_name: '王\u0000老师' } }, '字段 teacher_name 的值含有无法识别的字符'],
    ['a text in a list', '/api/v1/user/magic/create', { table: 'teacher', data: { teaching_skill: ['书法\u0000'] } }, '的值含有无法识别的字符'],
    ['a where text', '/api/v1/user/magic/lists', { table: 'msg', where: { content: '\u0000' } }, '字段 content 的值含有无法识别的字符'],
    ['a search text', '/api/home/lists', { table: 'course', like: { course_name: '\u0000' } }, '字段 course_name 的值含有无法识别的字符'],
    ['a profile value', '/api/v1/user/edtInfo', { nickname: 'a\u0000' }, '字段 nickname 的值含有无法识别的字符'],
    ['a whole number beyond the exact range', '/api/v1/user/magic/lists', { table: 'msg', where: { is_read: 2 ** 63 } }, 'where: 字段 is_read 的值超出范围'],
  ])('%s', async (_name, url, body, msg) => {
    const answer = await teacher.post(url, body)
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ code: 0, msg: expect.stringContaining(msg) })
    expect(errorLines()).toEqual([])
  })
})
