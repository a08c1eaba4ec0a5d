/*
 * Checks when the notice about a missing network is shown. Two kinds of sign feed it: what the
 * device reports, and whether requests and uploads get any answer. The table plays short steps one
 * after another on a mounted notice, and in those cases the latest sign decides. The last test
 * lets two requests overlap, where the order of their ends would mislead.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { setupFake } from '../support/fake'
import { jsonAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import { myapi } from '@/common/request'
import { uploadImage } from '@/common/request/upload'
import AppOfflineNotice from '@/components/app-offline-notice.vue'

const NOTICE = '网络不可用，请检查网络设置'
const noNetwork: HttpResult = { ok: false, error: 'request:fail Failed to fetch' }
/**
 * A refusal with code 0 is still an answer, so it proves that the network works.
 */
const refused = jsonAnswer({ code: 0, msg: '没有找到', data: null })

/**
 * A step may return a promise; the loop awaits it, so one request has ended before the next sign
 * is given.
 */
type Step = (fake: FakePlatform) => unknown

const device = (online: boolean): Step => (fake) => fake.setOnline(online)
const request = (result: HttpResult): Step => (fake) => {
  fake.answerHttp(() => result)
  return myapi.apis('v1/anything')
}
const upload = (result: HttpResult): Step => (fake) => {
  fake.answerUpload(() => result)
  return uploadImage('blob:local/a.jpg')
}

describe('app-offline-notice', () => {
  // Only a result without any answer counts as offline. Status 413 with an empty body clears the
  // notice just as a normal answer does.
  it.each<[string, Step[], boolean]>([
    ['the device starts without a network', [device(false)], true],
    ['the device loses the network', [device(true), device(false)], true],
    ['the device gets the network back', [device(false), device(true)], false],
    ['the network works', [request(refused)], false],
    ['the device says online but a request gets no answer', [request(noNetwork)], true],
    ['the device says online but an upload gets no answer', [upload(noNetwork)], true],
    ['a request gets an answer after one that got none', [request(noNetwork), request(refused)], false],
    ['an error status is an answer too', [request(noNetwork), upload({ ok: true, answer: { status: 413, data: '' } })], false],
    ['the device reports the network back after requests failed', [request(noNetwork), device(false), device(true)], false],
  ])('when %s', async (_case, steps, shown) => {
    const fake = setupFake()
    const wrapper = mount(AppOfflineNotice)
    for (const step of steps) await step(fake)
    await flushPromises()
    expect(wrapper.text()).toBe(shown ? NOTICE : '')
  })

  it('does not believe a failure that ends after a later request got an answer', async () => {
    const fake = setupFake()
    const wrapper = mount(AppOfflineNotice)
    // Starts as a function that does nothing, so it can be called before the fake has handed over
    // the real resolver.
    let endSlow: (result: HttpResult) => void = () => undefined
    fake.answerHttp(() => new Promise<HttpResult>((resolve) => (endSlow = resolve)))
    const slow = myapi.apis('v1/slow')
    // Sets a new answer for later requests and waits for it, while the slow request still hangs on
    // its own promise.
    await request(refused)(fake)
    // This failure ends last but belongs to a request begun before the successful one, so it says
    // nothing about the network now.
    endSlow({ ok: false, error: 'request:fail timeout' })
    await slow
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
