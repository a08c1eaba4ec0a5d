/*
 * Checks what the app does with push events: where a tapped notification leads, when that
 * navigation happens and which arriving messages become local notifications. routeOfPayload is
 * tested alone as a mapping from payload to operation and url. The other blocks send events
 * through the fake platform's deliverPush and read its nav and notification records. Navigation
 * waits behind a timer, so these tests run on fake time and advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPushHandler, PUSH_ROUTING_DELAY_MS, routeOfPayload } from '@/shell/push-router'

let fake: FakePlatform

// Fake timers come first so that any delay the handler starts is under the test's control. The
// handler takes no argument and works on the installed platform, so the fake has to be installed
// before it.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
  installPushHandler()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Wraps a payload in the click event the platform would send.
 */
const tap = (payload?: unknown) => fake.deliverPush({ type: 'click', data: payload === undefined ? {} : { payload } })

// The rows show an order of precedence. A url the app knows wins over the type, and nav_type then
// picks the operation, with open as the fallback. A url the app does not know leads to the
// messages page even when a valid type comes with it. Without a url the type decides, and an
// unknown or absent type ends at the messages page too. A tab switch is used only for real tab
// pages, and its url gets no query: the data { x: 1 } is dropped. For other pages data turns into
// the query, as in school_id=12&date=2026-03-02.
describe('routeOfPayload', () => {
  it.each([
    ['url alone opens it', { url: '/pages/mine/setting/setting?a=1' }, 'open', '/pages/mine/setting/setting?a=1'],
    ['url beats type', { url: '/pages/mine/setting/setting', type: '老师-排课-确认' }, 'open', '/pages/mine/setting/setting'],
    ['nav_type to', { url: '/pages/mine/setting/setting', nav_type: 'to' }, 'open', '/pages/mine/setting/setting'],
    ['nav_type redirectTo', { url: '/pages/mine/setting/setting', nav_type: 'redirectTo' }, 'replace', '/pages/mine/setting/setting'],
    ['nav_type tab', { url: '/pages/mine/mine', nav_type: 'tab' }, 'switchTab', '/pages/mine/mine'],
    ['nav_type switchTab', { url: '/pages/courses/courses', nav_type: 'switchTab' }, 'switchTab', '/pages/courses/courses'],
    ['nav_type tab with a page that is no tab opens it', { url: '/pages/mine/msgs/msgs', nav_type: 'tab' }, 'open', '/pages/mine/msgs/msgs'],
    ['nav_type reLaunch', { url: '/pages/user/login/login', nav_type: 'reLaunch' }, 'relaunch', '/pages/user/login/login'],
    ['an unknown nav_type opens', { url: '/pages/mine/setting/setting', nav_type: 'slide' }, 'open', '/pages/mine/setting/setting'],
    ['a url outside the app opens the messages', { url: '/pages/evil/evil', type: '老师-排课-确认' }, 'open', '/pages/mine/msgs/msgs'],
    ['a foreign address opens the messages', { url: 'https://example.invalid/x' }, 'open', '/pages/mine/msgs/msgs'],
    ['老师-排课-确认', { type: '老师-排课-确认' }, 'open', '/pages/teacher/study-teachers/study-teachers'],
    ['老师-上课-提醒', { type: '老师-上课-提醒' }, 'open', '/pages/teacher/study-teachers/study-teachers'],
    ['老师-上课-签到-提醒', { type: '老师-上课-签到-提醒' }, 'open', '/pages/teacher/study-teachers/study-teachers'],
    ['老师-巡课-提醒', { type: '老师-巡课-提醒' }, 'open', '/pages/school/feedbacks/feedbacks'],
    ['上课-完成-提醒 switches tab without a query', { type: '上课-完成-提醒', data: { x: 1 } }, 'switchTab', '/pages/mine/mine'],
    ['机构-排课-确认', { type: '机构-排课-确认' }, 'open', '/pages/company/studies/studies'],
    ['机构-老师-确认', { type: '机构-老师-确认' }, 'open', '/pages/company/teachers/teachers'],
    [
      '员工-巡课-提醒 with data',
      { type: '员工-巡课-提醒', data: { school_id: 12, date: '2026-03-02' } },
      'open',
      '/pages/school/feedbacks-admin/feedbacks-admin?school_id=12&date=2026-03-02',
    ],
    ['员工-巡课-提醒 without data', { type: '员工-巡课-提醒' }, 'open', '/pages/school/feedbacks-admin/feedbacks-admin'],
    ['an unknown type opens the messages', { type: '新闻' }, 'open', '/pages/mine/msgs/msgs'],
    ['neither url nor type opens the messages', {}, 'open', '/pages/mine/msgs/msgs'],
    ['no payload at all opens the messages', undefined, 'open', '/pages/mine/msgs/msgs'],
  ])('%s', (_name, payload, operation, url) => {
    expect(routeOfPayload(payload)).toEqual({ operation, url })
  })

  it('goes back for nav_type back', () => {
    // Only the operation is compared, since going back needs no target.
    expect(routeOfPayload({ url: '/pages/mine/mine', nav_type: 'back' }).operation).toBe('back')
  })
})

describe('tapped notifications', () => {
  // On the fake clock the taps come at 0 and 500 ms. At 1499 nothing has happened yet, and at 1500
  // the second tap's route runs. The further 5000 ms show that the first tap was replaced and not
  // merely postponed.
  it('routes once, to the second of two taps 500 ms apart, 1000 ms after it', () => {
    tap({ type: '老师-排课-确认' })
    vi.advanceTimersByTime(500)
    tap({ type: '机构-老师-确认' })
    vi.advanceTimersByTime(PUSH_ROUTING_DELAY_MS - 1)
    expect(fake.records.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/company/teachers/teachers' }])
    vi.advanceTimersByTime(5000)
    expect(fake.records.nav).toHaveLength(1)
  })

  // Each tap gets its full delay before the next one arrives, so neither replaces the other. The
  // second payload carries a url as well, but the recorded back has none.
  it('routes each tap that is more than a second after the last', () => {
    tap({ type: '上课-完成-提醒' })
    vi.advanceTimersByTime(1000)
    tap({ url: '/pages/mine/msgs/msgs', nav_type: 'back' })
    vi.advanceTimersByTime(1000)
    expect(fake.records.nav).toEqual([{ op: 'switchTab', url: '/pages/mine/mine' }, { op: 'back' }])
  })
})

describe('messages arriving while the app runs', () => {
  // A received message is a different event type from a tap: it may create a notification but must
  // not navigate.
  const arrive = (data: Record<string, unknown>) => fake.deliverPush({ type: 'receive', data })
  const message = { title: '上课提醒', content: '明天上课', payload: { type: '老师-上课-提醒' } }

  // An aps key suppresses the local notification on both ios and android, even when it is an empty
  // object. Without it, ios also requires a payload, while android and web create one regardless
  // and add title, sound and cover. On windows nothing is created.
  it.each([
    ['ios', message, [{ content: '明天上课', payload: message.payload }]],
    ['ios', { ...message, aps: { alert: 'x' } }, []],
    ['ios', { title: 't', content: 'c' }, []],
    ['android', message, [{ content: '明天上课', payload: message.payload, title: '上课提醒', sound: true, cover: false }]],
    ['android', { title: 't', content: 'c' }, [{ content: 'c', payload: undefined, title: 't', sound: true, cover: false }]],
    ['android', { ...message, aps: {} }, []],
    ['web', { title: 't', content: 'c' }, [{ content: 'c', payload: undefined, title: 't', sound: true, cover: false }]],
    ['windows', message, []],
  ])('on %s %j creates %j', (system, data, notifications) => {
    // The handler was installed before this line, so it has to read the system when a message
    // arrives and not once at installation.
    fake.setSystemInfo({ platform: system })
    arrive(data)
    expect(fake.records.notifications).toEqual(notifications)
    // Well past the routing delay, so a navigation wrongly scheduled by the arrival would have
    // shown up by now.
    vi.advanceTimersByTime(2000)
    expect(fake.records.nav).toEqual([])
  })
})
