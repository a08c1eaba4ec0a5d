/*
 * Calls the admin review and push commands directly on a test server's store and checks what they
 * leave in the database, in the owner's messages and on the wire. One user with a pending record
 * of each review kind is set up first, and a shared map tells the tests which table and column
 * belong to a kind. The tests about refusal reasons use a second owner, whose newest message is
 * therefore the one from the review just made. The push test opens a real port, because that
 * command talks to a running server over HTTP.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pendingReviews, review, sendPush, type ReviewKind } from '../src/admin-commands.js'
import { build, type TestServer } from './support/build.js'

let server: TestServer
let userId: number
const ids: Record<ReviewKind, number> = { identity: 0, child: 0, company: 0, teacher: 0 }

beforeAll(async () => {
  // The push test must send this same secret to be accepted.
  server = await build({ dev: true, adminSecret: 'admin-test-secret' })
  // The push id is what the listening client names in its address, and how a push for this number
  // finds it.
  userId = server.addUser('13950000001', { push_cid: 'cid-admin' })
  ids.identity = server.addIdentity(userId, { role_id: 4, role_name: '机构', is_pass: 0 })
  ids.child = server.insert('student', { student_no: 'AS1', user_id: userId, student_name: '小明', is_pass: 0 })
  ids.company = server.insert('company', { company_no: 'AC1', user_id: userId, company_name: '审核机构', is_pass: 0 })
  ids.teacher = server.insert('teacher', { teacher_no: 'AT1', user_id: userId, teacher_name: '李老师', is_admin_pass: 0 })
})
afterAll(() => server.close())

/**
 * Table, key column and review column for each kind. The teacher differs in the last one, as a
 * teacher row has a separate approval by the company.
 */
const field: Record<ReviewKind, [string, string, string]> = {
  identity: ['user_role', 'user_role_id', 'is_pass'],
  child: ['student', 'student_id', 'is_pass'],
  company: ['company', 'company_id', 'is_pass'],
  teacher: ['teacher', 'teacher_id', 'is_admin_pass'],
}
const stateOf = (kind: ReviewKind) => {
  const [table, key, column] = field[kind]
  // Table and column names cannot be bound as SQL parameters, so they are put into the text; they
  // come from the fixed map above.
  return (server.db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${key}" = ?`).get(ids[kind]) as { v: number }).v
}

describe('admin reviews', () => {
  it('lists what awaits review', async () => {
    // Matches kind and id together, because ids are counted per table and a child and a company
    // can share a number. Pending rows of other origin are ignored.
    const mine = (await pendingReviews(server.store)).filter((p) => ids[p.kind] === p.id)
    expect(mine.map((p) => p.kind).sort()).toEqual(['child', 'company', 'identity', 'teacher'])
  })

  // The review column holds 0 while pending, 1 once approved and 2 once refused.
  it.each([
    ['identity', 'approve', 1],
    ['child', 'reject', 2],
    ['company', 'approve', 1],
    ['teacher', 'reject', 2],
  ] as const)('%s %s sets the review field to %i and tells the owner', async (kind, verdict, value) => {
    // Counted beforehand so the last check can demand exactly one new message.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM msg WHERE user_id = ?').get(userId) as { n: number }).n
    await review(server.store, kind, ids[kind], verdict)
    expect(stateOf(kind)).toBe(value)
    const last = server.db.prepare('SELECT content FROM msg WHERE user_id = ? ORDER BY msg_id DESC').get(userId) as { content: string }
    // Neither phrase contains the other, so an approval text cannot satisfy the check for a
    // refusal.
    expect(last.content).toContain(verdict === 'approve' ? '已通过审核' : '未通过审核')
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM msg WHERE user_id = ?').get(userId) as { n: number }).n).toBe(before + 1)
  })

  it('refuses an unknown id', async () => {
    await expect(review(server.store, 'child', 987654, 'approve')).rejects.toThrow('no child with id 987654')
  })
})

describe('the reason of a refusal', () => {
  let ownerId: number
  const reasonOf = (kind: ReviewKind, id: number) => {
    const [table, key] = field[kind]
    return (server.db.prepare(`SELECT review_reason AS r FROM "${table}" WHERE "${key}" = ?`).get(id) as { r: string }).r
  }
  const lastMessage = () => (server.db.prepare('SELECT content FROM msg WHERE user_id = ? ORDER BY msg_id DESC').get(ownerId) as { content: string }).content

  beforeAll(() => {
    ownerId = server.addUser('13950000002')
  })

  // The records are made by functions because ownerId is not set until the hook has run. The label
  // is how the message names the record.
  it.each([
    ['identity', () => server.addIdentity(ownerId, { role_id: 9, role_name: '独立老师', is_pass: 0 }), '身份「独立老师」'],
    ['child', () => server.insert('student', { student_no: 'RS1', user_id: ownerId, student_name: '小红', is_pass: 0 }), '孩子「小红」的资料'],
    ['company', () => server.insert('company', { company_no: 'RC1', user_id: ownerId, company_name: '原因机构', is_pass: 0 }), '机构「原因机构」'],
    ['teacher', () => server.insert('teacher', { teacher_no: 'RT1', user_id: ownerId, teacher_name: '原老师', is_admin_pass: 0 }), '老师信息「原老师」'],
  ] as const)('%s: stored, told in the message, and cleared by an approval', async (kind, make, label) => {
    const id = make()
    // The spaces and the final full stop are dropped before storing. The message adds its own full
    // stop after the reason, which would otherwise be doubled.
    await review(server.store, kind, id, 'reject', '  营业执照照片不清晰。 ')
    expect(reasonOf(kind, id)).toBe('营业执照照片不清晰')
    expect(lastMessage()).toBe(`您的${label}未通过审核，原因：营业执照照片不清晰。请修改后重新提交。`)
    // The reason passed along with an approval is not stored, and the earlier one is cleared.
    await review(server.store, kind, id, 'approve', 'ignored')
    expect(reasonOf(kind, id)).toBe('')
    expect(lastMessage()).toBe(`您的${label}已通过审核。`)
  })

  it('a refusal without a reason says what it always said and stores none', async () => {
    // Starts with an old reason, so the empty result shows that a refusal without a reason clears
    // it and does not merely leave the column alone.
    const id = server.insert('student', { student_no: 'RS2', user_id: ownerId, student_name: '小刚', is_pass: 0, review_reason: '旧原因' })
    await review(server.store, 'child', id, 'reject')
    expect(reasonOf('child', id)).toBe('')
    expect(lastMessage()).toBe('您的孩子「小刚」的资料未通过审核，请修改后重新提交。')
  })

  it('refuses a reason longer than its column and changes nothing', async () => {
    const id = server.insert('student', { student_no: 'RS3', user_id: ownerId, student_name: '小亮', is_pass: 0 })
    // 201 characters is one past the limit.
    await expect(review(server.store, 'child', id, 'reject', '长'.repeat(201))).rejects.toThrow('at most 200 characters')
    expect(reasonOf('child', id)).toBe('')
  })

  it('is read by the owner with the record and never written by them', async () => {
    const id = server.insert('student', { student_no: 'RS4', user_id: ownerId, student_name: '小雨', is_pass: 0 })
    await review(server.store, 'child', id, 'reject', '出生日期有误')
    const session = await server.login('13950000002')
    const read = await session.post('/api/v1/user/magic/detail', { table: 'student', where: { student_id: id } })
    expect(read.json.data).toMatchObject({ is_pass: 2, review_reason: '出生日期有误' })
    // The owner may edit the record but not this column; the whole edit is refused, and the stored
    // reason is read back to confirm it.
    const own = await session.post('/api/v1/user/magic/edit', { table: 'student', data: { student_id: id, review_reason: '' } })
    expect(own.json).toMatchObject({ code: 0, msg: '无权修改 student 的 review_reason' })
    expect(reasonOf('child', id)).toBe('出生日期有误')
  })
})

describe('admin push', () => {
  it('reaches the running dev server and the client listening on the user push id', async () => {
    // Port 0 lets the system choose a free port, so the actual one has to be read from the server
    // afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const origin = `http://127.0.0.1:${port}`
    // The listener is opened before the push and awaited after it, since it must already be
    // connected when the event is sent.
    const line = new Promise<string>((resolve) => {
      http.get(`${origin}/api/dev/push/events?cid=cid-admin`, (res) => {
        let text = ''
        res.on('data', (chunk) => {
          text += chunk
          // The stream may carry other lines, so the first one that starts with data: is taken.
          const data = text.split('\n').find((l) => l.startsWith('data:'))
          if (data) {
            // An event stream stays open by itself, so the client has to close it.
            res.destroy()
            resolve(data)
          }
        })
      })
    })
    // Gives the listening request time to reach the server before the push goes out.
    await new Promise((r) => setTimeout(r, 100))
    await sendPush(server.store, '13950000001', { title: 't', content: 'c', payload: { url: '/pages/mine/msgs/msgs' } }, { origin, secret: 'admin-test-secret' })
    // slice(5) removes the data: prefix, and JSON.parse tolerates a space left behind it.
    expect(JSON.parse((await line).slice(5))).toEqual({ title: 't', content: 'c', payload: { url: '/pages/mine/msgs/msgs' } })
    await expect(sendPush(server.store, '13950000001', { title: 't', content: 'c', payload: {} }, { origin, secret: 'wrong' })).rejects.toThrow('管理密钥不正确')
  })
})
