/*
 * Posts to the enrolment, class assignment and teacher confirmation endpoints of one shared test
 * server, then checks both the JSON answers and the rows left in its database. Schools, a course
 * and the current term are set up once; the cases add further rows by direct insert, log in as the
 * user concerned and post. Nothing is reset between cases, so row counts are narrowed to one
 * child, school course or class. The assignment cases also share one class whose state moves on
 * from case to case. A last block sends malformed bodies to a list of endpoints and expects an
 * ordinary answer each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { tableNames } from './support/catalog.js'
import { CityClock } from '../src/city-clock.js'
import { currentTerm } from '../src/term.js'

let server: TestServer
let schoolId: number
let otherSchoolId: number
let courseId: number
/**
 * Worked out once while the module loads, from the city's calendar day, so seeded school courses
 * fall in the current term. A fixed year would slip out of that term as time passes and upset the
 * per-term limit case.
 */
const { year: YEAR, season: SEASON } = currentTerm(new CityClock().calendarDay())

beforeAll(async () => {
  server = await build()
  // The total of 2 is the limit behind the refusal 每人限报名 2 次 that the per-term case expects on its
  // third enrolment.
  schoolId = server.insert('school', { school_name: '福田小学', is_pass: 1, student_course_join_total: 2 })
  otherSchoolId = server.insert('school', { school_name: '南山小学', is_pass: 1, student_course_join_total: 2 })
  // Grades 1 to 6 admit the default child of grade 3 and shut out the child of grade 8 used in the
  // refusal table.
  courseId = server.insert('course', { course_no: 'K1', course_name: '美术', grade_number_start: 1, grade_number_end: 6, sell_status: 1 })
})
afterAll(() => server.close())

/**
 * Raised before use, so the first parent gets 13920000001. The fixed numbers starting with 13921
 * and 13922 further down would be met only after a million parents.
 */
let mobileSeq = 13920000000
/**
 * Seeds one user with a parent identity and one student row per entry, and returns the mobile to
 * log in with and the student ids in the order of the entries. An empty list gives a parent
 * without children, which the stranger case relies on.
 */
function parent(children: Array<Record<string, unknown>>): { mobile: string; studentIds: number[] } {
  const mobile = String(++mobileSeq)
  const userId = server.addUser(mobile)
  server.addIdentity(userId, { role_id: 8, role_name: '家长' }, true)
  // The entry is spread last, so it can override any default, such as is_pass or grade_number. The
  // index keeps the student numbers of siblings apart, and the first child's name, 孩子0, turns up
  // in a refusal text.
  const studentIds = children.map((child, i) =>
    server.insert('student', { student_no: `S${mobile}${i}`, user_id: userId, student_name: `孩子${i}`, school_id: schoolId, grade_number: 3, is_pass: 1, ...child }),
  )
  return { mobile, studentIds }
}

/**
 * Offers the shared course at the first school in the current term, with 30 places and none taken.
 * The given fields come last and win over these defaults; the result is the new course_school_id.
 */
function schoolCourse(fields: Record<string, unknown> = {}): number {
  return server.insert('course_school', { course_id: courseId, school_id: schoolId, year: YEAR, season: SEASON, selected_prev: 1, join_total_limit: 30, join_total_has: 0, ...fields })
}

/**
 * Reads the stored counter directly, so the cases compare what the endpoints wrote rather than
 * what they answered. The id must belong to an existing row, as n is read without a check.
 */
const placesTaken = (id: number) =>
  (server.db.prepare('SELECT join_total_has AS n FROM course_school WHERE course_school_id = ?').get(id) as { n: number }).n

describe('courseJoin', () => {
  // The counter is followed through 1 after the enrolment, still 1 after the repeat, and 0 after
  // the cancellation.
  it('enrols an approved child, takes a place, and cancels giving the place back', async () => {
    const { mobile, studentIds } = parent([{}])
    const session = await server.login(mobile)
    const cs = schoolCourse()
    const created = await session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentIds[0] })
    expect(created.json.code).toBe(1)
    expect(created.json.data).toMatchObject({ course_school_id: cs, student_id: studentIds[0] })
    expect(placesTaken(cs)).toBe(1)
    // A repeat (a second phone, a stale row) answers the enrolment the child holds, without a second place.
    const repeated = await session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentIds[0] })
    expect(repeated.json).toMatchObject({ code: 1, data: { course_join_id: created.json.data.course_join_id } })
    expect(placesTaken(cs)).toBe(1)
    const cancelled = await session.post('/api/v1/courseJoin/cancel', { course_join_id: created.json.data.course_join_id })
    expect(cancelled.json.code).toBe(1)
    expect(placesTaken(cs)).toBe(0)
    // Cancelling the same enrolment again gets the message for a missing enrolment instead of a
    // second success.
    expect((await session.post('/api/v1/courseJoin/cancel', { course_join_id: created.json.data.course_join_id })).json.msg).toBe('报名不存在，无法取消。')
  })

  // The course overrides are functions because this table is evaluated while tests are collected,
  // before beforeAll has set otherSchoolId. A plain object would capture undefined. Each row
  // departs from a valid enrolment in one respect, so the message shows which rule refused.
  it.each([
    ['a child awaiting approval', { is_pass: 0 }, () => ({}), '「孩子0」还在审核中'],
    ['a course of another school', {}, () => ({ school_id: otherSchoolId }), '该课程不属于孩子的学校'],
    ['a course outside the child grade', { grade_number: 8 }, () => ({}), '该课程不适合孩子的年级'],
    ['a full course', {}, () => ({ join_total_limit: 5, join_total_has: 5 }), '名额已满'],
    ['a course without places', {}, () => ({ join_total_limit: 0 }), '名额已满'],
  ])('refuses %s and stores nothing', async (_case, child, course, msg) => {
    const { mobile, studentIds } = parent([child])
    const session = await server.login(mobile)
    const cs = schoolCourse(course())
    // Read before the request because the rows start from different values: the full course begins
    // at 5, the others at 0.
    const before = placesTaken(cs)
    const answer = await session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentIds[0] })
    expect(answer.json).toMatchObject({ code: 0, msg })
    expect(placesTaken(cs)).toBe(before)
    // The child was created for this case alone, so a count by student_id needs no further
    // condition.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM course_join WHERE student_id = ?').get(studentIds[0])).toEqual({ n: 0 })
  })

  // A null bound is an open end: null to 3 suits grade 3, while 4 to null does not. Each row is
  // tried through the list filter and through create, so a course shown to a parent and a course
  // that can be joined must agree.
  it.each([
    ['a course without a grade range', { grade_number_start: null, grade_number_end: null }, 3, true],
    ['a course with only an upper grade', { grade_number_start: null, grade_number_end: 3 }, 3, true],
    ['a course for higher grades', { grade_number_start: 5, grade_number_end: 6 }, 3, false],
    ['a course with only a lower grade above the child', { grade_number_start: 4, grade_number_end: null }, 3, false],
  ])('lists and enrols alike for %s', async (_name, grades, grade, suits) => {
    const { mobile, studentIds } = parent([{ grade_number: grade }])
    const session = await server.login(mobile)
    // The mobile in the course number keeps it distinct for each row; the bounds come from the
    // table, since this course must not inherit grades 1 to 6.
    const course = server.insert('course', { course_no: `K${mobile}`, course_name: '合唱', sell_status: 1, ...grades })
    const cs = schoolCourse({ course_id: course })
    // For grade 3 the filter asks for a start of <=3 and an end of >=3. The range 5 to 6 fails on
    // its start and gives an empty list. A course with null bounds must still be listed, although
    // a plain SQL comparison with null would drop it.
    const listed = await session.post('/api/v1/user/magic/lists', {
      table: 'course_school',
      where: { course_school_id: cs, course: { grade_number_start: `<=${grade}`, grade_number_end: `>=${grade}` } },
    })
    expect(listed.json.data.list.length).toBe(suits ? 1 : 0)
    const enrolled = await session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentIds[0] })
    expect(enrolled.json.code).toBe(suits ? 1 : 0)
  })

  it('holds a child to the school limit per term; other terms do not count', async () => {
    const { mobile, studentIds } = parent([{}])
    const session = await server.login(mobile)
    const join = (cs: number) => session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentIds[0] })
    // Last year's enrolment is inserted directly, without passing the rules of create. If it
    // counted towards the limit of 2, the second enrolment of this term would already be refused.
    const before = schoolCourse({ year: YEAR - 1 })
    server.insert('course_join', { school_id: schoolId, course_school_id: before, course_id: courseId, student_id: studentIds[0], user_id: session.userId })
    expect((await join(schoolCourse())).json.code).toBe(1)
    expect((await join(schoolCourse())).json.code).toBe(1)
    // Each call uses a new school course, so the answer for a repeated enrolment cannot come into
    // play and the limit alone decides the third one.
    expect((await join(schoolCourse())).json).toMatchObject({ code: 0, msg: '每人限报名 2 次' })
  })

  it('refuses another parent child and a missing id', async () => {
    const owner = parent([{}])
    // A logged-in parent with no children, so the student id sent next belongs to someone else.
    const stranger = await server.login(parent([]).mobile)
    const cs = schoolCourse()
    expect((await stranger.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: owner.studentIds[0] })).json.msg).toBe('请选择自己的孩子')
    expect((await stranger.post('/api/v1/courseJoin/create', { course_school_id: cs })).json.code).toBe(0)
    // For a missing id and for a text that is not a number, only the code is checked, not the
    // message.
    expect((await stranger.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: '1; DROP TABLE student' })).json.code).toBe(0)
  })

  it('creates exactly M enrolments for N concurrent requests on M remaining places', async () => {
    const places = 3
    // Starting at 7 of 10 leaves 3 places. Eight requests must then end in 3 enrolments, 5
    // refusals and a counter of 10.
    const cs = schoolCourse({ join_total_limit: 10, join_total_has: 10 - places })
    const sessions: Array<{ session: Session; studentId: number }> = []
    // Every request has its own parent and child, so neither the per-child limit nor the repeat
    // rule can explain a refusal. The logins finish before the race begins.
    for (let i = 0; i < 8; i++) {
      const { mobile, studentIds } = parent([{}])
      sessions.push({ session: await server.login(mobile), studentId: studentIds[0] })
    }
    // All the posts are started before any is awaited, so they can overlap; awaiting them one by
    // one would not test the contest for the last places.
    const answers = await Promise.all(sessions.map(({ session, studentId }) => session.post('/api/v1/courseJoin/create', { course_school_id: cs, student_id: studentId })))
    expect(answers.filter((a) => a.json.code === 1)).toHaveLength(places)
    expect(answers.filter((a) => a.json.msg === '名额已满')).toHaveLength(8 - places)
    // Rows and counter are checked separately, because a place taken without an enrolment, or an
    // enrolment without a place, would show in only one of them.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM course_join WHERE course_school_id = ?').get(cs)).toEqual({ n: places })
    expect(placesTaken(cs)).toBe(10)
  })
})

// The order of the cases matters: the first expects exactly one assignment row for studyId, and a
// later one adds a second teacher to that same class.
describe('class assignment and the teacher answer', () => {
  let org: Session
  let companyId: number
  let teacherId: number
  let teacherSession: Session
  let studyId: number

  beforeAll(async () => {
    companyId = server.insert('company', { company_no: 'CO1', company_name: '乐学机构', is_pass: 1 })
    const orgUser = server.addUser('13921000001')
    server.addIdentity(orgUser, { role_id: 4, company_id: companyId }, true)
    org = await server.login('13921000001')
    const teacherUser = server.addUser('13921000002')
    server.addIdentity(teacherUser, { role_id: 5, company_id: companyId }, true)
    // Both reviews are passed, so the cases using this teacher are not stopped by the approval
    // rules, which are tested with teachers of their own.
    teacherId = server.insert('teacher', { teacher_no: 'TE1', teacher_name: '王老师', user_id: teacherUser, company_id: companyId, is_company_pass: 1, is_admin_pass: 1 })
    teacherSession = await server.login('13921000002')
    // Marked as accepted by the organization, because assigning a teacher to a class that is not
    // yet accepted is refused.
    studyId = server.insert('study', { study_no: 'ST1', course_name: '美术', company_id: companyId, is_company_confirm: 1, study_date: '2026-09-01', start_time: '16:00' })
  })

  it('assigns a confirmed teacher once, tells the teacher, and lets the teacher answer', async () => {
    const assigned = await org.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: teacherId })
    expect(assigned.json).toMatchObject({ code: 1, data: { study_id: studyId, teacher_id: teacherId, teacher_name: '王老师', is_teacher_confirm: 0 } })
    await org.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: teacherId })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM study_teacher WHERE study_id = ?').get(studyId)).toEqual({ n: 1 })
    // The value stays 1 although the assignment was posted twice, so the repeat sends the teacher
    // no second message. The key is spelled bardge in the answer.
    expect((await teacherSession.post('/api/v1/user/getInfo')).json.data.menu.find((m: { title: string }) => m.title === '站内信').bardge).toBe(1)

    const answer = (status: number) => teacherSession.post('/api/v1/study/confirm', { study_id: studyId, teacher_id: teacherId, target: 'teacher', confirm_status: status })
    // Going through 2, 0 and 1 shows that a teacher may change the answer freely before signing
    // in. It ends on 1, so the sign-in check below starts from a confirmed class.
    expect((await answer(2)).json.data.is_teacher_confirm).toBe(2)
    expect((await answer(0)).json.data.is_teacher_confirm).toBe(0)
    expect((await answer(1)).json.data.is_teacher_confirm).toBe(1)
    // Once this sign-in row exists, the return to 0 that worked a moment ago is refused.
    server.insert('study_sign', { study_id: studyId, teacher_id: teacherId, type: '课前签到', photos: [] })
    expect((await answer(0)).json).toMatchObject({ code: 0, msg: '已签到的课程不能取消或拒绝' })
    // A value other than the 0, 1 and 2 used above gets its own message, even though the class
    // already has a sign-in.
    expect((await answer(5)).json.msg).toBe('确认状态不正确')
  })

  // The bodies are functions because they insert rows and read ids that exist only after beforeAll
  // has run. Each one spoils a single condition of a valid assignment.
  it.each([
    ['a class of another organization', () => ({ study_id: server.insert('study', { study_no: 'ST9', company_id: 999, is_company_confirm: 1 }), teacher_id: teacherId }), '课程不存在'],
    ['a class not yet accepted', () => ({ study_id: server.insert('study', { study_no: 'ST8', company_id: companyId, is_company_confirm: 0 }), teacher_id: teacherId }), '请先确认接受该课程'],
    ['a teacher of another organization', () => ({ study_id: studyId, teacher_id: server.insert('teacher', { teacher_no: 'TX', company_id: 999, is_company_pass: 1 }) }), '该老师不属于本机构'],
    ['a teacher awaiting confirmation', () => ({ study_id: studyId, teacher_id: server.insert('teacher', { teacher_no: 'TW', company_id: companyId, is_company_pass: 0 }) }), '请先在老师管理中确认该老师'],
  ])('refuses to assign %s', async (_case, body, msg) => {
    expect((await org.post('/api/v1/study/company_set_teacher', body())).json).toMatchObject({ code: 0, msg })
  })

  it('refuses an organization the platform has not approved yet, whatever it sends', async () => {
    const reviewed = server.insert('company', { company_no: 'CO2', company_name: '审核中机构', is_pass: 0 })
    const user = server.addUser('13921000003')
    server.addIdentity(user, { role_id: 4, company_id: reviewed }, true)
    const session = await server.login('13921000003')
    // Class and teacher both belong to this organization and are confirmed by it, which leaves the
    // missing platform approval as the reason for the refusal.
    const ownStudy = server.insert('study', { study_no: 'ST7', company_id: reviewed, is_company_confirm: 1 })
    const ownTeacher = server.insert('teacher', { teacher_no: 'TR', company_id: reviewed, is_company_pass: 1 })
    const answer = await session.post('/api/v1/study/company_set_teacher', { study_id: ownStudy, teacher_id: ownTeacher })
    expect(answer.json).toMatchObject({ code: 0, msg: '机构尚在平台审核中，审核通过后才能操作' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM study_teacher WHERE study_id = ?').get(ownStudy)).toEqual({ n: 0 })
  })

  // The last column is the expected refusal, with null for an accepted answer. Teachers with role
  // 5 are refused when either review is missing, while the independent one with role 9 passes on
  // the platform's review alone.
  it.each([
    ['awaiting the organization', '13922000001', { is_company_pass: 0, is_admin_pass: 1 }, 5, '老师信息通过审核后才能确认课程'],
    ['awaiting the platform', '13922000002', { is_company_pass: 1, is_admin_pass: 0 }, 5, '老师信息通过审核后才能确认课程'],
    ['turned down by the platform, independent', '13922000003', { is_company_pass: 0, is_admin_pass: 2 }, 9, '老师信息通过审核后才能确认课程'],
    ['approved, independent', '13922000004', { is_company_pass: 0, is_admin_pass: 1 }, 9, null],
  ])('a teacher %s answers an assignment only once approved', async (_name, mobile, reviews, roleId, refusal) => {
    const owner = server.addUser(mobile)
    // Independent teachers are stored with company 0, both in their identity and on their class.
    const organization = roleId === 5 ? companyId : 0
    server.addIdentity(owner, { role_id: roleId, company_id: organization }, true)
    const teacher = server.insert('teacher', { teacher_no: `TA${mobile}`, user_id: owner, company_id: organization, ...reviews })
    const study = server.insert('study', { study_no: `SA${mobile}`, company_id: organization, is_company_confirm: 1 })
    // Inserted directly because company_set_teacher would already refuse the teacher its
    // organization has not confirmed, and confirm's own check would never be reached.
    server.insert('study_teacher', { study_id: study, teacher_id: teacher })
    const session = await server.login(mobile)
    const answer = await session.post('/api/v1/study/confirm', { study_id: study, teacher_id: teacher, target: 'teacher', confirm_status: 1 })
    // Success is turned into null, so one expectation serves accepted and refused rows alike.
    expect(answer.json.code === 1 ? null : answer.json.msg).toBe(refusal)
  })

  it('an organization teacher confirms only a class the organization has accepted, and may still reject it', async () => {
    const waiting = server.insert('study', { study_no: 'ST6', company_id: companyId, is_company_confirm: 0 })
    // The assignment has to be written by hand, since the endpoint refuses to assign a teacher to
    // a class not yet accepted.
    server.insert('study_teacher', { study_id: waiting, teacher_id: teacherId })
    const answer = (status: number) => teacherSession.post('/api/v1/study/confirm', { study_id: waiting, teacher_id: teacherId, target: 'teacher', confirm_status: status })
    expect((await answer(1)).json).toMatchObject({ code: 0, msg: '机构尚未接受这节课，暂不能确认' })
    // Only confirming waits for the organization; rejecting goes through at once. After the update
    // below, the same teacher can still move from 2 to 1.
    expect((await answer(2)).json.data.is_teacher_confirm).toBe(2)
    server.db.prepare('UPDATE study SET is_company_confirm = 1 WHERE study_id = ?').run(waiting)
    expect((await answer(1)).json.data.is_teacher_confirm).toBe(1)
  })

  it('refuses a teacher answering for another teacher and a non-organization assigning', async () => {
    const other = server.insert('teacher', { teacher_no: 'TO', company_id: companyId, is_company_pass: 1 })
    // The other teacher really is assigned to the class, so the refusal is about answering for
    // someone else and not about a missing assignment.
    server.insert('study_teacher', { study_id: studyId, teacher_id: other })
    expect((await teacherSession.post('/api/v1/study/confirm', { study_id: studyId, teacher_id: other, target: 'teacher', confirm_status: 1 })).json.msg).toBe('只能确认自己的排课')
    expect((await teacherSession.post('/api/v1/study/company_set_teacher', { study_id: studyId, teacher_id: teacherId })).json.msg).toBe('只有机构身份可以安排老师')
  })

  it('refuses an answer for a class the teacher is not assigned to, and changes nothing', async () => {
    // The class belongs to the teacher's own organization and is accepted, so the absent
    // assignment row is the only obstacle.
    const unassigned = server.insert('study', { study_no: 'ST5', company_id: companyId, is_company_confirm: 1 })
    const answer = await teacherSession.post('/api/v1/study/confirm', { study_id: unassigned, teacher_id: teacherId, target: 'teacher', confirm_status: 1 })
    expect(answer.json).toMatchObject({ code: 0, msg: '排课不存在' })
    // A count of 0 shows that confirming does not create the assignment it failed to find.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM study_teacher WHERE study_id = ?').get(unassigned)).toEqual({ n: 0 })
  })
})

describe('hostile bodies on named endpoints', () => {
  const endpoints = [
    '/api/v1/courseJoin/create', '/api/v1/courseJoin/cancel', '/api/v1/study/company_set_teacher', '/api/v1/study/confirm',
    '/api/v1/user/setCurRole', '/api/v1/user/edtInfo', '/api/v1/user/edtPushCid', '/api/v1/userRole/lists',
    '/api/v1/auth/loginByMobile', '/api/v1/auth/sendSmsCode', '/api/v1/auth/regByMobile', '/api/v1/auth/setPwdByMobile',
  ]
  // The first three bodies are not objects with named fields at all; the last two have the
  // expected fields with wrong types, out-of-range numbers, or quotes and commands inside text.
  const bodies: Array<[string, unknown]> = [
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['operator objects', { student_id: { $gt: 0 }, course_school_id: [1], role_id: { a: 1 }, mobile: ['138'], page: -5, pagenum: 1e12 }],
    ['quotes and SQL', { student_id: "1' OR '1'='1", mobile: "13800000000'--", nickname: "x'); DROP TABLE user;--", cid: '; rm -rf /' }],
  ]
  let session: Session
  beforeAll(async () => {
    session = await server.login(parent([{}]).mobile)
  })
  // Pairs each of the 12 endpoints with each of the 5 bodies, giving 60 cases that share one
  // parent's session.
  it.each(endpoints.flatMap((url) => bodies.map(([name, body]) => [url, name, body] as const)))('%s with %s is answered without a server fault', async (url, _name, body) => {
    const answer = await session.post(url, body)
    // Refusals also travel with status 200 and are told apart by code, so only a fault would
    // change the status. The next check also fails when code is absent or not a number.
    expect(answer.status).toBe(200)
    expect(answer.json.code).toBeGreaterThanOrEqual(0)
    // Had the DROP TABLE text been run as SQL, the user table would be gone from the catalog.
    expect(tableNames(server.db)).toContain('user')
  })
})
