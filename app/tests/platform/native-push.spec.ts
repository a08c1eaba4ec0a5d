/*
 * Runs the native push service over fake phone plugins, where firing a named event stands for the
 * phone reporting something. The first group follows the client id: permission is asked,
 * registration starts, and the id arrives as an event rather than as a return value. The second
 * group mostly puts that push service into an otherwise fake platform and follows a message from
 * the plugin event through the push handler to a recorded page opening or a local notification.
 * Time is faked there, so the routing delay passes when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { arrivalMessage, createNativePush, NOTIFICATIONS_REFUSED } from '@/platform/native/push'
import { installPushHandler } from '@/shell/push-router'
import { fakeNativePlugins, type FakeNativePlugins } from '../support/native-plugins'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Failures the push service reports end up in errors as label and message; a caller that passes no
 * array discards them.
 */
function nativePush(phone: FakeNativePlugins, errors: string[] = []) {
  return createNativePush(phone.plugins, (label, error) => errors.push(`${label}: ${error instanceof Error ? error.message : error}`))
}

describe('the push client id', () => {
  it('is dropped with the push service on leaving a login, and the next login registers anew', async () => {
    const phone = fakeNativePlugins()
    let issued = 0
    // The token event fires before register resolves, so the push service has to be listening
    // before it calls register. The tokens count up, which tells a fresh registration from a
    // remembered id.
    phone.plugins.push.register = vi.fn(async () => phone.fire('push:registration', { value: `fcm-token-${++issued}` }))
    const push = nativePush(phone)
    expect(await push.getClientId()).toBe('fcm-token-1')
    await push.forgetClientId()
    expect(phone.plugins.push.unregister).toHaveBeenCalledTimes(1)
    expect(await push.getClientId()).toBe('fcm-token-2')
  })

  it('is the token of one registration, asked for once the user allows notifications', async () => {
    const phone = fakeNativePlugins()
    phone.plugins.push.register = vi.fn(async () => phone.fire('push:registration', { value: 'fcm-token-1' }))
    const push = nativePush(phone)
    // Both calls start before a token exists, so they must share one pending registration; two
    // separate ones would break the count below.
    expect(await Promise.all([push.getClientId(), push.getClientId()])).toEqual(['fcm-token-1', 'fcm-token-1'])
    expect(await push.getClientId()).toBe('fcm-token-1')
    expect(phone.plugins.push.register).toHaveBeenCalledTimes(1)

    // The service renewed the token: the next login sends the new one.
    phone.fire('push:registration', { value: 'fcm-token-9' })
    expect(await push.getClientId()).toBe('fcm-token-9')
  })

  it.each([
    ['notifications are refused', { receive: 'denied' }, undefined, NOTIFICATIONS_REFUSED],
    ['the push service fails', { receive: 'granted' }, 'SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
  ])('fails with the reason when %s, and the next login tries again', async (_case, permission, serviceError, reason) => {
    const phone = fakeNativePlugins()
    // The row's permission answers the first request and later ones are granted, so the second
    // login can succeed.
    phone.plugins.push.requestPermissions = vi.fn().mockResolvedValueOnce(permission).mockResolvedValue({ receive: 'granted' })
    let attempts = 0
    phone.plugins.push.register = vi.fn(async () => {
      attempts++
      // The refused row has no serviceError, so even a first register call would yield the token
      // there. In the other row attempt 1 fires the error and attempt 2 the token.
      if (attempts === 1 && serviceError) phone.fire('push:registrationError', { error: serviceError })
      else phone.fire('push:registration', { value: 'fcm-token-2' })
    })
    const push = nativePush(phone)
    await expect(push.getClientId()).rejects.toThrow(reason)
    expect(await push.getClientId()).toBe('fcm-token-2')
  })
})

describe('push messages reaching the shell', () => {
  function phoneApp(platformName: string) {
    // Fake timers go in first, so that a delay started later is under the test's control.
    vi.useFakeTimers()
    const phone = fakeNativePlugins(platformName)
    const fake = createFakePlatform()
    fake.setSystemInfo({ platform: platformName })
    installPlatform({ ...fake.platform, push: nativePush(phone) })
    return { phone, fake }
  }

  it.each([
    ['a tapped push', 'push:pushNotificationActionPerformed', { notification: { id: '1', data: { payload: '{"type":"机构-老师-确认"}' } } }, '/pages/company/teachers/teachers'],
    ['a tapped push with a map payload', 'push:pushNotificationActionPerformed', { notification: { id: '1', data: { payload: { url: '/pages/mine/setting/setting' } } } }, '/pages/mine/setting/setting'],
    ['a tapped push without payload', 'push:pushNotificationActionPerformed', { notification: { id: '1', data: {} } }, '/pages/mine/msgs/msgs'],
    ['a tapped local notification', 'local:localNotificationActionPerformed', { notification: { id: 2, extra: { payload: { type: '老师-巡课-提醒' } } } }, '/pages/school/feedbacks/feedbacks'],
  ])('%s opens its screen a second later, also when it started the app before the handler was installed', (_case, event, action, target) => {
    const { phone, fake } = phoneApp('android')
    // The tap comes before any handler exists, so the push service must hold it until
    // installPushHandler runs; the second is counted from there, as no time passes in between.
    phone.fire(event, action)
    installPushHandler()
    vi.advanceTimersByTime(999)
    expect(fake.records.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.records.nav).toEqual([{ op: 'open', url: target }])
  })

  it('shows a message arriving on Android as its own local notification whose tap is routed', async () => {
    const { phone, fake } = phoneApp('android')
    installPushHandler()
    const arrive = (id: string) =>
      phone.fire('push:pushNotificationReceived', { id, title: '排课确认', body: '有新的排课', data: { payload: '{"type":"机构-排课-确认"}' } })
    arrive('a')
    arrive('b')
    const scheduled = vi.mocked(phone.plugins.localNotifications.schedule).mock.calls.map(([options]) => options.notifications[0])
    expect(scheduled.map(({ title, body, extra }) => ({ title, body, extra }))).toEqual([
      { title: '排课确认', body: '有新的排课', extra: { payload: { type: '机构-排课-确认' } } },
      { title: '排课确认', body: '有新的排课', extra: { payload: { type: '机构-排课-确认' } } },
    ])
    // A Set drops duplicates, so size 2 means the ids differ. Android replaces a shown
    // notification when another arrives with the same id, which would lose the first message.
    expect(new Set(scheduled.map((n) => n.id)).size).toBe(2)

    // The scheduled notification itself is handed back as the tapped one, so its extra must carry
    // enough to find the page.
    phone.fire('local:localNotificationActionPerformed', { notification: scheduled[1] })
    vi.advanceTimersByTime(1000)
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/company/studies/studies' }])
  })

  // An aps alert means iOS has already shown the message, so a local copy would be a second one.
  // Without a payload none is made either; a payload alone gives one.
  it.each([
    ['with its system alert', { aps: { alert: '有新的排课' }, payload: '{"type":"机构-排课-确认"}' }, 0],
    ['without payload', {}, 0],
    ['with a payload', { payload: '{"type":"机构-排课-确认"}' }, 1],
  ])('on iOS a message %s makes %i local notifications', (_case, data, count) => {
    const { phone } = phoneApp('ios')
    installPushHandler()
    phone.fire('push:pushNotificationReceived', { id: '1', title: 't', body: '有新的排课', data })
    expect(phone.plugins.localNotifications.schedule).toHaveBeenCalledTimes(count)
  })

  it('keeps the iOS system part of an arrival, so the router knows the system showed it', () => {
    expect(arrivalMessage({ title: 't', body: 'c', data: { aps: { alert: 'c' }, payload: '{"url":"/pages/mine/mine"}' } })).toEqual({
      type: 'receive',
      data: { title: 't', content: 'c', payload: { url: '/pages/mine/mine' }, aps: { alert: 'c' } },
    })
  })

  it('clears the badge by emptying the tray', () => {
    const phone = fakeNativePlugins()
    const push = nativePush(phone)
    // Zero empties the tray and 3 leaves it alone, which is why two calls give one removal.
    push.setBadge(0)
    push.setBadge(3)
    expect(phone.plugins.push.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1)
  })
})
