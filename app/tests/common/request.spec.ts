/*
 * Drives the request client against a fake platform that records requests, toasts, modals, loading
 * calls and navigation. The first tests cover the pure steps: building the URL, merging options,
 * sorting and signing the body. Later ones send through client.post and check what goes out, then
 * how each kind of answer ends: an envelope, undefined, or a promise left open behind a modal.
 * Each test gets a new fake and client with a fixed time, so the canned answer has to be set
 * before the call is made.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClient, RequestSigner, setLoginEndedHandler, setTokenExpiredHandler } from '@/common/request/request'
import { DEFAULT_TOKEN } from '@/common/config'
import { bodyOf, jsonAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import { flush, setupFake, track } from '../support/fake'

/**
 * A fixed instant, since every URL carries the current time as reqid and could not be compared
 * exactly otherwise.
 */
const NOW = 1767225600000
const STORED_TOKEN = 'a'.repeat(40)

let fake: FakePlatform
let client: RequestClient

beforeEach(() => {
  fake = setupFake()
  fake.setNow(NOW)
  client = new RequestClient()
  // Loading is switched off here because a new client starts with it on; tests of the indicator
  // turn it on for their own call.
  client.setConfig({ baseUrl: 'https://api.example.test/', loading: false })
})

afterEach(() => {
  // Several tests below install fake timers. Left in place they would stall later tests that wait
  // on real ones.
  vi.useRealTimers()
})

describe('_formatUrl', () => {
  // Exactly one slash joins base and path, and reqid follows with ? or, if the path already has a
  // query, with &. The test for an absolute path is just "http" anywhere in it, so v1/httpdocs
  // loses its base too. An empty base adds no slash.
  it.each([
    ['base with slash, path with slash', 'https://h.test/', '/v1/user/getInfo', `https://h.test/v1/user/getInfo?reqid=${NOW}`],
    ['base with slash, path without', 'https://h.test/', 'v1/user/getInfo', `https://h.test/v1/user/getInfo?reqid=${NOW}`],
    ['base without slash, path without', 'https://h.test', 'v1/user/getInfo', `https://h.test/v1/user/getInfo?reqid=${NOW}`],
    ['base without slash, path with', 'https://h.test', '/v1/user/getInfo', `https://h.test/v1/user/getInfo?reqid=${NOW}`],
    ['path already holding a query', 'https://h.test/', 'app?ver=2', `https://h.test/app?ver=2&reqid=${NOW}`],
    ['absolute path ignores the base', 'https://h.test/', 'https://other.test/x', `https://other.test/x?reqid=${NOW}`],
    ['"http" anywhere in the path ignores the base', 'https://h.test/', 'v1/httpdocs', `v1/httpdocs?reqid=${NOW}`],
    ['empty base keeps the path', '', '/v1/a', `/v1/a?reqid=${NOW}`],
  ])('%s', (_, base, path, expected) => {
    expect(client._formatUrl(base, path)).toBe(expected)
  })

  it('stamps every URL with the current time', () => {
    const first = client._formatUrl('https://h.test/', 'a')
    fake.setNow(NOW + 5)
    expect(client._formatUrl('https://h.test/', 'a')).not.toBe(first)
  })
})

describe('_merge and _deepCopy', () => {
  it('merges header entries and lets an absent value clear a setting', () => {
    const base = { baseUrl: 'x', loading: true, header: { A: '1', B: '2' } }
    // A key present with the value undefined overrides the base, while header is merged entry by
    // entry: A survives and only B changes.
    const merged = client._merge(base, { loading: undefined, header: { B: '3' } })
    expect(merged).toEqual({ baseUrl: 'x', loading: undefined, header: { A: '1', B: '3' } })
    // The merge must not write into its first argument, or one call's headers would leak into the
    // shared settings.
    expect(base.header.B).toBe('2')
  })

  it('keeps null as null at any depth and copies lists and maps', () => {
    // null needs care because typeof null is 'object': a copy that recursed into it would turn it
    // into an empty map or throw.
    const value = { a: null, b: [1, { c: null }], d: { e: 'x' } }
    const copy = client._deepCopy(value)
    expect(copy).toEqual(value)
    expect(copy.b).not.toBe(value.b)
    expect(copy.d).not.toBe(value.d)
  })

  it('starts with loading on whatever the options say', () => {
    // The constructor option does not win over the default, so loading can only be turned off
    // later, through setConfig or per call.
    expect(new RequestClient({ loading: false }).getConfig().loading).toBe(true)
  })
})

describe('RequestSigner', () => {
  it('sorts keys at every depth and keeps list order', () => {
    // Maps inside a list are sorted as well, but the list keeps its order: 3 stays ahead of the
    // map, whose keys become y, z.
    const sorted = RequestSigner.sortData({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } })
    expect(RequestSigner.bodyText(sorted)).toBe('{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}')
  })

  it("keeps a table query's order keys as written, the first sorting first", () => {
    // In order the sequence of the keys has a meaning: study_date sorts first and start_time
    // breaks ties. Sorting them alphabetically would happen to put start_time first and change the
    // result, so this map is exempt while where beside it is sorted.
    const sorted = RequestSigner.sortData({ table: 'study', order: { study_date: 'asc', start_time: 'asc' }, where: { b: 1, a: 2 } })
    expect(RequestSigner.bodyText(sorted)).toBe('{"order":{"study_date":"asc","start_time":"asc"},"table":"study","where":{"a":2,"b":1}}')
  })

  it('signs as lowercase hex HMAC-SHA256 keyed by the token over the body text', () => {
    const sorted = RequestSigner.sortData({ table: 'msg', page: 1 })
    // Computed with Node's own crypto over a literal text, so the expected value does not rely on
    // the signer's sorting or serializing.
    const expected = createHmac('sha256', 'k').update('{"page":1,"table":"msg"}').digest('hex')
    expect(RequestSigner.encrypt('k', sorted)).toBe(expected)
  })
})

/**
 * An independent reference for the Sign header, fed with the body exactly as it was sent.
 */
function hmacHex(key: string, body: string): string {
  return createHmac('sha256', key).update(body).digest('hex')
}

describe('sending', () => {
  it.each([
    ['no stored token: the default token', null, DEFAULT_TOKEN],
    ['a stored token', STORED_TOKEN, STORED_TOKEN],
  ])('signs and authorizes with %s', async (_, stored, expectedToken) => {
    // With no token stored, the same default token must serve for both the Authorization header
    // and the signature key.
    if (stored) fake.secureStore.set('token', stored)
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
    await client.post('v1/x', { data: { z: 1, a: [2, 1] } })
    const [req] = fake.records.requests
    // The text sent has its keys sorted, like the text signed. If the two differed by even one
    // character, the signature would not match the body.
    expect(req.body).toBe('{"a":[2,1],"z":1}')
    // toEqual on the whole map also fails on an extra header, not just on a wrong or missing one.
    expect(req.headers).toEqual({
      Authorization: `Bearer ${expectedToken}`,
      client: 'APP',
      Sign: hmacHex(expectedToken, req.body!),
      'Content-Type': 'application/json',
    })
    expect(req).toMatchObject({ method: 'POST', timeoutMs: 60000, responseType: 'json' })
  })

  it('sends and signs an empty map without data', async () => {
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
    await client.post('v1/x')
    const [req] = fake.records.requests
    // Without data the body is the text {} and not absent, so there is still something to sign.
    expect(req.body).toBe('{}')
    expect(req.headers.Sign).toBe(hmacHex(DEFAULT_TOKEN, '{}'))
  })

  it('sends a null in the data as null', async () => {
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
    await client.post('v1/x', { data: { where: { school_id: null } } })
    // A null is a real condition in a query; dropping the key would widen the search to every
    // school.
    expect(bodyOf(fake.records.requests[0])).toEqual({ where: { school_id: null } })
  })

  it('shows and hides the loading indicator when loading is on', async () => {
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
    await client.post('v1/x', { loading: true })
    // The order matters as well: one show followed by one hide, so the indicator is not left on
    // screen.
    expect(fake.records.loading).toEqual(['show:加载中', 'hide'])
  })
})

describe('response rules', () => {
  const envelope = (code: number, msg: string) => jsonAnswer({ code, msg, data: { id: 1 } })
  const SERVER_BUSY = '服务器繁忙，请稍后再试'

  // In these rows ok is true because the transport worked; the status alone makes them failures.
  // The message is shown only when the envelope itself reports a refusal, as with code 0. A
  // success code, an empty message or a body that is no envelope gives the general busy text.
  it.each<[string, HttpResult, string]>([
    ['500 with a success envelope: never its success text', { ok: true, answer: { status: 500, data: { code: 1, msg: '保存成功', data: null } } }, SERVER_BUSY],
    ['500 with a refusal envelope: its message', { ok: true, answer: { status: 500, data: { code: 0, msg: '服务器内部错误', data: null } } }, '服务器内部错误'],
    ['502 with a gateway\'s HTML page', { ok: true, answer: { status: 502, data: '<html><body>Bad Gateway</body></html>' } }, SERVER_BUSY],
    ['503 with an empty body', { ok: true, answer: { status: 503, data: '' } }, SERVER_BUSY],
    ['504 with a negative code: no ending of the login', { ok: true, answer: { status: 504, data: { code: -1, msg: '', data: null } } }, SERVER_BUSY],
    ['404', { ok: true, answer: { status: 404, data: '' } }, SERVER_BUSY],
  ])('an error status (%s) fails the request alone: a toast, no envelope, no modal, the page stays', async (_, answer, text) => {
    vi.useFakeTimers()
    const ended = vi.fn(() => true)
    setLoginEndedHandler(ended)
    fake.answerHttp(() => answer)
    const call = track(client.post('v1/x', { loading: true }))
    // Waits well past the 300 ms after which a login modal would open, so the empty modal list
    // below shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled()).toBe(true)
    // The call resolves with undefined instead of rejecting, so callers must be ready for a
    // missing envelope.
    expect(call.value()).toBeUndefined()
    expect(fake.records.toasts.map((toast) => toast.text)).toEqual([text])
    expect(fake.records.loading).toEqual(['show:加载中', 'hide'])
    expect(fake.records.modals).toEqual([])
    expect(fake.records.nav).toEqual([])
    expect(ended).not.toHaveBeenCalled()
  })

  // Three ways to end a login: a negative code that has a message, the timeout text, and the
  // no-access text with its leading quote. The last two arrive with code 0, so there the wording
  // alone decides.
  it.each<[string, HttpResult, string]>([
    ['a negative code with a message', envelope(-1, '账号已停用'), '账号已停用'],
    ['code 0 with the session timeout text', envelope(0, '抱歉，你的登录状态已经超时'), '抱歉，你的登录状态已经超时'],
    ['the quoted no-access text', envelope(0, '"你没有权限访问"该页面'), '"你没有权限访问"该页面'],
  ])('%s: modal after 300 ms, login page once closed, no result', async (_, answer, text) => {
    vi.useFakeTimers()
    fake.answerHttp(() => answer)
    const call = track(client.post('v1/x'))
    // Stops 1 ms short of the delay, so that this step and the next pin it to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.records.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.records.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
    // Navigation waits for the user: with the modal still open, nothing has been relaunched.
    expect(fake.records.nav).toEqual([])
    fake.heldModals[0].answer(true)
    await flush()
    expect(fake.records.nav).toEqual([{ op: 'relaunch', url: '/pages/user/login/login' }])
    // The promise stays open for good, so the calling page runs no further code while it is being
    // replaced. Code placed after such an await, clean-up included, does not run.
    expect(call.settled()).toBe(false)
  })

  // The near misses of the table above: a negative code without a message and the no-access text
  // without its quote are handed over as ordinary envelopes. A transport failure or a body that is
  // no envelope gives undefined, and showing something is left to the caller.
  it.each<[string, HttpResult, unknown]>([
    ['code 0 with an ordinary message', envelope(0, '名额已满'), { code: 0, msg: '名额已满', data: { id: 1 } }],
    ['a negative code without a message', envelope(-1, ''), { code: -1, msg: '', data: { id: 1 } }],
    ['the no-access text without the quote', envelope(0, '你没有权限访问'), { code: 0, msg: '你没有权限访问', data: { id: 1 } }],
    ['a transport failure', { ok: false, error: 'timeout' }, undefined],
    ['a body that is no envelope', jsonAnswer('<html>'), undefined],
  ])('%s: resolves with nothing shown', async (_, answer, expected) => {
    vi.useFakeTimers()
    fake.answerHttp(() => answer)
    const call = track(client.post('v1/x'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled()).toBe(true)
    expect(call.value()).toEqual(expected)
    expect(fake.records.modals).toEqual([])
    expect(fake.records.toasts).toEqual([])
  })

  // A redirect status is neither a success nor an error here: no toast as with 4xx and 5xx, yet
  // the loading indicator must still be hidden.
  it('ends a 3xx answer without an envelope and with nothing shown, so the caller goes on', async () => {
    vi.useFakeTimers()
    fake.answerHttp(() => ({ ok: true, answer: { status: 302, data: '' } }))
    const call = track(client.post('v1/x', { loading: true }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled()).toBe(true)
    expect(call.value()).toBeUndefined()
    expect(fake.records.modals).toEqual([])
    expect(fake.records.loading).toEqual(['show:加载中', 'hide'])
  })

  // Needs both code -2 and a message. Though negative, -2 does not end the login: no modal opens,
  // and the caller gets the envelope while the handler is called once.
  it.each([
    ['with a message starts a refresh', '令牌已过期', 1],
    ['without a message starts none', '', 0],
  ])('code -2 %s and still hands the envelope over', async (_, msg, refreshes) => {
    const handler = vi.fn()
    setTokenExpiredHandler(handler)
    fake.answerHttp(() => envelope(-2, msg))
    await expect(client.post('v1/x')).resolves.toEqual({ code: -2, msg, data: { id: 1 } })
    expect(handler).toHaveBeenCalledTimes(refreshes)
    expect(fake.records.modals).toEqual([])
  })
})

describe('interceptors', () => {
  // Runs after the outer beforeEach, which has just created the fake this answer is set on.
  beforeEach(() => fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: 7 })))

  it('a request interceptor returning a promise answers instead of sending', async () => {
    // A returned promise short-circuits the call, so nothing reaches the network and its value
    // goes straight to the caller.
    client.interceptors.request(() => Promise.resolve({ code: 9, msg: 'local', data: null }))
    await expect(client.post('v1/x')).resolves.toEqual({ code: 9, msg: 'local', data: null })
    expect(fake.records.requests).toEqual([])
  })

  it('a request interceptor can change the options', async () => {
    // Spreading the old options keeps the address and headers; the returned object replaces them
    // and is what gets signed and sent.
    client.interceptors.request((options) => ({ ...options, data: { changed: true } }))
    await client.post('v1/x', { data: { original: true } })
    expect(bodyOf(fake.records.requests[0])).toEqual({ changed: true })
  })

  // Returning nothing counts as a refusal just like false, so an interceptor that only looks at
  // the envelope must still return it.
  it.each([
    ['false rejects', () => false, { rejects: '返回值已被您拦截！' }],
    ['nothing rejects', () => undefined, { rejects: '返回值已被您拦截！' }],
    ['a value replaces the envelope', () => ({ replaced: 1 }), { resolves: { replaced: 1 } }],
    ['a promise is waited for', () => Promise.resolve('later'), { resolves: 'later' }],
  ])('a response interceptor returning %s', async (_, interceptor, outcome) => {
    client.interceptors.response(interceptor)
    const call = client.post('v1/x')
    // The outcome key selects the assertion: rejects holds the error text, resolves the value
    // handed to the caller.
    if ('rejects' in outcome) await expect(call).rejects.toThrow(outcome.rejects)
    else await expect(call).resolves.toEqual(outcome.resolves)
  })
})
