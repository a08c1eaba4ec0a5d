/*
 * Logs in as the demo accounts through a test server and checks that each profile answers the
 * role, attached records and menu entry expected of it. The server is built once for all the
 * tests, and the password comes from its settings. A second test compares the approval flags
 * inside the records, and the last reads the account list straight from the server's store instead
 * of over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './support/build.js'
import { demoAccounts } from '../src/demo-accounts.js'

let server: TestServer

beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

describe('the demo accounts, as their profiles show them', () => {
  // Columns are the mobile, the current role_id or null, the records the role must carry, and a
  // text: a menu title when there is a role, otherwise the prompt for choosing or applying.
  it.each([
    ['13800000000', null, [], '请先申请身份'],
    ['13800000001', 1, ['school'], '排课管理'],
    ['13800000002', 2, ['school'], '巡课管理'],
    ['13800000003', 3, ['school'], '巡课管理'],
    ['13800000004', 4, ['company'], '老师管理'],
    ['13800000005', 5, ['company', 'teacher'], '抢课市场'],
    ['13800000006', 5, ['company', 'teacher'], '抢课市场'],
    ['13800000007', 4, ['company'], '老师管理'],
    ['13800000008', 8, [], '课程报名'],
    ['13800000009', 9, ['teacher'], '抢课市场'],
    ['13800000010', null, [], '请选择身份'],
    ['13800000011', 11, [], '站内信'],
    ['13800000012', 12, [], '站内信'],
    ['13800000013', 9, [], '抢课市场'],
    ['13800000014', 9, ['teacher'], '抢课市场'],
    ['13800000015', null, [], '请选择身份'],
    ['13800000016', 5, ['company', 'teacher'], '抢课市场'],
    ['13800000017', 8, [], '课程报名'],
  ])('%s logs in with the demo password as role %s', async (mobile, roleId, records, hint) => {
    const session = await server.login(mobile, server.settings.demoPassword)
    const info = (await session.post('/api/v1/user/getInfo')).json.data
    // A missing role counts as null, so both forms of "no current role" pass.
    expect(info.role?.role_id ?? null).toBe(roleId)
    // Only presence is checked; a record beyond those listed does not fail here.
    for (const record of records) expect(info.role).toHaveProperty(record)
    if (roleId === null) {
      // The mine page asks to choose an identity when some are held, else to apply for one.
      expect(info.role_list.length > 0 ? '请选择身份' : '请先申请身份').toBe(hint)
    } else {
      expect(info.menu.map((m: { title: string }) => m.title)).toContain(hint)
    }
  })

  it('show the review states the accounts stand for', async () => {
    const roleOf = async (mobile: string) => (await (await server.login(mobile, server.settings.demoPassword)).post('/api/v1/user/getInfo')).json.data.role
    expect((await roleOf('13800000005')).teacher).toMatchObject({ is_company_pass: 1, is_admin_pass: 1 })
    expect((await roleOf('13800000006')).teacher.is_company_pass).toBe(0)
    expect((await roleOf('13800000007')).company.is_pass).not.toBe(1)
    expect((await roleOf('13800000009')).teacher).toMatchObject({ company_id: 0, is_admin_pass: 1 })
    expect((await roleOf('13800000016')).teacher.is_company_pass).toBe(2)
    // This account has role 9 but no teacher record at all, unlike the two around it.
    expect((await roleOf('13800000013')).teacher).toBeUndefined()
    expect((await roleOf('13800000014')).teacher.is_admin_pass).toBe(2)
  })

  it('are printed at start with their identities', async () => {
    const printed = await demoAccounts(server.store)
    expect(printed.map((a) => a.mobile)).toContain('13800000011')
    // Role 11 must carry the current mark and come before role 12 in the text.
    expect(printed.find((a) => a.mobile === '13800000011')?.description).toMatch(/巡课领导\(11\)\[当前\].*巡课员工\(12\)/)
  })
})
