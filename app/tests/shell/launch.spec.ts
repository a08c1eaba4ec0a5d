/*
 * Checks which requests the launch sends and which page it opens, for a guest, for a stored login
 * and for a given address, and then how going to the background and back reaches the pages. Each
 * test installs the platform and creates the store before it launches a strict navigator. Because
 * requests never get an answer, the recorded list holds what is sent without waiting, in the order
 * of sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, pathOf, type FakePlatform } from '@/platform/fake'
import { createStore } from '@/store'
import { createNavigator } from '@/shell/navigator'
import { appHide, appShow, followVisibility, launch } from '@/shell/launch'

let fake: FakePlatform

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  fake = createFakePlatform()
  // Requests never answer: launch must send them all without waiting for any.
  fake.answerHttp(() => new Promise(() => undefined))
})

function start(storedToken: string | null) {
  // The token has to be in the secure store before launch runs, since that is what separates a
  // returning user from a guest here.
  if (storedToken) fake.secureStore.set('token', storedToken)
  installPlatform(fake.platform)
  createStore()
  const navigator = createNavigator({ strict: true, log: () => undefined })
  launch(navigator)
  return navigator
}

/**
 * Cuts off what precedes the first /v1/ or /home/, so a path like '/x/v1/user/getInfo' becomes
 * '/v1/user/getInfo' whatever the base is.
 */
const sentPaths = () => fake.records.requests.map((req) => pathOf(req).replace(/^.*?\/(v1|home)\//, '/$1/'))

describe('launch', () => {
  it('as a guest asks for the banner and the home blocks at once and opens the home tab', () => {
    const navigator = start(null)
    expect(sentPaths()).toEqual(['/home/banner', '/home/lists', '/home/lists'])
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('with a stored token asks for the profile and the banner without waiting for either', () => {
    start('stored-access')
    // The profile request comes first, and the other three follow although it is still pending.
    expect(sentPaths()).toEqual(['/v1/user/getInfo', '/home/banner', '/home/lists', '/home/lists'])
  })

  it('opens the page of the address it was started with', () => {
    const navigator = createNavigator({ strict: true, log: () => undefined })
    installPlatform(fake.platform)
    createStore()
    // Called directly because the start helper passes no address.
    launch(navigator, '/pages/mine/setting/setting?tab=1')
    expect(navigator.stack.map((entry) => [entry.path, entry.query])).toEqual([['pages/mine/setting/setting', { tab: '1' }]])
    // The home blocks are not asked for on another start page.
    expect(sentPaths()).toEqual(['/home/banner'])
  })

  it('routes push taps once installed', () => {
    // Switched on before the launch, so that timers set from there on follow the fake clock.
    vi.useFakeTimers()
    start(null)
    fake.deliverPush({ type: 'click', data: { payload: {} } })
    vi.advanceTimersByTime(1000)
    // The platform keeps its fake nav in this file, so the tap is recorded as an operation and
    // does not move the navigator.
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/mine/msgs/msgs' }])
    vi.useRealTimers()
  })
})

describe('show and hide', () => {
  it('clears the badge each time the app comes to the foreground and shows the top page again', () => {
    const navigator = start(null)
    const context = navigator.contextOf(navigator.stack[0])
    const seen: string[] = []
    context.add('show', () => seen.push('show'))
    context.add('hide', () => seen.push('hide'))
    // Does what mounting the page would do, and produces the first 'show'. The hooks must be added
    // before it to be heard.
    context.load()
    appHide(navigator)
    appShow(navigator)
    // The second call in a row clears the badge again but adds no 'show', because the page is
    // already showing.
    appShow(navigator)
    expect(fake.records.badges).toEqual([0, 0])
    expect(seen).toEqual(['show', 'hide', 'show'])
  })

  it('follows the document going to the background and coming back', () => {
    const navigator = start(null)
    navigator.contextOf(navigator.stack[0]).load()
    let visibility: DocumentVisibilityState = 'visible'
    // A bare EventTarget with its own visibilityState getter lets the test change the visibility
    // freely, which the real document does not allow.
    const doc = new EventTarget() as Document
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
    // Two rounds give two badge resets, so going to the background writes no badge.
    expect(fake.records.badges).toEqual([0, 0])
  })
})
