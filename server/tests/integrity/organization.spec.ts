// Organizations are made by those who run one, with a position on the map and a phone number.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'

let server: TestServer
beforeAll(async () => {
  server = await build()
})
afterAll(() => server.close())

/**
 * Passes all checks as it stands. The tests lay their own values over it, so a refusal comes from
 * the field they changed.
 */
const VALID = { company_name: '新机构', contact: '林女士', contact_phone: '0755-83210000', location_latitude: 22.54, location_longitude: 114.05 }
const ORGANIZATION = 4
const PARENT = 8

let serial = 0
/** A user with the given identities ([role, review]) and organizations (their review states). */
function user(identities: Array<[number, number]>, organizations: number[]): string {
  serial += 1
  // Seven fixed digits and the counter padded to four make an eleven-digit mobile number: a serial
  // of 12 ends in 0012.
  const mobile = `1394400${String(serial).padStart(4, '0')}`
  const userId = server.addUser(mobile)
  identities.forEach(([role_id, is_pass], i) => server.addIdentity(userId, { role_id, is_pass }, i === 0))
  // The number joins the phone and the review state, so it tells the organizations of one user
  // apart as long as their states differ.
  for (const is_pass of organizations) server.insert('company', { company_no: `CO${mobile}${is_pass}`, user_id: userId, company_name: '已有机构', is_pass })
  return mobile
}

/**
 * Logs in afresh for each call, so calling it twice with one mobile is the same user coming back.
 */
async function create(mobile: string, values: Record<string, unknown> = {}) {
  const session = await server.login(mobile)
  return (await session.post('/api/v1/user/magic/create', { table: 'company', data: { ...VALID, ...values } })).json
}

// Review states are 0 for waiting, 1 for approved and 2 for turned down. An organization identity
// lets its holder add one if it is approved or waiting, not if refused. Without such an identity a
// first organization is allowed, but one that already exists blocks the next, even a turned-down
// one.
describe('creating an organization', () => {
  it.each([
    ['an applicant registering a first organization', [[PARENT, 1]], [], null],
    ['a holder of an organization identity, beside an approved one', [[ORGANIZATION, 1]], [1], null],
    ['an applicant for an organization identity, after a turned-down one', [[ORGANIZATION, 0]], [2], null],
    ['a parent who already has an organization', [[PARENT, 1]], [2], '请先申请机构身份，再添加机构'],
    ['a user whose organization identity was refused', [[ORGANIZATION, 2]], [1], '请先申请机构身份，再添加机构'],
    ['a user with an organization under review', [[ORGANIZATION, 1]], [0], '您已有机构在平台审核中，审核通过后才能再添加机构'],
  ] as Array<[string, Array<[number, number]>, number[], string | null]>)('by %s', async (_case, identities, organizations, refusal) => {
    const answer = await create(user(identities, organizations))
    // Success becomes null, so one check serves both outcomes, and an unexpected refusal shows its
    // text in the failure.
    expect(answer.code === 1 ? null : answer.msg).toBe(refusal)
  })

  it('a second one while the first awaits review is refused', async () => {
    // The user starts with no organization, so what blocks the second call is the one the first
    // call made: a new organization waits for review.
    const mobile = user([[PARENT, 1]], [])
    expect((await create(mobile)).code).toBe(1)
    expect((await create(mobile)).msg).toBe('您已有机构在平台审核中，审核通过后才能再添加机构')
  })
})

// The limits belong to the range: 90 and -180 pass, 90.5 and -91 don't. A landline needs its area
// code, with or without the hyphen, and may have seven digits after it, as in 020-1234567. Text
// around a valid number is refused.
describe("an organization's position and phone", () => {
  it.each([
    [{ location_latitude: 90, location_longitude: -180 }, null],
    [{ location_latitude: 90.5 }, '纬度须在 -90 到 90 之间'],
    [{ location_latitude: -91 }, '纬度须在 -90 到 90 之间'],
    [{ location_longitude: 181 }, '经度须在 -180 到 180 之间'],
    [{ contact_phone: '13812345678' }, null],
    [{ contact_phone: '075583210000' }, null],
    [{ contact_phone: '020-1234567' }, null],
    [{ contact_phone: '' }, '请输入联系电话'],
    [{ contact_phone: '1381234567' }, '联系电话须是手机号或带区号的固定电话'],
    [{ contact_phone: '83210000' }, '联系电话须是手机号或带区号的固定电话'],
    [{ contact_phone: '0755-8321' }, '联系电话须是手机号或带区号的固定电话'],
    [{ contact_phone: '电话 0755-83210000' }, '联系电话须是手机号或带区号的固定电话'],
  ] as Array<[Record<string, unknown>, string | null]>)('%o', async (values, refusal) => {
    // The user holds an approved organization identity and has no organization, so neither of
    // those rules can refuse before the tested value is looked at.
    const answer = await create(user([[ORGANIZATION, 1]], []), values)
    expect(answer.code === 1 ? null : answer.msg).toBe(refusal)
  })

  it('an edit of the phone is checked too, one of the name alone is not held up by it', async () => {
    const mobile = user([[ORGANIZATION, 1]], [])
    const session = await server.login(mobile)
    const created = (await session.post('/api/v1/user/magic/create', { table: 'company', data: VALID })).json.data
    // Sends the key and the changed fields, nothing else. That is why the edit of the name below
    // carries no phone to be checked.
    const edit = (data: Record<string, unknown>) => session.post('/api/v1/user/magic/edit', { table: 'company', data: { company_id: created.company_id, ...data } })
    expect((await edit({ contact_phone: '12' })).json.msg).toBe('联系电话须是手机号或带区号的固定电话')
    expect((await edit({ company_name: '改名机构' })).json.code).toBe(1)
  })
})
