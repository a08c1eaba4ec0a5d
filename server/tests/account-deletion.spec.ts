/*
 * Deletes a richly connected account through the HTTP endpoint and then checks tables, upload
 * files and logins for what must be gone, blanked or kept. The top-level hook fills the database
 * and logs the leaver in; the refusal cases come first and compare full snapshots, so the account
 * is still whole when the nested block's own hook performs the deletion. The tests of that block
 * share this one deletion, and registering the number again has to stay last there because it
 * brings the number back into the tables. A separate block deletes an account that nothing else
 * refers to, where the user row itself has to go.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, PASSWORD, type Session, type TestServer } from './support/build.js'
import { rowsOfEveryTable } from './support/rows.js'
import { tableNames } from './support/catalog.js'
import { POSTGRES_URL } from './support/postgres.js'
import { DATABASE_FILE, uploadsDir } from '../src/db/connection.js'
import { ERASURE_OF_TABLE } from '../src/policy/account-erasure.js'
import { Role } from '../src/roles.js'

const LEAVER = '13955550001'
const OTHER = '13955550002'

let server: TestServer
let session: Session
/**
 * Row ids by the names that world() returns. They exist once the top-level hook has run, so the
 * it.each tables below read them inside functions; a direct read would happen while the tests are
 * still being collected, when this is undefined.
 */
let ids: Record<string, number>
let uploads: string

/** An upload as the server stores it: picture and thumbnail, addressed as the upload answered. */
function upload(name: string): string {
  // Pads a short name to 32 characters: 'a1' becomes a1 followed by thirty zeros. The file checks
  // and the list of personal texts pad in the same way, which is how they find an upload again.
  const hex = name.padEnd(32, '0')
  // One byte of content is enough, as the tests look at file names and do not open the pictures.
  fs.writeFileSync(path.join(uploads, `${hex}.jpg`), 'x')
  fs.writeFileSync(path.join(uploads, `${hex}_tb.jpg`), 'x')
  return `http://127.0.0.1:8787/api/uploads/${hex}.jpg`
}
/**
 * The thumbnail address must match the second file upload() writes: a name ending in .jpg turns
 * into the same name ending in _tb.jpg.
 */
const item = (url: string) => [{ path: url, path_tb: url.replace('.jpg', '_tb.jpg'), type: 'image' }]

/**
 * Reads the texted code back through the dev route, which is why the server is built with dev on.
 * Without a code for the number the result is undefined, despite the cast.
 */
const smsOf = (mobile: string) => server.get(`/api/dev/sms?mobile=${mobile}`).then((a) => a.json.data?.code as string)

async function deletionCode(mobile = LEAVER): Promise<{ code: string; code_token: string }> {
  // The returned pair is already the request body of deleteAccount. The send has to be awaited
  // before the code is read, since the code does not exist earlier. Called with OTHER, it yields a
  // genuine code that belongs to the wrong number.
  const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'delete', mobile })
  return { code: await smsOf(mobile), code_token: sent.json.data.code_token }
}

/** The leaver is a parent, a teacher of two records, an organization, an inspector, with messages and uploads. */
function world() {
  // Bound because it is called as a bare function below and would otherwise lose its server.
  const i = server.insert.bind(server)
  const leaver = server.addUser(LEAVER, { nickname: '离开的人', headimgurl: upload('a1'), sex: '女', district: '南山区' })
  const other = server.addUser(OTHER, { nickname: '留下的人', headimgurl: upload('b1') })
  // Rows are inserted from the referenced to the referring ones, since each insert returns the id
  // that later rows need.
  const school = i('school', { school_name: '南山实验学校', is_pass: 1, student_course_join_total: 3 })
  const grades = i('grades', { grades_name: '三年级1班', grade_number: 3, school_id: school })
  server.addIdentity(leaver, { role_id: Role.PARENT, id_photos: item(upload('a2')) }, true)
  server.addIdentity(other, { role_id: Role.SCHOOL_INSPECTOR, school_id: school }, true)
  const course = i('course', { course_no: 'K1', course_name: '舞蹈', sell_status: 1 })
  const offer = i('course_school', { course_id: course, school_id: school, year: 2026, season: '秋季', selected_prev: 1, join_total_limit: 30, join_total_has: 1 })
  // This child carries a value in each personal column the test later expects blank, so a column
  // that is skipped by the erasure shows up.
  const enrolledChild = i('student', {
    student_no: 'S1', user_id: leaver, student_name: '离开的孩子', photo: upload('a3'), sex: '男', birthday: '2016-11-23', intro: '爱画画',
    school_id: school, grade_number: 3, grades_id: grades, is_pass: 1, guardian_consent: 1,
  })
  // Has an entry in course_join_prev but none in course_join. That difference decides the outcome:
  // this child is deleted, while the enrolled one stays as a blanked row because the enrolment
  // history points at it.
  const plainChild = i('student', { student_no: 'S2', user_id: leaver, student_name: '另一个孩子', school_id: school, grade_number: 3, grades_id: grades, guardian_consent: 1 })
  const otherChild = i('student', { student_no: 'S3', user_id: other, student_name: '别人的孩子', photo: upload('b2'), school_id: school, grade_number: 3, grades_id: grades, guardian_consent: 1 })
  i('course_join', { course_school_id: offer, course_id: course, school_id: school, student_id: enrolledChild, user_id: leaver })
  i('course_join_prev', { course_school_id: offer, course_id: course, school_id: school, student_id: plainChild, user_id: leaver })
  // An enrolment of the other user in the same offer, to show that deletion goes by owner and not
  // by course or school.
  i('course_join', { course_school_id: offer, course_id: course, school_id: school, student_id: otherChild, user_id: other })
  // An organization nobody else names, and one whose classes the schools still list.
  const loneCompany = i('company', { company_no: 'C1', user_id: leaver, company_name: '独家机构', logo: upload('a4'), contact: '离开的人', contact_phone: '13955550001' })
  // Its logo is named b3 and not a-something because it must survive: the company row stays for
  // the class below, and its name and logo stay with it.
  const busyCompany = i('company', { company_no: 'C2', user_id: leaver, company_name: '有课机构', logo: upload('b3'), contact: '离开的人', contact_phone: '13955550001', is_pass: 1 })
  // The class that names busyCompany, which is what keeps that company from being deleted like
  // loneCompany.
  const study = i('study', { study_no: 'D1', course_id: course, school_id: school, grades_id: grades, company_id: busyCompany, study_date: '2026-09-01', start_time: '15:30' })
  // Named by a class through study_teacher, so the row has to stay with its personal columns
  // emptied.
  const namedTeacher = i('teacher', {
    teacher_no: 'T1', user_id: leaver, teacher_name: '离开的老师', mobile: LEAVER, id_number: '440300199001011234', photo: upload('a5'),
    id_photo_front: upload('a6'), intro: '十年教龄', company_id: busyCompany, is_company_pass: 1, is_admin_pass: 1,
  })
  // Same person and number, but no class refers to this record, so it is expected to be deleted
  // outright.
  const loneTeacher = i('teacher', { teacher_no: 'T2', user_id: leaver, teacher_name: '离开的老师', mobile: LEAVER, is_admin_pass: 0 })
  i('study_teacher', { study_id: study, teacher_id: namedTeacher, teacher_name: '离开的老师', is_teacher_confirm: 1 })
  // The remark holds the teacher's name inside free text. Blanking name columns alone would leave
  // it behind, so the whole remark is expected to be emptied.
  i('study_sign', { study_id: study, teacher_id: namedTeacher, type: '课前', photos: item(upload('a7')), remark: '离开的老师到了' })
  const market = i('study_market', { study_id: study })
  i('study_market_log', { study_market_id: market, study_id: study, teacher_id: namedTeacher })
  // The leaver inspected the class; the other user did too, with a photo the leaver's sign-in also showed.
  const shared = upload('c1')
  // This inspection is kept, and it is also the reason the leaver's user row survives in blanked
  // form.
  i('study_feedback', { study_id: study, user_id: leaver, from: '巡课老师', stars: 4, content: '课堂有序', photos: item(shared) })
  i('study_feedback', { study_id: study, user_id: other, from: '巡课老师', stars: 5, content: '很好', photos: item(shared) })
  // The message text repeats the child's name, so a message left behind would also fail the search
  // for personal texts.
  i('msg', { user_id: leaver, content: '离开的孩子已通过审核' })
  i('msg', { user_id: other, content: '别人的消息' })
  return { leaver, other, enrolledChild, plainChild, otherChild, loneCompany, busyCompany, namedTeacher, loneTeacher, study }
}

/** Texts only the leaver's account held; none may be found anywhere afterwards. */
const PERSONAL = [LEAVER, '离开的人', '离开的孩子', '另一个孩子', '离开的老师', '440300199001011234', '十年教龄', '爱画画', '2016-11-23', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']
  .map((text) => (text.length === 2 ? text.padEnd(32, '0') : text))

beforeAll(async () => {
  // Several tests ask for codes for the same number in quick succession, which the usual wait
  // between codes would refuse. The daily limit of ten per number still holds; the tests here send
  // five to LEAVER.
  server = await build({ dev: true, smsIntervalSeconds: 0 })
  // Must be set before world() runs, because upload() writes into this directory, and the login
  // needs the user that world() adds.
  uploads = uploadsDir(server.settings.dataDir)
  ids = world()
  session = await server.login(LEAVER)
})
afterAll(() => server.close())

/**
 * pluck() makes get() return the first column's value instead of a row object, so a COUNT arrives
 * as a plain number.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).pluck().get(...params) as number)
const row = (sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as Record<string, unknown> | undefined

describe('account deletion', () => {
  it('names every table of the database, so each new one is decided on', () => {
    // Compared as sorted lists in both directions: a new table without a decision fails, and so
    // does a decision for a table that no longer exists.
    expect(Object.keys(ERASURE_OF_TABLE).sort()).toEqual(tableNames(server.db).sort())
  })

  // The second column holds functions so that codes are requested while the test runs, when the
  // server exists. The last two cases use genuine codes and show that a code is tied both to its
  // number and to the purpose it was sent for.
  it.each([
    ['no code asked for', async () => ({ code: '123456', code_token: '' }), '请先获取验证码'],
    ['a wrong code', async () => ({ ...(await deletionCode()), code: '000000x'.slice(0, 6) }), '验证码错误'],
    ['a code texted to another number', () => deletionCode(OTHER), '验证码无效，请重新获取'],
    ['a registration code', async () => {
      const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: LEAVER })
      return { code: await smsOf(LEAVER), code_token: sent.json.data.code_token }
    }, '验证码无效，请重新获取'],
  ])('refuses %s and changes nothing', async (_case, codeOf, msg) => {
    // The code is requested before the snapshot, since sending one stores data of its own and
    // would otherwise look like a change made by the refused deletion.
    const body = await codeOf()
    const before = rowsOfEveryTable(server.db)
    const answer = await session.post('/api/v1/user/deleteAccount', body)
    expect(answer.json).toMatchObject({ code: 0, msg })
    // A refusing answer alone would not reveal a deletion that had already written something,
    // hence the comparison of all rows.
    expect(rowsOfEveryTable(server.db)).toEqual(before)
  })

  it('refuses a caller without a login', async () => {
    // The code is genuine here, so the refusal comes from the missing login: -1 asks for a login,
    // while the refusals above answer 0.
    expect((await server.post('/api/v1/user/deleteAccount', await deletionCode())).json.code).toBe(-1)
  })

  describe('with the texted code', () => {
    let others: Record<string, unknown[]>
    let second: Session
    beforeAll(async () => {
      // A second login of the same account, to show that deletion ends logins other than the one
      // that requested it.
      second = await server.login(LEAVER)
      // Copied before the deletion so the rows can be compared whole afterwards. The study table
      // is taken entire, because no class may change even though one names a company and a teacher
      // of the leaver.
      others = {
        user: [row('SELECT * FROM "user" WHERE user_id = ?', ids.other)],
        student: [row('SELECT * FROM student WHERE student_id = ?', ids.otherChild)],
        msg: server.db.prepare('SELECT * FROM msg WHERE user_id = ?').all(ids.other),
        study_feedback: server.db.prepare('SELECT * FROM study_feedback WHERE user_id = ?').all(ids.other),
        course_join: server.db.prepare('SELECT * FROM course_join WHERE user_id = ?').all(ids.other),
        study: server.db.prepare('SELECT * FROM study').all(),
      }
      // Checked inside the hook, so a failed deletion fails the block here instead of producing a
      // string of misleading mismatches.
      const answer = await session.post('/api/v1/user/deleteAccount', await deletionCode())
      expect(answer.json).toMatchObject({ code: 1, msg: '账号已注销' })
    })

    // Each case is a title, a read and the expected result. objectContaining checks the listed
    // columns and leaves the others open, while a plain object must match the selected columns
    // exactly. The pairs show the rule: a record that kept history refers to stays with its
    // personal columns blanked and its owner link set to 0 where it has one to drop, and its
    // counterpart without such history has a count of 0. The blanked user and child lose their
    // public numbers to null, not to an empty string.
    it.each([
      ['user: kept for the inspection, without number, public number or any personal field', () => row('SELECT * FROM "user" WHERE user_id = ?', ids.leaver),
        expect.objectContaining({ mobile: null, user_no: null, nickname: '已注销用户', headimgurl: '', sex: '', district: '', password_hash: '', push_cid: '', cur_user_role_id: 0 })],
      ['user_role: deleted', () => count('SELECT COUNT(*) FROM user_role WHERE user_id = ?', ids.leaver), 0],
      ['student: the enrolled child kept cleared', () => row('SELECT * FROM student WHERE student_id = ?', ids.enrolledChild),
        expect.objectContaining({ student_no: null, student_name: '已注销', photo: '', sex: '', birthday: '', intro: '', grades_id: expect.any(Number) })],
      ['student: the other child deleted', () => count('SELECT COUNT(*) FROM student WHERE student_id = ?', ids.plainChild), 0],
      ['course_join_prev: deleted', () => count('SELECT COUNT(*) FROM course_join_prev WHERE user_id = ?', ids.leaver), 0],
      ['course_join: the history kept', () => count('SELECT COUNT(*) FROM course_join WHERE student_id = ?', ids.enrolledChild), 1],
      ['teacher: the one a class names kept cleared and off every list', () => row('SELECT * FROM teacher WHERE teacher_id = ?', ids.namedTeacher),
        expect.objectContaining({ user_id: 0, teacher_name: '已注销老师', mobile: '', id_number: '', photo: '', id_photo_front: '', intro: '', is_admin_pass: 2, is_company_pass: 2 })],
      ['teacher: the other one deleted', () => count('SELECT COUNT(*) FROM teacher WHERE teacher_id = ?', ids.loneTeacher), 0],
      ['study_teacher: kept, name cleared', () => row('SELECT teacher_name, is_teacher_confirm FROM study_teacher WHERE teacher_id = ?', ids.namedTeacher), { teacher_name: '已注销老师', is_teacher_confirm: 1 }],
      ['study_sign: kept, photos and remark cleared', () => row('SELECT type, photos, remark FROM study_sign WHERE teacher_id = ?', ids.namedTeacher), { type: '课前', photos: '[]', remark: '' }],
      ['study_market_log: deleted', () => count('SELECT COUNT(*) FROM study_market_log WHERE teacher_id = ?', ids.namedTeacher), 0],
      ['company: the lone one deleted', () => count('SELECT COUNT(*) FROM company WHERE company_id = ?', ids.loneCompany), 0],
      ['company: the one with classes kept without owner or contact', () => row('SELECT user_id, company_name, contact, contact_phone FROM company WHERE company_id = ?', ids.busyCompany),
        { user_id: 0, company_name: '有课机构', contact: '', contact_phone: '' }],
      ['study_feedback: the inspection kept', () => row('SELECT stars, content FROM study_feedback WHERE user_id = ?', ids.leaver), { stars: 4, content: '课堂有序' }],
      ['msg: deleted', () => count('SELECT COUNT(*) FROM msg WHERE user_id = ?', ids.leaver), 0],
      ['auth_token: every login gone', () => count('SELECT COUNT(*) FROM auth_token WHERE user_id = ?', ids.leaver), 0],
      ['sms_code: the number\'s codes gone', () => count('SELECT COUNT(*) FROM sms_code WHERE mobile = ?', LEAVER), 0],
    ])('%s', (_case, read, expected) => {
      expect(read()).toEqual(expected)
    })

    it('leaves no personal text of the account in any table', () => {
      // Dumps all tables into one string, so a text is found in whatever column it sits, also
      // inside stored photo lists. JSON.stringify leaves Chinese characters as they are, which
      // lets a plain search find them.
      const everything = JSON.stringify(tableNames(server.db).map((table) => server.db.prepare(`SELECT * FROM "${table}"`).all()))
      // The second argument names the text that was found when a check fails. PERSONAL pads its
      // two-character entries to full upload names, so a new two-character word added there would
      // be searched with zeros behind it and go unnoticed.
      for (const text of PERSONAL) expect(everything, text).not.toContain(text)
    })

    // The SQLite file and its journal: PostgreSQL keeps no file of the server's.
    it.skipIf(POSTGRES_URL)('leaves no byte of the number or the names in the database file once the erasure is checkpointed', () => {
      const dataDir = server.settings.dataDir
      // SQLite names its journal files after the database with a suffix, so the prefix picks up
      // the main file and those beside it.
      const files = fs.readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE))
      // Raw bytes are read because a query shows live rows, while freed space in the file can
      // still hold the content of deleted ones.
      const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dataDir, name))))
      // With no file found, the searches below would pass without having looked at anything.
      expect(bytes.length).toBeGreaterThan(0)
      for (const text of [LEAVER, '离开的人', '离开的孩子', '另一个孩子', '离开的老师', '440300199001011234']) expect(bytes.includes(Buffer.from(text)), text).toBe(false)
    })

    it('removes the account\'s uploads with their thumbnails and keeps what other rows still show', () => {
      const files = fs.readdirSync(uploads)
      // The prefix matches the picture and its _tb file alike, so an empty list means that both
      // are gone.
      for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']) expect(files.filter((f) => f.startsWith(name.padEnd(32, '0')))).toEqual([])
      // Two files each: picture and thumbnail. b1 and b2 belong to the other user, b3 is the logo
      // of the kept company, and c1 is shown by the other user's feedback as well as the leaver's.
      for (const name of ['b1', 'b2', 'b3', 'c1']) expect(files.filter((f) => f.startsWith(name.padEnd(32, '0')))).toHaveLength(2)
    })

    it('keeps the other user\'s records whole', () => {
      expect([row('SELECT * FROM "user" WHERE user_id = ?', ids.other)]).toEqual(others.user)
      expect([row('SELECT * FROM student WHERE student_id = ?', ids.otherChild)]).toEqual(others.student)
      expect(server.db.prepare('SELECT * FROM msg WHERE user_id = ?').all(ids.other)).toEqual(others.msg)
      expect(server.db.prepare('SELECT * FROM study_feedback WHERE user_id = ?').all(ids.other)).toEqual(others.study_feedback)
      expect(server.db.prepare('SELECT * FROM course_join WHERE user_id = ?').all(ids.other)).toEqual(others.course_join)
      expect(server.db.prepare('SELECT * FROM study').all()).toEqual(others.study)
    })

    it('ends every login: access tokens answer that the login ended, refresh tokens are refused', async () => {
      // The expected code is -1, a login that has ended, and not the -2 of an expired token, which
      // would invite the client to refresh.
      for (const token of [session.token, second.token]) expect((await server.post('/api/v1/user/getInfo', {}, token)).json.code).toBe(-1)
      for (const token of [session.refreshToken, second.refreshToken]) {
        expect((await server.app.inject({ method: 'POST', url: '/api/v1/auth/refreshToken', headers: { authorization: `Bearer ${token}` } })).json().code).toBe(-1)
      }
      // The password is the right one, so the refusal shows that number and password no longer
      // lead to the blanked row.
      expect((await server.post('/api/v1/auth/loginByMobile', { mobile: LEAVER, password: PASSWORD, from: 'app' })).json.code).toBe(0)
    })

    it('lets the number register again, as a new account without the old data', async () => {
      // Registration refuses a number that has an account, so this works because the blanked row
      // gave the number up.
      const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: LEAVER })
      const reg = await server.post('/api/v1/auth/regByMobile', { mobile: LEAVER, password: PASSWORD, nickname: '', code: await smsOf(LEAVER), code_token: sent.json.data.code_token })
      expect(reg.json.code).toBe(1)
      const again = await server.login(LEAVER)
      // A new id shows that the old row was not revived; the empty role and child lists below show
      // that nothing old is attached to the new one.
      expect(again.userId).not.toBe(ids.leaver)
      const info = (await again.post('/api/v1/user/getInfo')).json.data
      expect(info.role_list).toEqual([])
      expect((await again.post('/api/v1/user/magic/lists', { table: 'student' })).json.data.list).toEqual([])
    })
  })
})

describe('account deletion without anything kept', () => {
  it('deletes the user row itself', async () => {
    const mobile = '13955550009'
    // A number of its own and no further records, so no kept history needs the user row.
    const userId = server.addUser(mobile)
    const own = await server.login(mobile)
    expect((await own.post('/api/v1/user/deleteAccount', await deletionCode(mobile))).json.code).toBe(1)
    // Contrast with the leaver, whose row remained in blanked form for the sake of the inspection.
    expect(count('SELECT COUNT(*) FROM "user" WHERE user_id = ?', userId)).toBe(0)
  })
})
