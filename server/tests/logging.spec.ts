/*
 * Sends real requests to a test server and reads the log lines it collected in server.logs, to
 * check both what must be there and what must not. The first suite shares one server, so its log
 * grows from test to test, and each test looks for markers of its own. The last suite builds a
 * second server, because it takes the database away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, PASSWORD, type TestServer } from './support/build.js'

let server: TestServer

beforeAll(async () => {
  // Dev mode, where codes have a channel of their own: still never on the log.
  server = await build({ dev: true })
  server.addUser('13940000001')
})
afterAll(() => server.close())

describe('log lines', () => {
  it('never hold a password, token, refresh token, signature or SMS code', async () => {
    const session = await server.login('13940000001')
    await session.post('/api/v1/user/getInfo')
    // A failed login is logged under other conditions than a successful one, so the wrong password
    // is looked for as well.
    await server.post('/api/v1/auth/loginByMobile', { mobile: '13940000001', password: 'wrong-password-7' })
    const refreshed = await server.app.inject({ method: 'POST', url: '/api/v1/auth/refreshToken', headers: { authorization: `Bearer ${session.refreshToken}`, 'content-type': 'application/json' }, payload: '{}' })
    const pair = JSON.parse(refreshed.body).data
    const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'reg', mobile: '13940000002' })
    // Read from the table, as the answer to the request carries the code_token and not the code.
    const code = (server.db.prepare('SELECT code FROM sms_code WHERE mobile = ?').get('13940000002') as { code: string }).code
    const secrets = [PASSWORD, 'wrong-password-7', session.token, session.refreshToken, pair.access_token, pair.refresh_token, sent.json.data.code_token, code]

    const logs = server.logs.join('')
    // An empty log would pass every check below, so the test first makes sure that lines were
    // collected.
    expect(server.logs.length).toBeGreaterThan(5)
    for (const secret of secrets) expect(logs).not.toContain(secret)
  })

  it('log the address of a request without the values of token, code or password parameters', async () => {
    // `%43` is an encoded C, so the third name reads smsCode once decoded: the redaction must work
    // on decoded names. The harmless reqid marks the line to look for.
    await server.app.inject({ method: 'GET', url: '/api/home/banner?reqid=x17&token=tok-leak-1&code_token=ct-leak-2&sms%43ode=654321&password=pw-leak-3' })
    const line = server.logs.find((l) => l.includes('reqid=x17'))
    expect(line).toContain('token=[redacted]')
    for (const secret of ['tok-leak-1', 'ct-leak-2', '654321', 'pw-leak-3']) expect(server.logs.join('')).not.toContain(secret)
  })

  it('answers a malformed body with an envelope and logs it without its content', async () => {
    // The JSON breaks off after a comma, so parsing fails with the password already in the text.
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/loginByMobile', headers: { 'content-type': 'application/json' }, payload: '{"password":"leak-me-9",' })
    expect(res.statusCode).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请求内容不是有效的 JSON' })
    expect(server.logs.join('')).not.toContain('leak-me-9')
  })
})

describe('server faults', () => {
  it('answer 500 with an envelope that hides the cause, and log the cause with its route', async () => {
    // A server of its own: losing the database would break the shared one for the other tests.
    const broken = await build()
    broken.addUser('13940000009')
    const session = await broken.login('13940000009')
    // After the login, which itself needs the database.
    await broken.loseDatabase()
    const answer = await session.post('/api/v1/user/getInfo')
    expect(answer.status).toBe(500)
    expect(answer.json).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
    const line = broken.logs.find((l) => l.includes('request failed'))
    expect(line).toContain('/api/v1/user/getInfo')
    // On PostgreSQL the pool's open connection may be ended before a new one is refused: either is the cause.
    expect(line).toMatch(broken.store.dialect.engine === 'sqlite' ? /database connection is not open/ : /is not currently accepting connections|terminating connection due to administrator command/)
    // Closing may fail as the database is already gone; that failure is not what is tested here.
    await broken.close().catch(() => undefined)
  })
})
