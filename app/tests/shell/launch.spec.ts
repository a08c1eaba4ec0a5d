/*
 * Starts the app's launch sequence on a fake platform and checks which requests go out, in which
 * order, and which page is opened. Stored values are written first, then the platform is installed
 * and the store created, and launch runs last, since it reads all of these. By default requests
 * never get an answer, so whatever was sent went out without waiting for another one. The fake
 * platform records requests, navigation and badges, and the tests compare those records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, pathOf, type FakePlatform } from '@/platform/fake'
import { createStore, declineAgreement, useConsentStore, useUserStore } from '@/store'
import { DEFAULT_TOKEN } from '@/common/config'
import { createNavigator } from '@/shell/navigator'
import { appHide, appShow, followVisibility, launch } from '@/shell/launch'
import { AGREEMENT_KEY, AGREEMENT_NEEDED_TEXT, AGREEMENT_VERSION } from '@/common/agreement'
import { myapi } from '@/common/request'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  // Requests never answer: launch must send them all without waiting for any.
  fake.answerHttp(() => new Promise(() => undefined))
})

/** `agreed`: the agreement version the user agreed to before, none on a first launch. */
function start(storedToken: string | null, agreed: string | null = AGREEMENT_VERSION) {
  // Both values must be in storage before launch runs. Passing null leaves the key unset, as on a
  // fresh install.
  if (storedToken) fake.secureStore.set('token', storedToken)
  if (agreed) fake.storage.set(AGREEMENT_KEY, agreed)
  installPlatform(fake.platform)
  createStore()
  const navigator = createNavigator({ strict: true, log: () => undefined })
  launch(navigator)
  return navigator
}

/**
 * Drops whatever comes before the first /v1/ or /home/, so a prefix ending in /v1/user/getInfo
 * becomes just that. A path with neither part is left as it is.
 */
const sentPaths = () => fake.records.requests.map((req) => pathOf(req).replace(/^.*?\/(v1|home)\//, '/$1/'))

describe('launch', () => {
  it('as a guest asks for the banner and the home blocks at once and opens the home tab', () => {
    const navigator = start(null)
    // Read right after launch without an await, so the requests must be sent synchronously.
    expect(sentPaths()).toEqual(['/home/banner', '/home/lists', '/home/lists'])
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('with a stored token asks for the profile and the banner without waiting for either', () => {
    start('stored-access')
    expect(sentPaths()).toEqual(['/v1/user/getInfo', '/home/banner', '/home/lists', '/home/lists'])
  })

  it.each([
    ['gets no answer twice, then the profile', [null, null, 'profile'], 3, true],
    ['gets no answer three times: the mine page offers the retry', [null, null, null], 3, false],
    ['is refused (an answer): no retry', ['refused'], 1, false],
  ])('with a stored token and no profile, a profile load that %s', async (_name, answers, asked, loaded) => {
    vi.useFakeTimers()
    const queue = [...answers]
    fake.answerHttp((req) => {
      // Other requests get an empty success, so the profile answers in the queue are used up by
      // profile loads alone.
      if (!pathOf(req).endsWith('/v1/user/getInfo')) return { ok: true, answer: { status: 200, data: { code: 1, msg: '', data: [] } } }
      // null stands for no answer and "refused" for an answer with code 0. An exhausted queue
      // gives undefined and falls through to a profile, so a fourth try after three nulls would
      // load one and fail both expectations.
      const next = queue.shift()
      if (next === null) return { ok: false, error: 'request:fail timeout' }
      if (next === 'refused') return { ok: true, answer: { status: 200, data: { code: 0, msg: '稍后再试', data: null } } }
      return { ok: true, answer: { status: 200, data: { code: 1, msg: '', data: { user_info: { user_id: 8 }, role: null, menu: [] } } } }
    })
    start('stored-access')
    // One minute of fake time lets the pauses between tries pass, and would also bring out a try
    // too many.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sentPaths().filter((path) => path === '/v1/user/getInfo')).toHaveLength(asked)
    expect(useUserStore().userInfo !== null).toBe(loaded)
    vi.useRealTimers()
  })

  it('opens the page of the address it was started with', () => {
    const navigator = createNavigator({ strict: true, log: () => undefined })
    fake.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
    installPlatform(fake.platform)
    createStore()
    // Calls launch directly, because the start helper passes no address.
    launch(navigator, '/pages/mine/setting/setting?tab=1')
    expect(navigator.stack.map((entry) => [entry.path, entry.query])).toEqual([['pages/mine/setting/setting', { tab: '1' }]])
    // The home blocks are not asked for on another start page.
    expect(sentPaths()).toEqual(['/home/banner'])
  })

  it('routes push taps once installed', () => {
    vi.useFakeTimers()
    start(null)
    fake.deliverPush({ type: 'click', data: { payload: {} } })
    vi.advanceTimersByTime(1000)
    // An empty payload leads to the message list. The fake platform keeps its own nav here, so the
    // tap is recorded and the navigator's stack does not move.
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/mine/msgs/msgs' }])
    vi.useRealTimers()
  })
})

describe('before the user agrees to the agreement', () => {
  const GUEST_PATHS = ['/home/banner', '/home/lists', '/home/lists']
  // Taps a push and reports whether any navigation has been recorded so far. The records add up,
  // so a true result means something only if the earlier call gave false.
  const tapRoutes = () => {
    fake.deliverPush({ type: 'click', data: { payload: {} } })
    vi.advanceTimersByTime(1000)
    return fake.records.nav.length > 0
  }

  it.each([
    ['a first launch', null],
    ['a launch after the agreement changed', '2000-01-01'],
  ])('%s sends only the guest\'s requests and leaves push unregistered until the user agrees', async (_case, agreed) => {
    vi.useFakeTimers()
    start('stored-access', agreed)
    expect(useConsentStore().agreed).toBe(false)
    expect(sentPaths()).toEqual(GUEST_PATHS)
    // A kept login's token stays on the phone: the guest's requests go with the default token.
    expect(fake.records.requests.map((req) => req.headers.Authorization)).toEqual(GUEST_PATHS.map(() => `Bearer ${DEFAULT_TOKEN}`))
    expect(tapRoutes()).toBe(false)
    // Whatever a page asks meanwhile is answered on the phone, and nothing leaves it.
    expect(await myapi.apis('/v1/auth/sendSmsCode', { type: 'reg', mobile: '13800000000' })).toEqual({ code: 0, msg: AGREEMENT_NEEDED_TEXT, data: null })
    expect(sentPaths()).toEqual(GUEST_PATHS)

    useConsentStore().agree()
    // Advancing by zero runs the pending promise callbacks, which lets the requests held back
    // until consent go out.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get(AGREEMENT_KEY)).toBe(AGREEMENT_VERSION)
    expect(sentPaths()).toEqual([...GUEST_PATHS, '/v1/user/getInfo'])
    expect(tapRoutes()).toBe(true)
    vi.useRealTimers()
  })

  it('declining goes on as a guest: a login kept from the earlier agreement ends, and the next launch asks again', () => {
    start('stored-access', '2000-01-01')
    declineAgreement()
    expect(useUserStore().token).toBeNull()
    // The old version stays stored. It still differs from the current one, so the next launch
    // finds no valid consent and asks again.
    expect(fake.storage.get(AGREEMENT_KEY)).toBe('2000-01-01')
    expect(sentPaths()).toEqual(GUEST_PATHS)
  })
})

describe('show and hide', () => {
  it('clears the badge each time the app comes to the foreground and shows the top page again', () => {
    const navigator = start(null)
    const context = navigator.contextOf(navigator.stack[0])
    const seen: string[] = []
    context.add('show', () => seen.push('show'))
    context.add('hide', () => seen.push('hide'))
    context.load()
    appHide(navigator)
    appShow(navigator)
    appShow(navigator)
    expect(fake.records.badges).toEqual([0, 0])
    // load gives the first show, appHide the hide, and the first appShow the second show. The
    // repeated appShow clears the badge again but does not tell a page that is already showing.
    expect(seen).toEqual(['show', 'hide', 'show'])
  })

  it('follows the document going to the background and coming back', () => {
    const navigator = start(null)
    navigator.contextOf(navigator.stack[0]).load()
    let visibility: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    // A bare EventTarget has no visibilityState, so a getter supplies it and returns the
    // variable's value at the time of the event.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
    followVisibility(navigator, doc)
    const hidden = () => {
      visibility = 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    const visible = () => {
      visibility = 'visible'
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    hidden()
    visible()
    hidden()
    visible()
    // Two full rounds give two clears: coming back resets the badge, going to the background does
    // not.
    expect(fake.records.badges).toEqual([0, 0])
  })
})
