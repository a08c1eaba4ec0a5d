/*
 * Exercises login, request signatures, token refresh, texted codes and attempt limits against a
 * test server. Most blocks share one server and its clock: advance() moves time forward for good,
 * so tests log in afresh, and those that trigger locks or request codes use phone numbers of their
 * own. The block on client addresses builds a second server so that its counters start empty.
 * Throughout, answer code 1 is success, 0 a refused request, -1 a login that is missing or ended,
 * and -2 an access token that has expired and can be refreshed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSmsCode } from '../src/auth/sms.js'
import { build, canonicalJson, PASSWORD, sign, type TestServer } from './support/build.js'
import { logStatements } from './support/statements.js'

let server: TestServer

beforeAll(async () => {
  server = await build({ dev: true })
  server.addUser('13900000001')
  // Kept for the password reset test further down, which changes its password; the first number
  // must keep the standard one for the other tests.
  server.addUser('13900000063')
})
afterAll(() => server.close())

const smsOf = (mobile: string) =>
  server.get(`/api/dev/sms?mobile=${mobile}`).then((a) => a.json.data?.code as string | undefined)

describe('login', () => {
  it('answers an access and a refresh token for the right password', async () => {
    const answer = await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000001', password: PASSWORD, from: 'app' })
    expect(answer.json.code).toBe(1)
    // 64 lower-case hex digits, which is 32 bytes.
    expect(answer.json.data.token.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.json.data.token.refresh_token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the raw answer, so the column would be noticed at any depth.
    expect(answer.body).not.toContain('password_hash')
  })

  // The first two cases share one message, so the answer does not tell whether the number exists.
  // The last case sends a number where text is expected and must get the same polite refusal as a
  // missing password.
  it.each([
    ['a wrong password', { mobile: '13900000001', password: 'nope' }, '手机号或密码错误'],
    ['an unknown number', { mobile: '13900000999', password: PASSWORD }, '手机号或密码错误'],
    ['a malformed number', { mobile: '1390', password: PASSWORD }, '请输入正确的手机号'],
    ['a number far too long', { mobile: '1'.repeat(21), password: PASSWORD }, '请输入正确的手机号'],
    ['no password', { mobile: '13900000001' }, '请输入密码'],
    ['a password of another type', { mobile: '13900000001', password: 123456 }, '请输入密码'],
  ])('refuses %s', async (_case, body, msg) => {
    const answer = await server.post('/api/v1/auth/loginByMobile', body)
    expect(answer.json).toMatchObject({ code: 0, msg })
  })

  it('locks a number after five wrong passwords, even for the right one', async () => {
    // Uses an account of its own, because the lock would otherwise refuse the logins of other
    // tests.
    server.addUser('13900000002')
    for (let i = 0; i < 5; i++) await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000002', password: 'x' })
    // The sixth request carries the right password and is still refused, so the lock is checked
    // independently of the password.
    const answer = await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000002', password: PASSWORD })
    expect(answer.json.code).toBe(0)
    expect(answer.json.msg).toContain('次数过多')
    // The lock lasts 15 minutes; 16 puts the clock safely past it.
    server.advance(16 * 60 * 1000)
    expect((await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000002', password: PASSWORD })).json.code).toBe(1)
  })
})

describe('signature and tokens', () => {
  // The second case is a well-formed signature made with another token over another body. The
  // third cannot be decoded as hex at all and has to end in the same refusal, not in a server
  // error.
  it.each([
    ['no Sign header', { sign: '' }, '缺少请求签名'],
    ['a Sign over other content', { sign: sign('x', '{}') }, '请求签名错误'],
    ['a Sign that is not hex', { sign: 'zz' }, '请求签名错误'],
  ])('refuses a request with %s and changes nothing', async (_case, headers, msg) => {
    // A real login is used so that the signature is the one thing wrong with the request.
    const session = await server.login('13900000001')
    const answer = await server.post('/api/v1/user/edtInfo', { nickname: '改过' }, session.token, headers)
    expect(answer.json).toMatchObject({ code: 0, msg })
    // Read from the database, since the answer alone would not show a change made before the
    // refusal.
    const row = server.db.prepare('SELECT nickname FROM "user" WHERE mobile = ?').get('13900000001') as { nickname: string }
    expect(row.nickname).not.toBe('改过')
  })

  it('verifies the raw body: the same data written differently is refused', async () => {
    const session = await server.login('13900000001')
    const canonical = canonicalJson({ a: 1, b: 2 })
    // Sent through inject to control the exact text: the signature covers the canonical form,
    // while the payload puts b before a. Both parse to the same data, so a check made on the
    // parsed body would accept it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/user/statistics',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json', sign: sign(session.token, canonical) },
      payload: '{"b":2,"a":1}',
    })
    expect(JSON.parse(res.body).msg).toBe('请求签名错误')
  })

  it('answers -2 for an expired access token and -1 for an unknown one', async () => {
    const session = await server.login('13900000001')
    expect((await session.post('/api/v1/user/getInfo')).json.code).toBe(1)
    // Has the shape of a token but was not issued, so it is unknown and not expired.
    expect((await server.post('/api/v1/user/getInfo', {}, 'f'.repeat(64))).json.code).toBe(-1)
    // One millisecond past the lifetime; advance() takes milliseconds and the setting is in
    // seconds.
    server.advance(server.settings.accessTokenTtlSeconds * 1000 + 1)
    const expired = await session.post('/api/v1/user/getInfo')
    expect(expired.json.code).toBe(-2)
    expect(expired.json.msg).not.toBe('')
  })

  // Gives each case below a fresh number, 13900000201 for the first and 13900000204 for the
  // fourth, because the cases damage the account or its tokens.
  let checkedAccounts = 0
  it.each([
    ['a valid token', () => {}, 1],
    ['a revoked token', (userId: number) => server.db.prepare('UPDATE auth_token SET revoked = 1 WHERE user_id = ?').run(userId), -1],
    ['an expired token', () => server.advance(server.settings.accessTokenTtlSeconds * 1000 + 1), -2],
    ['the token of an account that is gone', (userId: number) => {
      // Token and identity rows still refer to the user, so the delete would be refused with
      // foreign keys on. Switching them off leaves exactly the wanted state, a token without an
      // account, and they are switched on again for the tests that follow.
      server.db.pragma('foreign_keys = OFF')
      server.db.prepare('DELETE FROM "user" WHERE user_id = ?').run(userId)
      server.db.pragma('foreign_keys = ON')
    }, -1],
  ])('checks %s in one statement, with the current identity', async (_case, change, code) => {
    const mobile = String(13900000200 + (checkedAccounts += 1))
    const userId = server.addUser(mobile)
    // Gives the account a current identity, so that the check has one to load along with the
    // token.
    server.addIdentity(userId, { role_id: 9, role_name: '个人老师' }, true)
    const session = await server.login(mobile)
    change(userId)
    // Logging starts after the setup, so the login and the change are not counted.
    const log = logStatements(server.db)
    try {
      expect((await session.post('/api/v1/user/statistics')).json.code).toBe(code)
      // Picks the statements that touch the token, identity or teacher tables and leaves out the
      // COUNT queries, which are the endpoint's own work. One statement must remain in the failing
      // cases too.
      expect(log.sql().filter((sql) => /auth_token|user_role|teacher/.test(sql) && !sql.includes('COUNT'))).toHaveLength(1)
    } finally {
      // In a finally block so that a failed check does not leave the logging on for later tests on
      // the same database.
      log.stop()
    }
  })

  // The refresh token itself is the bearer here, and no Sign header goes with it.
  const refresh = (token: string) =>
    server.app.inject({ method: 'POST', url: '/api/v1/auth/refreshToken', headers: { authorization: `Bearer ${token}`, client: 'APP', 'content-type': 'application/json' }, payload: '{}' }).then((r) => JSON.parse(r.body))
  // Shows the state of an access token in one number: 1 valid, -1 ended, -2 expired.
  const profileCode = async (token: string) => (await server.post('/api/v1/user/getInfo', {}, token)).json.code

  it('rotates the refresh token: the new pair works, the old refresh and access tokens do not', async () => {
    const session = await server.login('13900000001')
    const first = await refresh(session.refreshToken)
    expect(first.code).toBe(1)
    expect(first.data.access_token).not.toBe(session.token)
    expect(await profileCode(first.data.access_token)).toBe(1)
    // The old access token had not run out yet; the refresh ended it early, hence -1 and not -2.
    expect(await profileCode(session.token)).toBe(-1)
    // Refreshing once more proves that the new refresh token works, and ends the first new access
    // token in turn.
    const second = await refresh(first.data.refresh_token)
    expect(second.code).toBe(1)
    expect(await profileCode(first.data.access_token)).toBe(-1)
    expect(await profileCode(second.data.access_token)).toBe(1)
    // An access token is not a refresh token.
    expect((await refresh(second.data.access_token)).code).toBe(-1)
    // Offering an access token for refresh is refused but does not end the login, unlike the
    // return of a used refresh token below.
    expect(await profileCode(second.data.access_token)).toBe(1)
  })

  it('answers a request still carrying the expired access token of a refreshed login as expired, so it retries', async () => {
    const session = await server.login('13900000001')
    // Lets the access token expire before the refresh. That order makes the difference to the
    // rotation test: an expired token keeps answering -2 after the refresh, so a request that was
    // under way is repeated with the new pair and the user is not logged out.
    server.advance(server.settings.accessTokenTtlSeconds * 1000 + 1)
    const pair = await refresh(session.refreshToken)
    expect(await profileCode(session.token)).toBe(-2)
    expect(await profileCode(pair.data.access_token)).toBe(1)
  })

  it('ends the whole login when a rotated refresh token comes back, and only that login', async () => {
    const stolen = await server.login('13900000001')
    // A second login of the same account, which must come through untouched.
    const otherPhone = await server.login('13900000001')
    const rotated = await refresh(stolen.refreshToken)
    // The used refresh token comes back. The server cannot tell which holder is the rightful one,
    // so the pair already handed out stops working as well, as the next two checks show.
    expect((await refresh(stolen.refreshToken)).code).toBe(-1)
    expect(await profileCode(rotated.data.access_token)).toBe(-1)
    expect((await refresh(rotated.data.refresh_token)).code).toBe(-1)
    expect(await profileCode(otherPhone.token)).toBe(1)
    expect((await refresh(otherPhone.refreshToken)).code).toBe(1)
  })

  it('gives refreshes with one token at once one new pair, and takes the others for copies', async () => {
    const session = await server.login('13900000001')
    // Eight requests with one token are started together, so only one of them may find it unused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => refresh(session.refreshToken)))
    // sort() compares as text and '-' comes before '1', which puts the single success last.
    expect(answers.map((answer) => answer.code).sort()).toEqual([-1, -1, -1, -1, -1, -1, -1, 1])
    const pair = answers.find((answer) => answer.code === 1)
    // The winner's new token is dead too: the seven others count as returns of a used refresh
    // token, and that ends the whole login.
    expect(await profileCode(pair.data.access_token)).toBe(-1)
  })
})

describe('access for anonymous callers', () => {
  it.each(['/api/v1/user/getInfo', '/api/v1/user/statistics', '/api/v1/courseJoin/create', '/api/v1/study/confirm', '/api/v1/msg/readAll'])(
    'refuses %s with the default token',
    async (url) => {
      // No token is passed, so the request goes out with the default one, which is validly signed
      // but stands for no user.
      const answer = await server.post(url, {})
      expect(answer.json).toMatchObject({ code: -1, msg: '请先登录' })
    },
  )

  it.each([
    ['POST', '/api/home/banner'],
    ['POST', '/api/app'],
    ['GET', '/api/about/help'],
    ['GET', '/api/places/search?keyword=公园'],
  ])('lets %s %s through', async (method, url) => {
    // Neither Authorization nor Sign is sent, so these routes have to answer without both. A GET
    // goes without a body.
    const res = await server.app.inject({ method: method as 'GET', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.statusCode).toBe(200)
  })

  it('answers an unknown API path with a not-found envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/nothing', payload: {} })
    // The status is 404, yet the body keeps the usual form with a code, so a client can read it
    // like other refusals.
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body).code).toBe(0)
  })
})

describe('registration and password reset with SMS codes', () => {
  it('registers with a code sent for registration, then logs in', async () => {
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: '13900000010' })
    expect(sent.json.code).toBe(1)
    const code = await smsOf('13900000010')
    expect(code).toMatch(/^\d{6}$/)
    // Registration needs both halves: the code from the text message and the code_token from the
    // answer to the send request.
    const reg = await server.post('/api/v1/auth/regByMobile', {
      mobile: '13900000010', password: 'newpass1', nickname: '', code, code_token: sent.json.data.code_token,
    })
    expect(reg.json.code).toBe(1)
    const login = await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000010', password: 'newpass1' })
    expect(login.json.code).toBe(1)
    // A used code does not register twice.
    const again = await server.post('/api/v1/auth/regByMobile', {
      mobile: '13900000010', password: 'newpass1', code, code_token: sent.json.data.code_token,
    })
    expect(again.json.code).toBe(0)
  })

  // Each case has its own number because a second code for one number would be refused as too
  // frequent. The change function receives the real code, so the wrong one is sure to differ:
  // 000000 is replaced by 111111 and anything else by 000000.
  it.each([
    ['a wrong code', '13900000021', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a token of another number', '13900000022', () => ({ mobile: '13900000012' }), '验证码无效，请重新获取'],
    ['no code token', '13900000023', () => ({ code_token: '' }), '请先获取验证码'],
    ['a short password', '13900000024', () => ({ password: '123' }), '密码至少 6 位'],
  ])('refuses a registration with %s', async (_case, mobile, change, msg) => {
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile })
    const code = (await smsOf(mobile)) as string
    // The change is spread last so that it overrides the valid fields. In the second case it swaps
    // the number to 13900000012, while code and token still belong to 13900000022.
    const body = { mobile, password: 'newpass1', code, code_token: sent.json.data.code_token, ...change(code) }
    const answer = await server.post('/api/v1/auth/regByMobile', body)
    expect(answer.json).toMatchObject({ code: 0, msg })
  })

  it('refuses too long a nickname without using up the code', async () => {
    const mobile = '13900000025'
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile })
    const body = { mobile, password: 'newpass1', code: await smsOf(mobile), code_token: sent.json.data.code_token }
    // 21 characters is one too many. The next request reuses the same code with 20 and succeeds,
    // which shows that the nickname is checked before the code is spent and that 20 itself is
    // allowed.
    const refusedReg = await server.post('/api/v1/auth/regByMobile', { ...body, nickname: '一'.repeat(21) })
    expect(refusedReg.json).toMatchObject({ code: 0, msg: '昵称最多 20 个字' })
    expect((await server.post('/api/v1/auth/regByMobile', { ...body, nickname: '一'.repeat(20) })).json.code).toBe(1)
  })

  it('limits codes per number', async () => {
    // An unknown type is refused without starting the wait for this number, otherwise the next
    // request would fail.
    expect((await server.post('/api/v1/auth/sendSmsCode', { type: 'other', mobile: '13900000031' })).json.code).toBe(0)
    expect((await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: '13900000031' })).json.code).toBe(1)
    expect((await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: '13900000031' })).json.msg).toContain('频繁')
  })

  it('with no interval, asks again at once but still ten times a day at most', async () => {
    // issueSmsCode is called directly so this test can set the interval to 0, while the shared
    // server keeps its own.
    const times = { smsCodeTtlSeconds: 600, smsIntervalSeconds: 0 }
    const now = Date.now()
    const answers = []
    // The types alternate between reg and setpwd, so the limit of ten is shown to count both
    // together. The eleventh request, index 10, is the one refused.
    for (let i = 0; i < 11; i += 1) answers.push(await issueSmsCode(server.store, '13900000032', i % 2 ? 'setpwd' : 'reg', times, now + i))
    expect(answers.slice(0, 10).every((a) => a.ok)).toBe(true)
    expect(answers[10]).toEqual({ ok: false, msg: '今日验证码发送次数已达上限' })
  })

  it('resets a password and ends the sessions of the old one', async () => {
    server.addUser('13900000040')
    // Opened before the reset, to show that the reset ends it.
    const old = await server.login('13900000040')
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'setpwd', mobile: '13900000040' })
    const code = await smsOf('13900000040')
    const reset = await server.post('/api/v1/auth/setPwdByMobile', {
      mobile: '13900000040', password: 'another1', code, code_token: sent.json.data.code_token,
    })
    expect(reset.json.code).toBe(1)
    expect((await old.post('/api/v1/user/getInfo')).json.code).toBe(-1)
    expect((await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000040', password: PASSWORD })).json.code).toBe(0)
    expect((await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000040', password: 'another1' })).json.code).toBe(1)
  })

  it('locks a code after five wrong tries', async () => {
    const mobile = '13900000050'
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile })
    const code = (await smsOf(mobile)) as string
    // Chosen against the real code, so that none of the five tries can be right by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    const body = { mobile, password: 'newpass1', code_token: sent.json.data.code_token }
    for (let i = 0; i < 5; i++) await server.post('/api/v1/auth/regByMobile', { ...body, code: wrong })
    // The right code comes as the sixth try and no longer counts.
    expect((await server.post('/api/v1/auth/regByMobile', { ...body, code })).json.code).toBe(0)
  })
})

describe('no account enumeration', () => {
  // Replaces the data by its key names, because the code token differs with each request. Code,
  // message and structure can then be compared exactly.
  const shape = (answer: { json: { code: number; msg: string; data: any } }) => ({ ...answer.json, data: answer.json.data && Object.keys(answer.json.data) })

  // fits is a number the flow can serve and unfit one it cannot: for registration a new number and
  // a registered one, for the reset the other way round.
  it.each([
    ['registration', 'reg', '13900000060', '13900000001', '该手机号已注册，请直接登录', '/api/v1/auth/regByMobile'],
    ['password reset', 'setpwd', '13900000063', '13900000061', '该手机号尚未注册', '/api/v1/auth/setPwdByMobile'],
  ])('%s: the SMS and a wrong code answer alike for numbers with and without an account; the right code tells', async (_flow, type, fits, unfit, msg, url) => {
    const answers = []
    // Both numbers go through the same two steps, a send and one wrong code, and their answers are
    // collected for comparison.
    for (const mobile of [fits, unfit]) {
      const sent = await server.post('/api/v1/auth/sendSmsCode', { type, mobile })
      const code = (await smsOf(mobile)) as string
      const body = { mobile, password: 'newpass1', code_token: sent.json.data.code_token }
      const wrong = await server.post(url, { ...body, code: code === '000000' ? '111111' : '000000' })
      answers.push({ sent: shape(sent), wrong: wrong.json, body, code })
    }
    expect(answers[1].sent).toEqual(answers[0].sent)
    expect(answers[1].wrong).toEqual(answers[0].wrong)
    // Whoever has the texted code controls the number, so here the answer may say whether an
    // account exists.
    expect((await server.post(url, { ...answers[1].body, code: answers[1].code })).json).toMatchObject({ code: 0, msg })
    // The single wrong try before does not use up the code.
    expect((await server.post(url, { ...answers[0].body, code: answers[0].code })).json.code).toBe(1)
  })

  it('a login of an unknown number answers like a wrong password and is counted like one', async () => {
    const known = await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000001', password: 'wrong-pass' })
    // Counts as the first failure for this number. Four more in the loop make five, so the login
    // after the loop meets the lock.
    const unknown = await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000062', password: 'wrong-pass' })
    expect(unknown.json).toEqual(known.json)
    for (let i = 0; i < 4; i++) await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000062', password: 'wrong-pass' })
    expect((await server.post('/api/v1/auth/loginByMobile', { mobile: '13900000062', password: 'wrong-pass' })).json.msg).toContain('次数过多')
  })
})

describe('attempts per client address', () => {
  let site: TestServer
  beforeAll(async () => {
    // The wait between codes is off, so the limit per address is what stops the requests in this
    // block.
    site = await build({ dev: true, smsIntervalSeconds: 0 })
    site.addUser('13900000100')
  })
  afterAll(() => site.close())

  // Sends a request as if from the given address, with the default token of a caller who is not
  // logged in. The same canonical text is signed and sent, as the signature covers the raw body.
  const from = (address: string, url: string, body: unknown) =>
    site.app.inject({ method: 'POST', url, remoteAddress: address, headers: { authorization: `Bearer ${site.settings.defaultToken}`, 'content-type': 'application/json', sign: sign(site.settings.defaultToken, canonicalJson(body)) }, payload: canonicalJson(body) }).then((r) => JSON.parse(r.body))

  it('a password sprayed over many numbers locks the address, not the numbers for others', async () => {
    const sprayed = []
    // Thirty numbers get one try each, far from the five that lock a number. The first 20 tries
    // are answered normally and the other 10 meet the address lock.
    for (let i = 0; i < 30; i++) sprayed.push((await from('10.0.0.7', '/api/v1/auth/loginByMobile', { mobile: String(13900001000 + i), password: 'summer2026' })).msg)
    expect(sprayed.slice(0, 20).every((msg) => msg === '手机号或密码错误')).toBe(true)
    expect(new Set(sprayed.slice(20))).toEqual(new Set(['尝试次数过多，请 15 分钟后再试']))
    // Even a right password is refused from the locked address, while the next line logs in to the
    // same account from another one.
    expect((await from('10.0.0.7', '/api/v1/auth/loginByMobile', { mobile: '13900000100', password: PASSWORD })).code).toBe(0)
    expect((await from('10.0.0.8', '/api/v1/auth/loginByMobile', { mobile: '13900000100', password: PASSWORD })).code).toBe(1)
    // Moves past the 15 minutes named in the message.
    site.advance(16 * 60 * 1000)
    expect((await from('10.0.0.7', '/api/v1/auth/loginByMobile', { mobile: '13900000100', password: PASSWORD })).code).toBe(1)
  })

  it('codes sent to many numbers and wrong codes over many numbers are limited per address', async () => {
    const sent = []
    // Each number gets a single code, so the limit per number plays no part; the 31st request from
    // this address is refused.
    for (let i = 0; i < 31; i++) sent.push(await from('10.0.1.1', '/api/v1/auth/sendSmsCode', { type: 'reg', mobile: String(13900002000 + i) }))
    expect(sent.slice(0, 30).every((answer) => answer.code === 1)).toBe(true)
    expect(sent[30].msg).toBe('验证码发送过于频繁，请稍后再试')
    const guesses = []
    // The guesses come from a second address, so that the sends above do not count against it. Its
    // 21 numbers are among the 30 that received a code, and each gets one wrong guess, so no
    // single code is locked.
    for (let i = 0; i < 21; i++) {
      const mobile = String(13900002000 + i)
      const code = (await site.get(`/api/dev/sms?mobile=${mobile}`)).json.data.code
      const guess = code === '000000' ? '111111' : '000000'
      guesses.push((await from('10.0.1.2', '/api/v1/auth/regByMobile', { mobile, password: 'newpass1', code: guess, code_token: sent[i].data.code_token })).msg)
    }
    expect(guesses.slice(0, 20).every((msg) => msg === '验证码错误')).toBe(true)
    expect(guesses[20]).toBe('验证码错误次数过多，请明天再试')
  })
})

describe('token pruning', () => {
  it('keeps an expired access token answerable as expired until refresh tokens of its age are gone', async () => {
    const { pruneTokens } = await import('../src/auth/tokens.js')
    const session = await server.login('13900000001')
    const lifetimes = server.settings
    // Taken from the server's own clock, which earlier tests have moved ahead of the real time.
    const issuedAt = server.app.quillora.now()
    // Ten seconds after the access token ran out nothing may be removed yet, since the stored row
    // is what lets the server say expired instead of unknown.
    expect(await pruneTokens(server.store, lifetimes, issuedAt + lifetimes.accessTokenTtlSeconds * 1000 + 10_000)).toBe(0)
    server.advance(lifetimes.accessTokenTtlSeconds * 1000 + 10_000)
    expect((await session.post('/api/v1/user/getInfo')).json.code).toBe(-2)
    // The later time is passed in while the server's clock stays put. The change from -2 to -1 for
    // the same token therefore comes from its row being removed, not from time passing.
    await pruneTokens(server.store, lifetimes, issuedAt + (lifetimes.accessTokenTtlSeconds + lifetimes.refreshTokenTtlSeconds) * 1000 + 60_000)
    expect((await session.post('/api/v1/user/getInfo')).json.code).toBe(-1)
  })
})
