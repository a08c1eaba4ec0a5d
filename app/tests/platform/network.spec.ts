/*
 * Tests how the network state is worked out from two sources: what the device reports and whether
 * requests get an answer. Requests and probes share one changeable result, so a test switches the
 * connection on by changing that result. A request without an answer turns the state offline and
 * starts probing at growing intervals until something is answered. Fake timers make those
 * intervals exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpResult } from '@/platform'
import { watchNetwork, type ConnectionReport } from '@/platform/network'

/**
 * A 404 is still an answer: it proves the server was reached, which is all the watch needs.
 */
const answer: HttpResult = { ok: true, answer: { status: 404, data: '' } }
const noAnswer: HttpResult = { ok: false, error: 'request:fail Failed to fetch' }

function setUp(deviceOnline = true) {
  let online = deviceOnline
  const deviceListeners = new Set<(online: boolean) => void>()
  const device: ConnectionReport = {
    isOnline: () => online,
    onChange: (listener) => (deviceListeners.add(listener), () => void deviceListeners.delete(listener)),
  }
  let result = noAnswer
  const inner: Http = {
    request: async () => result,
    upload: async () => result,
    // This fails whatever answerWith has set, so the download test has a failure of its own.
    download: async () => ({ ok: false, error: 'downloadFile:fail not a web address' }),
  }
  const probe = vi.fn((http: Http) => http.request({ url: '/api/', method: 'GET', headers: {}, timeoutMs: 1000, responseType: 'text' }))
  const watched = watchNetwork(inner, { device, probe, retryMs: 1000, maxRetryMs: 4000 })
  const heard: boolean[] = []
  watched.network.onChange((value) => heard.push(value))
  return {
    ...watched,
    probe,
    heard,
    answerWith: (value: HttpResult) => void (result = value),
    setDevice(value: boolean) {
      // The value changes before the listeners run, so one that asks isOnline sees the new state.
      online = value
      for (const listener of deviceListeners) listener(value)
    },
  }
}

const send = (http: Http) => http.request({ url: '/api/x', method: 'POST', headers: {}, timeoutMs: 1000, responseType: 'json' })

describe('the network watch', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks again, less and less often, while requests get no answer, and stops once one is answered', async () => {
    const watch = setUp()
    await send(watch.http)
    expect(watch.network.isOnline()).toBe(false)
    // The wait doubles from 1000 up to the limit of 4000, so probes run at 1000, 3000, 7000 and
    // 11000 ms: four in all.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 4000)
    expect(watch.probe).toHaveBeenCalledTimes(4)
    watch.answerWith(answer)
    await vi.advanceTimersByTimeAsync(4000)
    expect(watch.network.isOnline()).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(watch.probe).toHaveBeenCalledTimes(5)
    // Changes are reported, not attempts: five unanswered requests make one false.
    expect(watch.heard).toEqual([false, true])
  })

  it('waits for the device while it reports no network, then starts over', async () => {
    const watch = setUp(false)
    expect(watch.network.isOnline()).toBe(false)
    await send(watch.http)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(watch.probe).not.toHaveBeenCalled()
    watch.setDevice(true)
    expect(watch.network.isOnline()).toBe(true)
    // The state was offline from the start, so the failed request added no false.
    expect(watch.heard).toEqual([true])
  })

  it('takes no download failure for a missing network (it fetches an outside address)', async () => {
    const watch = setUp()
    await watch.http.download({ url: 'ftp://x', timeoutMs: 1000, onProgress: () => undefined })
    expect(watch.network.isOnline()).toBe(true)
  })
})
