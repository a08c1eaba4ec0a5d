/*
 * Runs the user, identity and message routes against a real server and database, and checks what
 * each kind of identity gets to see and change. One server serves the whole file, so nearly every
 * test adds users under mobile numbers of its own, logs in and then posts. Some tests read the
 * database directly where an answer can't show the effect, or count the SQL statements a request
 * costs. The block on demo data instead logs in to the ready-made accounts and compares each
 * figure with the list behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { currentTerm } from '../src/term.js'
import { CityClock } from '../src/city-clock.js'
import { logStatements } from './support/statements.js'

/**
 * Set once in beforeAll and read by tests further down. The school, class and organization are
 * shared, so tests refer to them but don't change them.
 */
let server: TestServer
let schoolId: number
let gradesId: number
let companyId: number

beforeAll(async () => {
  server = await build()
  // The school goes first, because the class below stores its id.
  schoolId = server.insert('school', { school_name: '深圳实验学校', is_pass: 1, student_course_join_total: 2 })
  gradesId = server.insert('grades', { grades_name: '三年级1班', grade_number: 3, school_id: schoolId })
  companyId = server.insert('company', { company_no: 'C1', company_name: '星光艺术', is_pass: 1 })
})
afterAll(() => server.close())

/**
 * Adds a user with the given identities and makes the one at index current the active one. With -1
 * no index matches, so the user has identities but no current one; an empty roles array gives a
 * user without any.
 */
function person(mobile: string, roles: Array<Record<string, unknown> & { role_id: number }>, current = 0) {
  const userId = server.addUser(mobile)
  const ids = roles.map((role, i) => server.addIdentity(userId, role, i === current))
  return { userId, ids }
}

describe('profile', () => {
  it.each([
    [1, { school_id: 1 }, ['排课管理', '巡课管理', '本学期课程', '站内信', '设置']],
    [4, {}, ['课程管理', '老师管理', '排课管理', '站内信', '设置']],
    [5, {}, ['排课管理', '抢课市场', '站内信', '设置']],
    [8, {}, ['添加孩子', '我要选课', '课程报名', '上课', '站内信', '设置']],
    [9, {}, ['排课管理', '抢课市场', '站内信', '设置']],
    [11, {}, ['平台巡课', '站内信', '设置']],
    [12, {}, ['平台巡课', '站内信', '设置']],
  ])('gives role %i the menu titles its mine page dispatches', async (roleId, extra, titles) => {
    // The role id padded to four digits makes a separate number per case: role 4 gives
    // 13910000004, role 11 gives 13910000011.
    const mobile = `1391000${String(roleId).padStart(4, '0')}`
    person(mobile, [{ role_id: roleId, ...extra }])
    const session = await server.login(mobile)
    const info = (await session.post('/api/v1/user/getInfo')).json.data
    expect(info.menu.map((m: { title: string }) => m.title)).toEqual(titles)
    expect(info.role.role_id).toBe(roleId)
    // params is taken out first, so the exact comparison of the rest catches any field beyond
    // title, icon and bardge. params then gets its own check, as most entries must not have it.
    for (const { params, ...entry } of info.menu) {
      expect(entry).toEqual({ title: expect.any(String), icon: expect.any(String), bardge: expect.any(Number) })
      // Only the platform's inspection opens on a day, the server's today.
      expect(params).toEqual(entry.title === '平台巡课' ? { date: new CityClock(server.settings.timeZone).date() } : undefined)
    }
  })

  it('carries the class of a class teacher and never a password hash', async () => {
    person('13910000101', [{ role_id: 2, role_name: '班主任', school_id: schoolId, grades_id: gradesId }])
    const session = await server.login('13910000101')
    const answer = await session.post('/api/v1/user/getInfo')
    // toEqual allows no further fields, so the school's student_course_join_total, set in
    // beforeAll, must not come along.
    expect(answer.json.data.role.school).toEqual({ school_id: schoolId, school_name: '深圳实验学校', grades_id: gradesId, grades_name: '三年级1班' })
    // Searching the raw text finds these words at any depth of the answer, as a key or as part of
    // a value.
    expect(answer.body).not.toMatch(/password|push_cid|scrypt/)
  })

  it('gives an organization teacher its teacher record and organization', async () => {
    const { userId } = person('13910000102', [{ role_id: 5, company_id: companyId }])
    // Needs the user's id, so it follows person(). is_admin_pass is left out here, and the 0
    // expected below comes from its default.
    const teacherId = server.insert('teacher', { teacher_no: 'T102', user_id: userId, company_id: companyId, is_company_pass: 0 })
    const session = await server.login('13910000102')
    const role = (await session.post('/api/v1/user/getInfo')).json.data.role
    expect(role.teacher).toMatchObject({ teacher_id: teacherId, company_id: companyId, is_company_pass: 0, is_admin_pass: 0 })
    expect(role.company).toMatchObject({ company_id: companyId, company_name: '星光艺术', is_pass: 1 })
  })

  it('looks up the current identity once per profile or statistics request, in the login check', async () => {
    const { userId } = person('13910000105', [{ role_id: 5, company_id: companyId }])
    server.insert('teacher', { teacher_no: 'T105', user_id: userId, company_id: companyId, is_company_pass: 1 })
    const session = await server.login('13910000105')
    for (const url of ['/api/v1/user/getInfo', '/api/v1/user/statistics']) {
      // Logging starts after the login, so the statements of the login itself don't count. Each
      // URL gets a fresh log.
      const log = logStatements(server.db)
      try {
        expect((await session.post(url)).json.code).toBe(1)
        // Statements that mention cur_user_role_id stand for the identity lookup. A second one
        // would mean that the route asks again for what the login check already found.
        expect(log.sql().filter((sql) => sql.includes('cur_user_role_id'))).toHaveLength(1)
      } finally {
        // Runs even when an expectation fails, since the database is shared and a log left running
        // would carry on into later tests.
        log.stop()
      }
    }
  })

  it('lists every identity with its review state in role_list and those under review in role_passing; no current identity without choice', async () => {
    // Three review states side by side: approved by default, 0 under review and 2 rejected. The -1
    // leaves the user without a current identity.
    person('13910000103', [{ role_id: 8, role_name: '家长' }, { role_id: 12, is_pass: 0, role_name: '巡课员工' }, { role_id: 4, is_pass: 2 }], -1)
    const session = await server.login('13910000103')
    const info = (await session.post('/api/v1/user/getInfo')).json.data
    expect(info.role).toBeNull()
    expect(info.menu).toEqual([])
    expect(info.role_list.map((r: { role_id: number; is_pass: number }) => [r.role_id, r.is_pass])).toEqual([[8, 1], [12, 0], [4, 2]])
    // The rejected identity is missing here though role_list has it: is_pass 0 counts as under
    // review, 2 does not.
    expect(info.role_passing.map((r: { role_name: string }) => r.role_name)).toEqual(['巡课员工'])
  })

  it('counts unread messages on 站内信 and in the statistics; readAll clears them but not admin messages', async () => {
    const { userId } = person('13910000104', [{ role_id: 8 }])
    server.insert('msg', { user_id: userId, content: 'a' })
    server.insert('msg', { user_id: userId, content: 'b' })
    server.insert('msg', { user_id: userId, content: 'hidden', is_admin: 1 })
    const session = await server.login('13910000104')
    // Asks for the profile anew on each call, so the value after readAll comes from the server and
    // not from an earlier answer.
    const badge = async () => (await session.post('/api/v1/user/getInfo')).json.data.menu.find((m: { title: string }) => m.title === '站内信').bardge
    // Three messages are stored, but the one with is_admin 1 is left out of the count, which gives
    // 2.
    expect(await badge()).toBe(2)
    const stats = (await session.post('/api/v1/user/statistics')).json.data
    expect(stats).toContainEqual({ label: '未读消息', value: 2 })
    expect((await session.post('/api/v1/msg/readAll')).json.data.count).toBe(2)
    expect(await badge()).toBe(0)
    // Read from the database because the user's own routes don't show admin messages.
    const adminMsg = server.db.prepare('SELECT is_read FROM msg WHERE is_admin = 1 AND user_id = ?').get(userId) as { is_read: number }
    expect(adminMsg.is_read).toBe(0)
  })

  it('marks only the caller\'s own unread messages read, never a platform note or another user\'s message', async () => {
    const { userId } = person('13910000116', [{ role_id: 8 }])
    const { userId: otherId } = person('13910000117', [{ role_id: 8 }])
    const own = server.insert('msg', { user_id: userId, content: 'own' })
    const note = server.insert('msg', { user_id: userId, content: 'platform note', is_admin: 1 })
    const foreign = server.insert('msg', { user_id: otherId, content: 'foreign' })
    const session = await server.login('13910000116')
    // Of the three unread messages one qualifies: the second is a platform note and the third
    // belongs to someone else. A count of 1 alone wouldn't show which one changed, so the rows are
    // read below.
    expect((await session.post('/api/v1/msg/readAll')).json.data.count).toBe(1)
    const read = (id: number) => (server.db.prepare('SELECT is_read FROM msg WHERE msg_id = ?').get(id) as { is_read: number }).is_read
    expect([read(own), read(note), read(foreign)]).toEqual([1, 0, 0])
  })

  it('keeps the platform\'s own notes out of the receiver\'s reach in the table protocol', async () => {
    const { userId } = person('13910000115', [{ role_id: 8 }])
    const shown = server.insert('msg', { user_id: userId, content: 'shown' })
    const note = server.insert('msg', { user_id: userId, content: 'platform note', is_admin: 1 })
    const session = await server.login('13910000115')
    // One open query and two that ask for the note on purpose, by its flag and by its id. A
    // caller's where must not widen what the route already restricts.
    const asked = [
      { table: 'msg' },
      { table: 'msg', where: { is_admin: 1 } },
      { table: 'msg', where: { msg_id: note } },
    ]
    for (const query of asked) {
      const list = (await session.post('/api/v1/user/magic/lists', query)).json.data.list.map((m: { msg_id: number }) => m.msg_id)
      // The open query has no where and must return the ordinary message; the two with a where
      // must return nothing. The query text is the failure message, which tells the cases apart.
      expect(list, JSON.stringify(query)).toEqual(query.where ? [] : [shown])
    }
    expect((await session.post('/api/v1/user/magic/detail', { table: 'msg', where: { msg_id: note } })).json.data).toBeNull()
    // Knowing the id is not enough to change the note. The row is then read back, since a code of
    // 0 alone wouldn't prove that nothing was written.
    expect((await session.post('/api/v1/user/magic/edit', { table: 'msg', data: { msg_id: note, is_read: 1 } })).json.code).toBe(0)
    expect(server.db.prepare('SELECT is_read FROM msg WHERE msg_id = ?').get(note)).toEqual({ is_read: 0 })
  })
})

describe('the mine page figures on the demo data', () => {
  interface Demo {
    role: { school?: { school_id: number }; company?: { company_id: number }; teacher?: { teacher_id: number } }
    userId: number
    children: Array<{ student_id: number }>
  }
  // Gives an array because one figure may need several list requests: a parent's enrolments take
  // one per child, most others take a single body.
  type ListBodies = (demo: Demo) => Array<Record<string, unknown>>
  // Worked out from today's date at each call and spread into the filters, so the comparison
  // follows the running term instead of a fixed one.
  const term = () => currentTerm(new Date())
  // The exclamation mark is a promise to the compiler only. On an account whose current identity
  // has no school this throws, so it suits the school rows of the table; the two helpers below
  // have the same limit.
  const schoolOf = (d: Demo) => ({ school_id: d.role.school!.school_id })
  const organizationOf = (d: Demo) => ({ company_id: d.role.company!.company_id })
  const teacherOf = (d: Demo) => ({ teacher_id: d.role.teacher!.teacher_id })
  // The teacher schedule: an organization teacher sees only the classes its organization accepted.
  const organizationSchedule = (d: Demo) => ({ ...teacherOf(d), study: { is_company_confirm: 1 } })

  // Collects what the table's rows need in one go: the identity and children for building list
  // filters, and the shown figures keyed by label or menu title.
  async function demoOf(session: Session): Promise<{ demo: Demo; shown: Record<'statistic' | 'badge', Map<string, number>> }> {
    const info = (await session.post('/api/v1/user/getInfo')).json.data
    const statistics = (await session.post('/api/v1/user/statistics')).json.data as Array<{ label: string; value: number }>
    const children = (await session.post('/api/v1/user/magic/lists', { table: 'student', where: { user_id: session.userId } })).json.data.list
    // An account without a current identity has role null. The empty object lets such a row run as
    // long as its filter doesn't ask for a school, organization or teacher.
    return {
      demo: { role: info.role ?? {}, userId: session.userId, children },
      shown: {
        statistic: new Map(statistics.map((s) => [s.label, s.value])),
        badge: new Map((info.menu as Array<{ title: string; bardge: number }>).map((m) => [m.title, m.bardge])),
      },
    }
  }

  // Each figure against the list requests a user opens to find it (summed: a parent's enrolments
  // are listed child by child). Every row shows a number above 0 on the demo data, so a drift shows.
  it.each<[mobile: string, kind: 'statistic' | 'badge', name: string, lists: ListBodies]>([
    ['13800000010', 'statistic', '身份', () => [{ table: 'user_role', where: { is_pass: 1 } }]],
    ['13800000001', 'statistic', '班级', (d) => [{ table: 'grades', where: schoolOf(d) }]],
    ['13800000001', 'statistic', '本学期课程', (d) => [{ table: 'course_school', where: { ...schoolOf(d), is_school_used: 1, ...term() } }]],
    ['13800000004', 'statistic', '老师', (d) => [{ table: 'teacher', where: { ...organizationOf(d), is_company_pass: 1 } }]],
    ['13800000004', 'statistic', '排课', (d) => [{ table: 'study', where: organizationOf(d) }]],
    ['13800000004', 'badge', '老师管理', (d) => [{ table: 'teacher', where: { ...organizationOf(d), is_company_pass: 0 } }]],
    ['13800000004', 'badge', '排课管理', (d) => [{ table: 'study', where: { ...organizationOf(d), is_company_confirm: 0 } }]],
    ['13800000005', 'statistic', '排课', (d) => [{ table: 'study_teacher', where: organizationSchedule(d) }]],
    ['13800000005', 'statistic', '签到', (d) => [{ table: 'study_sign', where: teacherOf(d) }]],
    ['13800000005', 'badge', '排课管理', (d) => [{ table: 'study_teacher', where: { ...organizationSchedule(d), is_teacher_confirm: 0 } }]],
    ['13800000005', 'statistic', '未读消息', () => [{ table: 'msg', where: { is_read: 0 } }]],
    ['13800000009', 'statistic', '排课', (d) => [{ table: 'study_teacher', where: teacherOf(d) }]],
    ['13800000009', 'statistic', '签到', (d) => [{ table: 'study_sign', where: teacherOf(d) }]],
    ['13800000009', 'badge', '排课管理', (d) => [{ table: 'study_teacher', where: { ...teacherOf(d), is_teacher_confirm: 0 } }]],
    ['13800000008', 'statistic', '孩子', (d) => [{ table: 'student', where: { user_id: d.userId } }]],
    ['13800000008', 'statistic', '报名', (d) => d.children.map((c) => ({ table: 'course_join', where: { student_id: c.student_id, courseSchool: term() } }))],
    ['13800000008', 'badge', '站内信', () => [{ table: 'msg', where: { is_read: 0 } }]],
    ['13800000011', 'statistic', '巡课记录', (d) => [{ table: 'study_feedback', where: { user_id: d.userId } }]],
    ['13800000012', 'statistic', '巡课记录', (d) => [{ table: 'study_feedback', where: { user_id: d.userId } }]],
  ])('%s: the %s %s equals the total of its list', async (mobile, kind, name, lists) => {
    const session = await server.login(mobile, server.settings.demoPassword)
    const { demo, shown } = await demoOf(session)
    let total = 0
    for (const body of lists(demo)) {
      // One row per page is enough because total_count covers all matches, not just the page
      // returned. Page and size come after the spread, so a body can't replace them.
      const answer = (await session.post('/api/v1/user/magic/lists', { ...body, page: 1, pagenum: 1 })).json
      // The server's msg is the failure text, so a refused list shows its reason instead of an
      // error about missing data.
      expect(answer.code, answer.msg).toBe(1)
      // For a parent with two children who have 1 and 2 enrolments this adds up to 3, the number
      // the single figure must show. With one body the sum is just that list's total.
      total += answer.data.total_count
    }
    // A label that no longer exists gives undefined from the map, which fails here as well.
    expect(shown[kind].get(name)).toBe(total)
    // Without this a figure and a list that are both broken could agree at 0 and pass.
    expect(total).toBeGreaterThan(0)
  })

  it('costs one statement per figure beside the login check, for every demo account', async () => {
    // Covers 18 accounts, 13800000000 to 13800000017, with n padded to two digits.
    for (let n = 0; n <= 17; n++) {
      const mobile = `138000000${String(n).padStart(2, '0')}`
      const session = await server.login(mobile, server.settings.demoPassword)
      const log = logStatements(server.db)
      try {
        const figures = (await session.post('/api/v1/user/statistics')).json.data
        // The 1 is the statement of the login check. An account with three figures may thus cost
        // four statements, and a figure that needs a second query breaks the sum. The mobile
        // number tells which account failed.
        expect(log.sql(), mobile).toHaveLength(1 + figures.length)
      } finally {
        log.stop()
      }
    }
  })
})

describe('setCurRole', () => {
  it('makes an approved identity current, by role id', async () => {
    // Role 8 is current at first, so the 12 read back below can only come from the switch.
    person('13910000201', [{ role_id: 8 }, { role_id: 12 }], 0)
    const session = await server.login('13910000201')
    // Sends the role's id and not the id of the user's identity row, which person() returns in
    // ids.
    expect((await session.post('/api/v1/user/setCurRole', { role_id: 12 })).json.code).toBe(1)
    expect((await session.post('/api/v1/user/getInfo')).json.data.role.role_id).toBe(12)
  })

  it.each([
    ['an identity under review', '13910000301', { role_id: 4, is_pass: 0 }, 4, '该身份尚未通过审核'],
    ['a rejected identity', '13910000302', { role_id: 4, is_pass: 2 }, 4, '该身份尚未通过审核'],
    ['an identity the user does not hold', '13910000303', { role_id: 8 }, 11, '您没有该身份，请先申请'],
    ['no role id', '13910000304', { role_id: 8 }, undefined, '请选择身份'],
    ['a role id that is text', '13910000305', { role_id: 8 }, 'x', '缺少或无效的 role_id'],
    ['a role id in a list', '13910000306', { role_id: 8 }, [8], '缺少或无效的 role_id'],
  ])('refuses %s and keeps the current one', async (_case, mobile, role, asked, msg) => {
    // Role 9 comes first and is current; the role under test is held beside it. In the third case
    // the user holds 8 but asks for 11, so the refusal is about not having the identity.
    person(mobile, [{ role_id: 9 }, role], 0)
    const session = await server.login(mobile)
    expect((await session.post('/api/v1/user/setCurRole', { role_id: asked })).json).toMatchObject({ code: 0, msg })
    // Read back through the profile, because a refusal must also leave the current identity
    // untouched.
    expect((await session.post('/api/v1/user/getInfo')).json.data.role.role_id).toBe(9)
  })
})

describe('edtInfo and edtPushCid', () => {
  it('saves the editable fields only; the mobile number stays', async () => {
    person('13910000501', [])
    const session = await server.login('13910000501')
    // mobile is accepted in the request but not saved: the answer still has 13910000501. A key the
    // route doesn't know, such as password_hash in the cases below, is refused instead.
    const answer = await session.post('/api/v1/user/edtInfo', {
      mobile: '13999999999', nickname: '新名字', sex: '女', district: '南山区', province: '广东省', city: '深圳市', headimgurl: 'http://x/a.jpg', user_no: 'U1', created_at: '2026-01-01 08:00:00',
    })
    expect(answer.json.code).toBe(1)
    expect(answer.json.data).toMatchObject({ mobile: '13910000501', nickname: '新名字', sex: '女', district: '南山区' })
    expect(answer.body).not.toContain('password_hash')
  })

  // The long nickname has 21 characters, one over the limit of 20. The last two cases are a
  // browser's blob address and a path on a phone, which other users' devices couldn't load.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一'.repeat(21) }, '昵称最多 20 个字'],
    [{ nickname: 'a', sex: '其他' }, '性别 不正确'],
    [{ nickname: 'a', district: '朝阳区' }, '区县 不正确'],
    [{ nickname: { $ne: 1 } }, 'nickname 格式不正确'],
    [{ nickname: 'a', password_hash: 'x' }, '不支持的参数 password_hash'],
    [{ nickname: 'a', headimgurl: 'blob:http://127.0.0.1:8787/3f2a' }, '字段 headimgurl 不是上传后的图片地址，请重新上传图片'],
    [{ nickname: 'a', headimgurl: '/storage/emulated/0/a.jpg' }, '字段 headimgurl 不是上传后的图片地址，请重新上传图片'],
  ])('refuses %j', async (body, msg) => {
    // Logs in as the user from the test above, so each refused body meets an account that could
    // otherwise save its profile.
    const session = await server.login('13910000501')
    expect((await session.post('/api/v1/user/edtInfo', body)).json).toMatchObject({ code: 0, msg })
  })

  it('moves a push id to the user who registered it last', async () => {
    const first = person('13910000502', []).userId
    const second = person('13910000503', []).userId
    await (await server.login('13910000502')).post('/api/v1/user/edtPushCid', { cid: 'phone-1' })
    // The same push id from a second account, as when two people log in on one phone. The order
    // matters: the last one to register must keep it.
    await (await server.login('13910000503')).post('/api/v1/user/edtPushCid', { cid: 'phone-1' })
    const cids = server.db.prepare('SELECT user_id, push_cid FROM "user" WHERE user_id IN (?, ?) ORDER BY user_id').all(first, second)
    // The first user's id is cleared to an empty string, so a message meant for them no longer
    // reaches that phone. The first user was added first, so ordering by user_id puts them on top.
    expect(cids).toEqual([{ user_id: first, push_cid: '' }, { user_id: second, push_cid: 'phone-1' }])
    // The space and the exclamation mark make the id malformed, and the route answers with code 0.
    expect((await (await server.login('13910000503')).post('/api/v1/user/edtPushCid', { cid: 'bad id!' })).json.code).toBe(0)
  })
})

describe('identity lists', () => {
  it('lists only the caller identities with their flat display fields', async () => {
    person('13910000601', [
      { role_id: 2, school_id: schoolId, grades_id: gradesId, id_photos: [{ path: 'p', path_tb: 't', type: 'image' }] },
      { role_id: 4, company_id: companyId, is_pass: 0 },
    ])
    // A second user with an identity, who must not add to the total of 2 expected below.
    person('13910000602', [{ role_id: 8 }])
    const session = await server.login('13910000601')
    const data = (await session.post('/api/v1/userRole/lists', { page: 0, pagenum: 100 })).json.data
    expect(data.total_count).toBe(2)
    // The request asked for page 0 and the answer says 1, so a page below the first is read as the
    // first.
    expect(data.page).toBe(1)
    // The names lie directly on the row, with the class name under class_room, unlike the profile,
    // which nests them in role.school. The photos come back as a list of objects, not as stored
    // text.
    expect(data.list[0]).toMatchObject({ role_id: 2, school_name: '深圳实验学校', class_room: '三年级1班', id_photos: [{ path: 'p', path_tb: 't', type: 'image' }] })
    expect(data.list[1]).toMatchObject({ role_id: 4, company_name: '星光艺术', is_pass: 0 })
  })

  it('groups the identity kinds by class with the names the screens show', async () => {
    // Uses the account added by the test above. The groups expected here don't depend on which
    // identities that user holds.
    const session = await server.login('13910000601')
    const groups = (await session.post('/api/v1/role/lists')).json.data as Array<{ role_class: string; roles: Array<{ role_id: number; role_type: string; role_name: string }> }>
    // Fixes the order of the first three groups; any that follow may change freely.
    expect(groups.slice(0, 3).map((g) => g.role_class)).toEqual(['学校', '机构', '供应商'])
    // Flattens the groups into a map from role id to name, so the check below doesn't depend on
    // which group a role is in.
    const names = Object.fromEntries(groups.flatMap((g) => g.roles).map((r) => [r.role_id, r.role_name]))
    expect(names).toMatchObject({ 3: '巡课老师', 8: '家长', 11: '巡课领导', 12: '巡课员工' })
    // The identity form shows each type as a word of its own.
    for (const role of groups.flatMap((g) => g.roles)) expect(['单位', '个人']).toContain(role.role_type)
  })
})
