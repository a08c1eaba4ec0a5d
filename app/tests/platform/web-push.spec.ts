import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, receivedMessage, CLIENT_ID_KEY } from '@/platform/web/push'
import { fakeStore } from '@/platform/fake'
import type { PushMessage } from '@/platform'

/**
 * Stands in for the browser's EventSource and records itself on construction, so a test can reach
 * a channel that the adapter opened internally.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  /**
   * Delivers synchronously to the handler assigned at that moment. With none assigned the data is
   * dropped, as nothing is queued.
   */
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>)
  }
  close() {}
}

const API = 'http://127.0.0.1:8787/api/'

beforeEach(() => {
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Banners are attached to the document body, so one left behind would be counted by the next
  // test.
  document.body.replaceChildren()
})

describe('push client id', () => {
  it('is "web-" and random hex, made once and kept in storage', async () => {
    const storage = fakeStore()
    const cid = await createWebPush({ storage, apiBaseUrl: API }).getClientId()
    expect(cid).toMatch(/^web-[0-9a-f]{24}$/)
    expect(storage.get(CLIENT_ID_KEY)).toBe(cid)
    expect(await createWebPush({ storage, apiBaseUrl: API }).getClientId()).toBe(cid)
    // A different store gives a different id, which shows that the id comes from storage and not
    // from a value shared in the module.
    expect(await createWebPush({ storage: fakeStore(), apiBaseUrl: API }).getClientId()).not.toBe(cid)
  })
})

describe('forgetting the client id (a logout)', () => {
  it('closes the channel and drops the id; the next login listens under a new one', async () => {
    const storage = fakeStore()
    const push = createWebPush({ storage, apiBaseUrl: API })
    push.onMessage(() => undefined)
    const before = await push.getClientId()
    // The spy goes on the channel that is already open, before the id is forgotten, so its single
    // close call can be counted.
    const closed = vi.spyOn(FakeEventSource.opened[0], 'close')
    await push.forgetClientId()
    // One channel closed, no id stored and still one channel opened: forgetting does not
    // reconnect. The second channel appears once the next id is asked for.
    expect([closed.mock.calls.length, storage.get(CLIENT_ID_KEY), FakeEventSource.opened.length]).toEqual([1, null, 1])
    const after = await push.getClientId()
    expect(after).not.toBe(before)
    expect(FakeEventSource.opened.map((s) => s.url).at(-1)).toBe(`${API}dev/push/events?cid=${after}`)
  })
})

describe('delivery from the dev push channel', () => {
  it('listens on one channel for the client id and hands each event to the handlers as "receive"', async () => {
    const storage = fakeStore()
    storage.set(CLIENT_ID_KEY, 'web-abc')
    const push = createWebPush({ storage, apiBaseUrl: API })
    const heard: PushMessage[] = []
    push.onMessage((m) => heard.push(m))
    // A second handler must not open a second channel, which the one-element URL list below
    // checks.
    push.onMessage(() => undefined)
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${API}dev/push/events?cid=web-abc`])

    FakeEventSource.opened[0].send(JSON.stringify({ title: '上课提醒', content: '明天上课', payload: { type: '老师-上课-提醒' } }))
    // Unreadable data is skipped without throwing into the channel and without reaching the
    // handlers, so heard keeps one entry.
    FakeEventSource.opened[0].send('not json')
    expect(heard).toEqual([{ type: 'receive', data: { title: '上课提醒', content: '明天上课', payload: { type: '老师-上课-提醒' } } }])
  })

  it.each([
    ['a message', '{"title":"t","content":"c","payload":{"url":"/pages/mine/mine"}}', { type: 'receive', data: { title: 't', content: 'c', payload: { url: '/pages/mine/mine' } } }],
    ['a message without payload', '{"title":"t","content":"c"}', { type: 'receive', data: { title: 't', content: 'c', payload: undefined } }],
    ['an empty object', '{}', null],
    ['a list', '[1]', null],
    ['broken JSON', '{', null],
  ])('reads %s', (_name, data, expected) => {
    expect(receivedMessage(data)).toEqual(expected)
  })
})

describe('local notifications without system permission', () => {
  it('show a banner at the top; tapping it delivers "click" with the payload', async () => {
    const push = createWebPush({ storage: fakeStore(), apiBaseUrl: API })
    const heard: PushMessage[] = []
    push.onMessage((m) => heard.push(m))
    push.createLocalNotification({ title: '排课确认', content: '有新的排课 <b>x</b>', payload: { type: '老师-排课-确认' } })
    // The banner code arrives through a dynamic import, so the banner is not in the document until
    // that import has settled.
    await vi.dynamicImportSettled()

    const banner = document.querySelector<HTMLElement>('.push-banner')!
    expect(banner.querySelector('.push-banner__title')!.textContent).toBe('排课确认')
    expect(banner.querySelector('.push-banner__content')!.textContent).toBe('有新的排课 <b>x</b>')
    // The content holds markup; a b element here would mean it was inserted as HTML instead of
    // text.
    expect(banner.querySelector('b')).toBeNull()
    banner.click()
    expect(heard).toEqual([{ type: 'click', data: { payload: { type: '老师-排课-确认' } } }])
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('adds a banner per message unless told to cover, and hides them by themselves', async () => {
    vi.useFakeTimers()
    const push = createWebPush({ storage: fakeStore(), apiBaseUrl: API })
    push.createLocalNotification({ content: 'a', payload: {} })
    push.createLocalNotification({ content: 'b', payload: {} })
    await vi.dynamicImportSettled()
    expect(document.querySelectorAll('.push-banner')).toHaveLength(2)
    push.createLocalNotification({ content: 'c', payload: {}, cover: true })
    await vi.dynamicImportSettled()
    // The covering message replaces both earlier banners: a and b are gone and c alone remains.
    expect([...document.querySelectorAll('.push-banner')].map((b) => b.textContent)).toEqual(['c'])
    vi.advanceTimersByTime(6000)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
  })
})

describe('icon badge', () => {
  it('sets the badge where the browser has one and clears it at 0', () => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    // The spread copies own properties of navigator only, so what the adapter reads from it must
    // be added here by name.
    vi.stubGlobal('navigator', { ...navigator, setAppBadge, clearAppBadge })
    const push = createWebPush({ storage: fakeStore(), apiBaseUrl: API })
    push.setBadge(3)
    push.setBadge(0)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
  })

  it('does nothing where the browser has no badge', () => {
    vi.stubGlobal('navigator', { userAgent: 'x' })
    expect(() => createWebPush({ storage: fakeStore(), apiBaseUrl: API }).setBadge(0)).not.toThrow()
  })
})
