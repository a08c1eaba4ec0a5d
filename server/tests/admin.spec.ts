import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pendingReviews, review, sendPush, type ReviewKind } from '../src/admin-commands.js'
import { build, type TestServer } from './support/build.js'

let server: TestServer
let userId: number
const ids: Record<ReviewKind, number> = { identity: 0, child: 0, company: 0, teacher: 0 }

beforeAll(async () => {
  server = await build({ dev: true, adminSecret: 'admin-test-secret' })
  userId = server.addUser('13950000001', { push_cid: 'cid-admin' })
  ids.identity = server.addIdentity(userId, { role_id: 4, role_name: '机构', is_pass: 0 })
  ids.child = server.insert('student', { student_no: 'AS1', user_id: userId, student_name: '小明', is_pass: 0 })
  ids.company = server.insert('company', { company_no: 'AC1', user_id: userId, company_name: '审核机构', is_pass: 0 })
  ids.teacher = server.insert('teacher', { teacher_no: 'AT1', user_id: userId, teacher_name: '李老师', is_admin_pass: 0 })
})
afterAll(() => server.close())

const field: Record<ReviewKind, [string, string, string]> = {
  identity: ['user_role', 'user_role_id', 'is_pass'],
  child: ['student', 'student_id', 'is_pass'],
  company: ['company', 'company_id', 'is_pass'],
  teacher: ['teacher', 'teacher_id', 'is_admin_pass'],
}
const stateOf = (kind: ReviewKind) => {
  const [table, key, column] = field[kind]
  return (server.db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${key}" = ?`).get(ids[kind]) as { v: number }).v
}

describe('admin reviews', () => {
  it('lists what awaits review', async () => {
    const mine = (await pendingReviews(server.store)).filter((p) => ids[p.kind] === p.id)
    expect(mine.map((p) => p.kind).sort()).toEqual(['child', 'company', 'identity', 'teacher'])
  })

  it.each([
    ['identity', 'approve', 1],
    ['child', 'reject', 2],
    ['company', 'approve', 1],
    ['teacher', 'reject', 2],
  ] as const)('%s %s sets the review field to %i and tells the owner', async (kind, verdict, value) => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM msg WHERE user_id = ?').get(userId) as { n: number }).n
    await review(server.store, kind, ids[kind], verdict)
    expect(stateOf(kind)).toBe(value)
    const last = server.db.prepare('SELECT content FROM msg WHERE user_id = ? ORDER BY msg_id DESC').get(userId) as { content: string }
    expect(last.content).toContain(verdict === 'approve' ? '已通过审核' : '未通过审核')
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM msg WHERE user_id = ?').get(userId) as { n: number }).n).toBe(before + 1)
  })

  it('refuses an unknown id', async () => {
    await expect(review(server.store, 'child', 987654, 'approve')).rejects.toThrow('no child with id 987654')
  })
})

describe('admin push', () => {
  it('reaches the running dev server and the client listening on the user push id', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const origin = `http://127.0.0.1:${port}`
    const line = new Promise<string>((resolve) => {
      http.get(`${origin}/api/dev/push/events?cid=cid-admin`, (res) => {
        let text = ''
        res.on('data', (chunk) => {
          text += chunk
          const data = text.split('\n').find((l) => l.startsWith('data:'))
          if (data) {
            res.destroy()
            resolve(data)
          }
        })
      })
    })
    await new Promise((r) => setTimeout(r, 100))
    await sendPush(server.store, '13950000001', { title: 't', content: 'c', payload: { url: '/pages/mine/msgs/msgs' } }, { origin, secret: 'admin-test-secret' })
    expect(JSON.parse((await line).slice(5))).toEqual({ title: 't', content: 'c', payload: { url: '/pages/mine/msgs/msgs' } })
    await expect(sendPush(server.store, '13950000001', { title: 't', content: 'c', payload: {} }, { origin, secret: 'wrong' })).rejects.toThrow('管理密钥不正确')
  })
})
