/*
 * Exercises the user, parent and home stores through their named mutations and actions against a
 * fake platform, checking state, storage and outgoing requests together. setupFake seeds the phone
 * and creates the store; answerByPath sets the server's answers, and requests, toasts, modals and
 * navigation are then read from fake.records. The main paths are login, profile load, token
 * refresh, an ended login and logout, each of which decides which token the next request carries.
 * Several actions start further requests that they do not wait for, so tests flush before reading
 * the records. Many tests seed old values first to tell a value that was kept or cleared from one
 * that was never set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commit, dispatch, useHomeStore, useParentStore, useUserStore } from '@/store'
import { myapi } from '@/common/request'
import { DEFAULT_TOKEN } from '@/common/config'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { UserInfo } from '@/common/records'
import { AGREEMENT_KEY } from '@/common/agreement'
import { answerByPath, flush, setupFake } from '../support/fake'

/** What the login state left in plain storage (the agreement stays whatever happens to a login). */
const loginStorage = (fake: FakePlatform) => [...fake.storage.entries].filter(([key]) => key !== AGREEMENT_KEY)

/**
 * Four distinct tokens, so a bearer header shows which generation and which kind was used.
 */
const ACCESS = 'a1'.repeat(20)
const REFRESH = 'r1'.repeat(20)
const NEW_ACCESS = 'a2'.repeat(20)
const NEW_REFRESH = 'r2'.repeat(20)

/**
 * Envelope of a successful answer; code 1 means success throughout these tests.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The role name matters most: 家长 makes the profile load fetch children, another name empties them.
 * The default user id 8 equals the role id of 家长, so a test that must tell the two apart passes a
 * different user id.
 */
function profile(roleName: string, userId = 8): UserInfo {
  return {
    user_info: { user_id: userId, user_no: 'U8', mobile: '13800000008', nickname: 'n', headimgurl: '', sex: '', province: '', city: '', district: '' },
    role: { role_id: roleName === '家长' ? 8 : 4, role_name: roleName },
    role_list: [],
    role_passing: [],
    menu: [],
  }
}

/** Seeds a logged-in phone: both tokens in the protected store. */
function withTokens(fake: FakePlatform): void {
  fake.secureStore.set('token', ACCESS)
  fake.secureStore.set('refreshToken', REFRESH)
}

/**
 * Paths in sending order, so an exact comparison also proves that nothing else was sent.
 */
const paths = (fake: FakePlatform) => fake.records.requests.map(pathOf)
const bearer = (req: HttpRequest) => req.headers.Authorization.replace('Bearer ', '')

// Some tests switch to fake timers; without this a failed one would leave them on for the tests
// that follow.
afterEach(() => vi.useRealTimers())

describe('restoring at creation', () => {
  it('reads tokens from the protected store and the rest from storage', () => {
    // The callback fills the storages before the store exists. Seeding them afterwards would have
    // no effect, because the state is restored at creation.
    setupFake((fake) => {
      withTokens(fake)
      fake.storage.set('userInfo', JSON.stringify(profile('家长')))
      fake.storage.set('statistics', JSON.stringify([{ label: '孩子', value: 2 }]))
      // Stored as the text '4' and expected back as the number 4.
      fake.storage.set('unreadMsgCount', '4')
    })
    const user = useUserStore()
    expect(user.token).toBe(ACCESS)
    expect(user.refreshToken).toBe(REFRESH)
    expect(user.currentRole).toEqual({ role_id: 8, role_name: '家长' })
    expect(user.statistics).toEqual([{ label: '孩子', value: 2 }])
    expect(user.unreadMsgCount).toBe(4)
  })

  it('starts logged out from empty or damaged storage', () => {
    // Text that is not valid JSON must count as absent. An exception here would keep the store
    // from being created at all.
    setupFake((fake) => fake.storage.set('userInfo', '{broken'))
    const user = useUserStore()
    expect([user.token, user.refreshToken, user.userInfo, user.statistics, user.unreadMsgCount, user.currentRole]).toEqual([null, null, null, null, 0, null])
    expect(useParentStore().students).toEqual([])
    expect(useHomeStore().banner).toBeNull()
  })
})

describe('mutations mirror storage', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = setupFake()
  })

  // Each row first puts 'old' under the key, so a null result proves that the entry was removed.
  // Zero is treated like null: a count of 0 leaves no entry instead of the text '0'.
  it.each([
    ['user/saveUnreadMsgCount', 3, 'unreadMsgCount', '3'],
    ['user/saveUnreadMsgCount', 0, 'unreadMsgCount', null],
    ['user/saveUnreadMsgCount', null, 'unreadMsgCount', null],
    ['user/saveStatistics', [{ label: 'a', value: 1 }], 'statistics', '[{"label":"a","value":1}]'],
    ['user/saveStatistics', null, 'statistics', null],
    ['user/saveUserInfo', { user_info: { user_id: 1 } }, 'userInfo', '{"user_info":{"user_id":1}}'],
    ['user/saveUserInfo', null, 'userInfo', null],
  ] as const)('%s(%j) leaves %s = %s', (name, value, key, stored) => {
    fake.storage.set(key, 'old')
    // The rows mix mutations with different payload types, so the casts only satisfy the compiler;
    // the real name and value are passed on.
    commit(name as 'user/saveStatistics', value as never)
    expect(fake.storage.get(key)).toBe(stored)
  })

  it('keeps tokens only in the protected store and removes a missing one', () => {
    commit('user/saveToken', { token: ACCESS, refreshToken: REFRESH })
    // The null refresh token must delete the earlier one. Otherwise a new access token would sit
    // beside the refresh token of an older login.
    commit('user/saveToken', { token: NEW_ACCESS, refreshToken: null })
    expect([...fake.secureStore.entries]).toEqual([['token', NEW_ACCESS]])
    expect(loginStorage(fake)).toEqual([])
  })

  it('an unread count of 0 reads back as 0 after a restart', () => {
    commit('user/saveUnreadMsgCount', 0)
    const restarted = setupFake((next) => next.storage.entries.forEach((v, k) => next.storage.set(k, v)))
    expect(useUserStore().unreadMsgCount).toBe(0)
    expect(restarted.storage.get('unreadMsgCount')).toBeNull()
  })
})

describe('login', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // Starts with tokens of an earlier login, so the tests can show that a new login neither sends
    // nor keeps them.
    fake = setupFake(withTokens)
  })

  // The list endpoint serves several tables, so the answer depends on the table in the body: msg
  // gives one row with a total of 17, anything else one student. Entries in extra are spread last
  // and so replace a default answer for the same path.
  function serve(loginAnswer: unknown, extra: Record<string, unknown> = {}) {
    answerByPath(fake, {
      '/v1/auth/loginByMobile': loginAnswer,
      '/v1/user/getInfo': ok(profile('家长')),
      '/v1/user/statistics': ok([{ label: '课程', value: 3 }]),
      '/v1/user/magic/lists': (req: HttpRequest) =>
        jsonAnswer(ok(bodyOf(req).table === 'msg' ? { list: [{}], total_count: 17 } : { list: [{ student_id: 1 }], total_count: 1 })),
      '/v1/user/edtPushCid': ok(null),
      ...extra,
    })
  }

  it('goes out with the default token, then sends the new token with the profile request', async () => {
    serve(ok({ token: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } }))
    const envelope = await dispatch('user/login', { mobile: '13800000008', password: 'pw' })
    // The login resolves with its own envelope while the profile, statistics, list and push id
    // requests are still under way; the flush lets them finish.
    await flush(30)
    expect(envelope).toMatchObject({ code: 1 })
    // The first request must be the login itself with the default token. The ones after it have to
    // carry the new token, so it must be saved before any of them goes out.
    const [loginReq, ...later] = fake.records.requests
    expect(bearer(loginReq)).toBe(DEFAULT_TOKEN)
    expect(bodyOf(loginReq)).toEqual({ mobile: '13800000008', password: 'pw', from: 'app' })
    expect(later.every((req) => bearer(req) === NEW_ACCESS)).toBe(true)
    expect(paths(fake)).toEqual(expect.arrayContaining(['/api/v1/user/getInfo', '/api/v1/user/statistics', '/api/v1/user/edtPushCid']))
    expect(bodyOf(fake.records.requests.find((r) => pathOf(r) === '/api/v1/user/edtPushCid')!)).toEqual({ cid: 'fake-push-cid' })

    const user = useUserStore()
    expect([user.token, user.refreshToken]).toEqual([NEW_ACCESS, NEW_REFRESH])
    expect(user.userInfo?.user_info.user_id).toBe(8)
    expect(user.statistics).toEqual([{ label: '课程', value: 3 }])
    // 17 is the reported total; the list itself held a single row.
    expect(user.unreadMsgCount).toBe(17)
    expect(useParentStore().students).toEqual([{ student_id: 1 }])
    expect(fake.records.toasts).toEqual([])
  })

  // The old tokens are cleared even though the login is refused, so the protected store ends up
  // empty and the phone is a guest.
  it('returns a refused login unchanged with the tokens cleared and nothing else sent', async () => {
    serve({ code: 0, msg: '密码错误', data: null })
    await expect(dispatch('user/login', { mobile: '1', password: 'x' })).resolves.toEqual({ code: 0, msg: '密码错误', data: null })
    await flush(30)
    expect(paths(fake)).toEqual(['/api/v1/auth/loginByMobile'])
    expect(fake.secureStore.entries.size).toBe(0)
  })

  // The push id is bound after the login has succeeded. A failure on either side gives one toast
  // with its message and must not undo the login.
  it.each([
    ['the platform gives no client id', () => fake.setPushClientId(new Error('推送服务不可用')), {}, '推送服务不可用'],
    ['the server refuses the client id', () => undefined, { '/v1/user/edtPushCid': { code: 0, msg: '设备绑定失败', data: null } }, '设备绑定失败'],
  ])('toasts when %s, and the login stands', async (_, arrange, extra, toast) => {
    arrange()
    serve(ok({ token: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } }), extra)
    await expect(dispatch('user/login', { mobile: '1', password: 'x' })).resolves.toMatchObject({ code: 1 })
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toEqual([toast])
    expect(useUserStore().token).toBe(NEW_ACCESS)
  })
})

describe('profile load', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = setupFake()
  })

  // User id 31 differs from role id 8, so the expected where clauses prove that the lists are
  // filtered by user and not by role.
  it('loads the children of a parent with their grades and school', async () => {
    answerByPath(fake, { '/v1/user/getInfo': ok(profile('家长', 31)), '/v1/user/magic/lists': ok({ list: [], total_count: 0 }) })
    await dispatch('user/getUserInfo')
    await flush(30)
    const studentReq = fake.records.requests.map(bodyOf).find((b) => b.table === 'student')
    expect(studentReq).toEqual({ table: 'student', where: { user_id: 31 }, with: ['grades', 'school'], page: 1, pagenum: 1000 })
    const msgReq = fake.records.requests.map(bodyOf).find((b) => b.table === 'msg')
    expect(msgReq).toEqual({ table: 'msg', page: 1, pagenum: 100, where: { user_id: 31, is_admin: '<>1', is_read: 0 } })
  })

  // A student is saved first, so the empty list shows an active clearing. No student request may
  // go out for this identity either.
  it('empties the children for any other identity', async () => {
    commit('parent/saveStudents', [{ student_id: 1 } as never])
    answerByPath(fake, { '/v1/user/getInfo': ok(profile('机构')) })
    await dispatch('user/getUserInfo')
    await flush(30)
    expect(useParentStore().students).toEqual([])
    expect(fake.records.requests.map(bodyOf).some((b) => b.table === 'student')).toBe(false)
  })

  // A refused profile stops the chain: no list is fetched, and both the old profile and the
  // children stay as they were.
  it('keeps the previous state when the profile request fails', async () => {
    commit('user/saveUserInfo', profile('家长'))
    commit('parent/saveStudents', [{ student_id: 1 } as never])
    answerByPath(fake, { '/v1/user/getInfo': { code: 0, msg: '失败', data: null } })
    await dispatch('user/getUserInfo')
    await flush(30)
    expect(useUserStore().userInfo).toEqual(profile('家长'))
    expect(useParentStore().students).toEqual([{ student_id: 1 }])
    expect(paths(fake)).toEqual(['/api/v1/user/getInfo'])
  })

  it('drops a profile that arrives after the user logged out', async () => {
    vi.useFakeTimers()
    fake = setupFake(withTokens)
    let answerProfile: () => void = () => undefined
    // Holds the profile answer back by storing its resolver. The resolver becomes usable once the
    // request has reached the fake, so the test decides when the answer arrives.
    answerByPath(fake, {
      '/v1/user/getInfo': () => new Promise((resolve) => (answerProfile = () => resolve(jsonAnswer(ok(profile('家长')))))),
    })
    const loading = dispatch('user/getUserInfo')
    const loggingOut = dispatch('user/logout')
    // Logout clears the state after 300 ms. The profile answer is released after that point, so
    // saving it would bring a user back on a logged-out phone.
    await vi.advanceTimersByTimeAsync(300)
    await loggingOut
    answerProfile()
    await loading
    await flush(30)
    expect(useUserStore().userInfo).toBeNull()
    expect(fake.storage.get('userInfo')).toBeNull()
    // No list request follows, so the late profile was dropped as a whole and not merely kept out
    // of the state.
    expect(paths(fake)).toEqual(['/api/v1/user/getInfo', '/api/v1/auth/logout'])
  })

  it('keeps the statistics when their request fails', async () => {
    commit('user/saveStatistics', [{ label: 'a', value: 1 }])
    answerByPath(fake, { '/v1/user/statistics': { code: 0, msg: 'x', data: null } })
    await dispatch('user/fetchStatistics')
    expect(useUserStore().statistics).toEqual([{ label: 'a', value: 1 }])
  })

  // A refusal and a transport failure are handled alike: the last known count is better than a
  // false zero, in state and in storage.
  it.each<[string, unknown]>([
    ['is refused', jsonAnswer({ code: 0, msg: '查询失败', data: null })],
    ['gets no answer', { ok: false, error: 'request:fail timeout' }],
  ])('keeps the unread count when its read %s', async (_, answer) => {
    commit('user/saveUserInfo', profile('家长'))
    commit('user/saveUnreadMsgCount', 5)
    answerByPath(fake, { '/v1/user/magic/lists': answer })
    await dispatch('user/fetchMsgUnreadCount')
    expect(useUserStore().unreadMsgCount).toBe(5)
    expect(fake.storage.get('unreadMsgCount')).toBe('5')
  })

  it('takes the unread count from the total of matching messages', async () => {
    commit('user/saveUserInfo', profile('家长'))
    // One row on the page but a total of 7. Counting rows would give 1, and would stop at the page
    // size of 100 for a longer list.
    answerByPath(fake, { '/v1/user/magic/lists': ok({ list: [{ msg_id: 1 }], total_count: 7, page: 1 }) })
    await dispatch('user/fetchMsgUnreadCount')
    expect(useUserStore().unreadMsgCount).toBe(7)
    expect(bodyOf(fake.records.requests[0])).toEqual({ table: 'msg', page: 1, pagenum: 100, where: { user_id: 8, is_admin: '<>1', is_read: 0 } })
  })
})

describe('an ended login', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = setupFake((f) => {
      withTokens(f)
      f.storage.set('userInfo', JSON.stringify(profile('家长')))
      f.storage.set('statistics', '[]')
      f.storage.set('unreadMsgCount', '2')
    })
  })

  /** The state at the moment the ending modal shows, and the token of the next request. */
  async function stateAtModal() {
    // The fake holds the modal unanswered, which freezes the moment to look at: whatever is
    // cleared here was cleared before the user tapped anything.
    await vi.waitFor(() => expect(fake.heldModals).toHaveLength(1))
    // The snapshot is taken before the extra request below, so that request cannot influence it.
    const at = { secure: fake.secureStore.entries.size, storage: loginStorage(fake), userInfo: useUserStore().userInfo }
    answerByPath(fake, { '/home/banner': ok({}) })
    await myapi.apis('/home/banner')
    // Takes the last request, because the one that ended the login was recorded earlier.
    return { ...at, nextBearer: bearer(fake.records.requests.at(-1)!) }
  }

  // Statistics and unread count outlive an ended login; the tokens and the profile do not.
  const loggedOut = { secure: 0, storage: [['statistics', '[]'], ['unreadMsgCount', '2']], userInfo: null, nextBearer: DEFAULT_TOKEN }

  // Two signs of an ended login: a code of -1, or code 0 with the timeout text. The second cannot
  // be told from an ordinary refusal by its code, so the text has to be matched.
  it.each<[string, () => void]>([
    ['a negative code', () => answerByPath(fake, { '/v1/user/statistics': { code: -1, msg: '登录已失效', data: null } })],
    ['the session timeout text', () => answerByPath(fake, { '/v1/user/statistics': { code: 0, msg: '抱歉，你的登录状态已经超时', data: null } })],
  ])('by %s clears tokens and profile before the modal, so the next request goes as a guest', async (_, answer) => {
    answer()
    // Not awaited, since the state is to be read while the modal is still open.
    void myapi.apis('/v1/user/statistics')
    expect(await stateAtModal()).toEqual(loggedOut)
  })

  it('by a refused refresh token clears tokens and profile before the modal', async () => {
    answerByPath(fake, { '/v1/auth/refreshToken': { code: -1, msg: '登录状态已失效，请重新登录', data: null } })
    void dispatch('user/refreshToken')
    expect(await stateAtModal()).toEqual(loggedOut)
  })

  // Three requests go out with the same login and each comes back ended. The first one clears it
  // and shows the modal; the others must notice that their login is already gone and stay silent.
  it('is told once, however many requests of that login come back ended', async () => {
    vi.useFakeTimers()
    answerByPath(fake, {
      '/v1/user/statistics': { code: -1, msg: '登录已失效', data: null },
      '/v1/user/getInfo': { code: -1, msg: '登录已失效', data: null },
      '/v1/auth/refreshToken': { code: -1, msg: '登录状态已失效，请重新登录', data: null },
    })
    void myapi.apis('/v1/user/statistics')
    void myapi.apis('/v1/user/getInfo')
    void dispatch('user/refreshToken')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.records.modals.map((m) => m.content)).toEqual(['登录已失效'])
  })

  it('leaves a login made since the ended one was sent, and says nothing', async () => {
    vi.useFakeTimers()
    let answer: (r: ReturnType<typeof jsonAnswer>) => void = () => {}
    fake.answerHttp(() => new Promise((resolve) => (answer = resolve)))
    void myapi.apis('/v1/user/statistics')
    // Lets the request reach the fake with the old token, so that answer holds the real resolver
    // before the token is replaced.
    await flush()
    // A new login is saved while the old request is still open. The late -1 concerns the old
    // token, so ending the login has to compare the token that was sent with the current one.
    commit('user/saveToken', { token: NEW_ACCESS, refreshToken: NEW_REFRESH })
    answer(jsonAnswer({ code: -1, msg: '登录已失效', data: null }))
    await vi.advanceTimersByTimeAsync(1000)
    expect([useUserStore().token, useUserStore().refreshToken]).toEqual([NEW_ACCESS, NEW_REFRESH])
    expect(fake.records.modals).toEqual([])
  })

  // Such a refusal opens a modal too, so a modal alone does not mean that the login has ended; the
  // token must still be there.
  it('is not what a refused access right is: the login stays', async () => {
    answerByPath(fake, { '/v1/user/statistics': { code: 0, msg: '"你没有权限访问"该页面', data: null } })
    void myapi.apis('/v1/user/statistics')
    await vi.waitFor(() => expect(fake.heldModals).toHaveLength(1))
    expect(useUserStore().token).toBe(ACCESS)
  })
})

describe('token refresh', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = setupFake(withTokens)
  })

  // Takes the status as well as the body, because a refresh can fail by either. The profile answer
  // is there for the reload that follows a successful refresh.
  function answerRefresh(status: number, body: unknown) {
    answerByPath(fake, {
      '/v1/auth/refreshToken': () => jsonAnswer(body, status),
      '/v1/user/getInfo': ok(profile('机构')),
    })
  }

  it('posts the refresh token directly, without Sign or reqid, and stores the new pair', async () => {
    answerRefresh(200, ok({ access_token: NEW_ACCESS, refresh_token: NEW_REFRESH }))
    await dispatch('user/refreshToken')
    await flush(30)
    const [req, profileReq] = fake.records.requests
    expect(req.url).toMatch(/\/api\/v1\/auth\/refreshToken$/)
    // An exact comparison of the headers, so an added Sign or reqid would fail it. The bearer is
    // the refresh token, while the profile request after it already uses the new access token.
    expect(req.headers).toEqual({ Authorization: `Bearer ${REFRESH}`, client: 'APP', 'Content-Type': 'application/json' })
    expect(req.body).toBe('{}')
    expect(pathOf(profileReq)).toBe('/api/v1/user/getInfo')
    expect(bearer(profileReq)).toBe(NEW_ACCESS)
    expect([...fake.secureStore.entries]).toEqual([
      ['token', NEW_ACCESS],
      ['refreshToken', NEW_REFRESH],
    ])
  })

  // The new pair is stored only when both tokens are present under code 1 and status 200. Half a
  // pair is ignored without a toast, whereas a refusal shows its message. The old tokens stay in
  // each case and no profile reload follows.
  it.each([
    ['only an access token', 200, ok({ access_token: NEW_ACCESS }), []],
    ['only a refresh token', 200, ok({ refresh_token: NEW_REFRESH }), []],
    ['another code', 200, { code: 0, msg: '刷新令牌无效', data: null }, ['刷新令牌无效']],
    ['another status', 500, { code: 0, msg: '服务器错误', data: null }, ['服务器错误']],
  ])('an answer with %s changes nothing', async (_, status, body, toasts) => {
    answerRefresh(status, body)
    await dispatch('user/refreshToken')
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(toasts)
    expect(paths(fake)).toEqual(['/api/v1/auth/refreshToken'])
    expect([useUserStore().token, useUserStore().refreshToken]).toEqual([ACCESS, REFRESH])
  })

  it('ends the login when the refresh token is no longer accepted', async () => {
    answerRefresh(200, { code: -1, msg: '登录状态已失效，请重新登录', data: null })
    // Confirms the modal in advance, so the awaited action can run on to the login page. Without
    // an answer the modal would stay held.
    fake.answerModal(true)
    await dispatch('user/refreshToken')
    expect(fake.records.modals).toMatchObject([{ title: '提示', content: '登录状态已失效，请重新登录', showCancel: false }])
    expect(fake.records.nav).toEqual([{ op: 'relaunch', url: '/pages/user/login/login' }])
    expect(fake.records.toasts).toEqual([])
    // The ended login is left as at a logout: the server forgets the phone.
    expect(paths(fake)).toEqual(['/api/v1/auth/refreshToken', '/api/v1/auth/logout'])
  })

  // A transport failure gives a toast and no modal, as it says nothing about whether the login is
  // still valid.
  it('toasts the transport error', async () => {
    fake.answerHttp(() => ({ ok: false, error: 'request:fail timeout' }))
    await dispatch('user/refreshToken')
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['request:fail timeout'])
  })

  it('is started by an expired-token envelope, once for several at a time', async () => {
    // The answer depends on the bearer: the old access token is reported as expired with -2, and
    // any other token gets an empty list.
    answerByPath(fake, {
      '/v1/user/statistics': (req: HttpRequest) => jsonAnswer(bearer(req) === ACCESS ? { code: -2, msg: '令牌已过期', data: null } : ok([])),
      '/v1/auth/refreshToken': ok({ access_token: NEW_ACCESS, refresh_token: NEW_REFRESH }),
      '/v1/user/getInfo': ok(profile('机构')),
    })
    const answers = await Promise.all([myapi.apis('/v1/user/statistics'), myapi.apis('/v1/user/statistics')])
    await flush(30)
    // Both callers receive the -2 envelope itself; their requests are not repeated for them. The
    // two expired answers share a single refresh, so the refresh token is not sent twice.
    expect(answers.map((a) => a?.code)).toEqual([-2, -2])
    expect(paths(fake).filter((p) => p.endsWith('refreshToken'))).toHaveLength(1)
    expect(useUserStore().token).toBe(NEW_ACCESS)
  })
})

describe('logout', () => {
  it('clears tokens and profile after 300 ms and keeps statistics and unread count', async () => {
    vi.useFakeTimers()
    const fake = setupFake((f) => {
      withTokens(f)
      f.storage.set('userInfo', JSON.stringify(profile('家长')))
      f.storage.set('statistics', '[]')
      f.storage.set('unreadMsgCount', '2')
    })
    let answer: unknown
    void dispatch('user/logout').then((a) => (answer = a))
    // One millisecond before the limit the token is still in place, and the next step of 1 ms
    // clears it. Code that reads the store right after dispatching a logout therefore still sees
    // the old login.
    await vi.advanceTimersByTimeAsync(299)
    expect(useUserStore().token).toBe(ACCESS)
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual({ code: 1, msg: '用户退出成功', data: null })
    // The sign-off may still be waiting in the protected store under its own key, so that key is
    // left out of the check for leftover tokens.
    expect([...fake.secureStore.entries.keys()].filter((key) => key !== 'pendingSignOffs')).toEqual([])
    // Unlike declining or withdrawing the agreement, a plain logout leaves the statistics and the
    // unread count behind.
    expect(loginStorage(fake)).toEqual([
      ['statistics', '[]'],
      ['unreadMsgCount', '2'],
    ])
    expect(useUserStore().unreadMsgCount).toBe(2)
    expect(paths(fake)).toEqual(['/api/v1/auth/logout'])
  })
})

describe('banner', () => {
  it.each([
    ['code 1 stores the map', ok({ home: [{ image: 'a.png', url: '' }] }), { home: [{ image: 'a.png', url: '' }] }],
    ['a failure clears it', { code: 0, msg: 'x', data: { home: [] } }, null],
  ])('%s', async (_, answer, banner) => {
    const fake = setupFake()
    // An old banner is saved first, so both rows prove a change. The failing answer even carries a
    // home list, yet its code 0 decides and the banner becomes null.
    commit('home/saveBanner', { old: [] })
    answerByPath(fake, { '/home/banner': answer })
    await dispatch('home/fetchBanner')
    expect(useHomeStore().banner).toEqual(banner)
  })
})
