// Leaving a phone and leaving the service: a logout forgets the phone's push id and ends the login,
// an upload that no saved row shows is swept after a day, and the web page deletes an account by code.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { ORPHAN_AFTER_MS, sweepOrphanUploads } from '../src/uploads.js'

let server: TestServer

beforeAll(async () => {
  // Dev mode serves the texted codes at /api/dev/sms, which the account tests read; an interval of
  // 0 lets codes be asked for one right after another.
  server = await build({ dev: true, smsIntervalSeconds: 0 })
})
afterAll(() => server.close())

/**
 * pluck gives the bare column instead of a row. A number with no account gives undefined, so an
 * expected '' also shows that the account is still there.
 */
const pushCidOf = (mobile: string) => server.db.prepare('SELECT push_cid FROM "user" WHERE mobile = ?').pluck().get(mobile)

/** The logout as the phone sends it: outside the request client, the refresh token as bearer. */
const logout = (bearer: string, body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, payload: body }).then((res) => res.json())

const refresh = (session: Session) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/refreshToken', headers: { authorization: `Bearer ${session.refreshToken}` } }).then((res) => res.json())

describe('logout', () => {
  let phone: Session
  let otherPhone: Session
  // The logout happens once, here, and the tests below look at what it left behind. One user logs
  // in twice, so that ending a login can be told from ending all logins of the user.
  beforeAll(async () => {
    server.addUser('13966660001')
    phone = await server.login('13966660001')
    otherPhone = await server.login('13966660001')
    // The id has to be stored first: without this step the empty push id below would prove
    // nothing.
    expect((await phone.post('/api/v1/user/edtPushCid', { cid: 'phone-a' })).json.code).toBe(1)
    expect(await logout(phone.refreshToken, { cid: 'phone-a' })).toMatchObject({ code: 1 })
  })

  it('forgets the push id: no push reaches that phone any more', () => {
    expect(pushCidOf('13966660001')).toBe('')
  })

  it('ends that login: its access token is refused and its refresh token gives no new pair', async () => {
    // Code -1 says that the login is no longer valid, unlike 0, which refuses a single request.
    expect((await phone.post('/api/v1/user/getInfo')).json.code).toBe(-1)
    expect((await refresh(phone)).code).toBe(-1)
  })

  it('leaves the same user\'s login on another phone as it was', async () => {
    expect((await otherPhone.post('/api/v1/user/getInfo')).json.code).toBe(1)
  })

  it('answers alike when it comes again (a retry at the next start)', async () => {
    // By now the refresh token belongs to an ended login and the push id is gone, yet the answer
    // is still 1, so a phone that missed the first answer can repeat the call.
    expect(await logout(phone.refreshToken, { cid: 'phone-a' })).toMatchObject({ code: 1 })
  })
})

describe('forgetting a push id without a login (declined agreement, ended login)', () => {
  // The bearers are functions because this table is read while the tests are being collected,
  // before beforeAll has built the server and its settings.
  it.each([
    ['with the guest token', () => server.settings.defaultToken],
    ['with a refresh token nobody issued', () => 'f'.repeat(64)],
  ])('%s: the id reaches nobody any more', async (_case, bearer) => {
    // The last four digits run from 1000 to 9999, so the number never meets the fixed ones of this
    // file, which end in 0001 to 0023.
    const mobile = `1396666${String(Math.floor(Math.random() * 9000) + 1000)}`
    server.addUser(mobile)
    const session = await server.login(mobile)
    await session.post('/api/v1/user/edtPushCid', { cid: `cid-${mobile}` })
    // Neither bearer says whose phone this is, so the account has to be found by the push id
    // alone. The id contains the mobile number, which keeps the two cases apart.
    expect(await logout(bearer(), { cid: `cid-${mobile}` })).toMatchObject({ code: 1 })
    expect(pushCidOf(mobile)).toBe('')
    // The login itself is not the phone's to end without its refresh token.
    expect((await session.post('/api/v1/user/getInfo')).json.code).toBe(1)
  })

  // Both bodies are refused whole with code 0; for a key that is not read, the message names the
  // key.
  it.each([
    ['an id no phone has', { cid: 'a b' }, '推送标识不正确'],
    ['a key it does not read', { cid: 'x', user_id: 1 }, '不支持的参数 user_id'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await logout(server.settings.defaultToken, body)).toMatchObject({ code: 0, msg })
  })
})

describe('uploads no saved row shows', () => {
  let session: Session
  let dir: string
  const png = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#3366cc' } }).png().toBuffer()

  // Builds the multipart body by hand and sends it with the session's access token; the result is
  // the address of the stored picture, from which the helpers below find its files.
  async function upload(): Promise<string> {
    const boundary = '----leaving'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // Joined as bytes, because turning the PNG into text would damage it. The closing boundary
    // carries two extra hyphens, which mark the end of the form.
    const payload = Buffer.concat([Buffer.from(head), await png(), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await server.app.inject({
      method: 'POST', url: '/api/v1/upload', payload,
      headers: { authorization: `Bearer ${session.token}`, client: 'APP', 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return JSON.parse(res.body).data.path as string
  }
  // The first 32 characters of the file name are the upload's name: the key of its row in the
  // upload table and the common start of all the files stored for it.
  const nameOf = (address: string) => path.basename(address).slice(0, 32)
  const filesOf = (address: string) => fs.readdirSync(dir).filter((file) => file.startsWith(nameOf(address)))

  beforeAll(async () => {
    server.addUser('13966660009')
    session = await server.login('13966660009')
    dir = server.settings.uploadsDir
  })

  it('records who uploaded each file', async () => {
    const address = await upload()
    expect(server.db.prepare('SELECT user_id FROM upload WHERE name = ?').pluck().get(nameOf(address))).toBe(session.userId)
  })

  it('removes an avatar picked and never saved a day after its upload, and keeps a saved one and a recent one', async () => {
    const saved = await upload()
    const orphan = await upload()
    // The picture with its thumbnail and its copies at phone widths.
    const storedWithIt = filesOf(saved).length
    // Both uploads are the same picture, so they must have left equally many files; that number is
    // the measure of "nothing removed" further down.
    expect(filesOf(orphan)).toHaveLength(storedWithIt)
    const info = (await session.post('/api/v1/user/getInfo')).json.data.user_info
    // Sends the loaded profile back with just the picture address changed. From here on a saved
    // row shows this upload, while the orphan is shown by none.
    expect((await session.post('/api/v1/user/edtInfo', { ...info, headimgurl: saved })).json.code).toBe(1)
    // The orphan is already unreferenced but only moments old, so the sweep removes nothing: age
    // counts as well as use.
    expect(await sweepOrphanUploads(server.store, dir, Date.now())).toBe(0)

    const recent = await upload()
    // The sweep takes its time as an argument, so a day passes without waiting. At this moment the
    // saved and the orphan upload are both a little over ORPHAN_AFTER_MS old.
    const dayLater = Date.now() + ORPHAN_AFTER_MS + 1000
    // Moves the recent upload forward to about one second before the second sweep, which makes it
    // young although no row shows it.
    server.db.prepare('UPDATE upload SET created_at = ? WHERE name = ?').run(Date.now() + ORPHAN_AFTER_MS, nameOf(recent))
    await sweepOrphanUploads(server.store, dir, dayLater)
    expect(filesOf(orphan)).toEqual([])
    // The row in the upload table goes together with the files.
    expect(server.db.prepare('SELECT COUNT(*) FROM upload WHERE name = ?').pluck().get(nameOf(orphan))).toBe(0)
    // The saved upload is as old as the orphan and stays because a row shows it; the recent one is
    // shown by no row and stays because of its age.
    expect(filesOf(saved)).toHaveLength(storedWithIt)
    expect(filesOf(recent)).toHaveLength(storedWithIt)
    // Strips scheme and host, since the test server is asked by path; an address that is already a
    // path passes unchanged.
    expect((await server.get(saved.replace(/^https?:\/\/[^/]+/, ''))).status).toBe(200)
  })
})

describe('the web page for deleting an account', () => {
  // Goes through both steps of getting a code: the request returns the code_token, and the dev
  // route gives the code that was texted. The deletion takes the two together, so they are
  // returned in the shape of its body.
  const code = async (mobile: string) => {
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'delete', mobile })
    const texted = await server.get(`/api/dev/sms?mobile=${mobile}`)
    return { code: texted.json.data.code as string, code_token: sent.json.data.code_token as string }
  }

  // `void` drops the result, because Vitest takes a function returned from beforeAll as a
  // teardown.
  beforeAll(() => void server.addUser('13966660022'))

  it('is served, with the operator of the settings', async () => {
    const page = await server.get('/api/about/delete-account')
    expect(page.status).toBe(200)
    expect(page.body).toContain('注销账号')
    expect((await server.get('/api/about/policy')).body).toContain(server.settings.operator.name)
  })

  it('deletes the account of the number whose code it is given, with no login', async () => {
    server.addUser('13966660021')
    // Logged in before the deletion, so that a token issued earlier can be shown to die with the
    // account.
    const before = await server.login('13966660021')
    expect((await server.post('/api/v1/auth/deleteAccountByMobile', { mobile: '13966660021', ...(await code('13966660021')) })).json).toMatchObject({ code: 1, msg: '账号已注销' })
    // The row itself is gone, not merely marked as closed.
    expect(server.db.prepare('SELECT COUNT(*) FROM "user" WHERE mobile = ?').pluck().get('13966660021')).toBe(0)
    expect((await before.post('/api/v1/user/getInfo')).json.code).toBe(-1)
  })

  // The bodies are functions, so the code is asked for when the test runs and the server is up. In
  // the first case the code and its token are genuine and belong together; the mobile number is
  // what does not match them.
  it.each([
    ['a code texted to another number', async () => ({ mobile: '13966660022', ...(await code('13966660023')) }), '验证码无效，请重新获取'],
    ['no code', async () => ({ mobile: '13966660022', code: '123456', code_token: '' }), '请先获取验证码'],
  ])('refuses %s and keeps the account', async (_case, body, msg) => {
    expect((await server.post('/api/v1/auth/deleteAccountByMobile', await body())).json).toMatchObject({ code: 0, msg })
    // Counted after the refusal, since an error answer alone would not show that the row was kept.
    expect(server.db.prepare('SELECT COUNT(*) FROM "user" WHERE mobile = ?').pluck().get('13966660022')).toBe(1)
  })
})
