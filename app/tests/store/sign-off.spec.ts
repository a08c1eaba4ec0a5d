/*
 * Follows what happens to the server and the phone when a login is left by logout, by declining or
 * withdrawing the agreement, or because the server ended it. Each way should send one logout
 * request carrying the push id, clear the login state and drop the push registration. A sign-off
 * that gets no answer is kept under PENDING_SIGN_OFFS_KEY in the protected store and sent again by
 * retryWaitingSignOffs. Each test seeds the fake's stores first, because the app's store restores
 * its state from them when it is created.
 */
import { describe, expect, it } from 'vitest'
import { createStore, declineAgreement, dispatch, useConsentStore, useUserStore, withdrawAgreement } from '@/store'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import { installPlatform, type HttpResult } from '@/platform'
import { DEFAULT_TOKEN } from '@/common/config'
import { AGREEMENT_KEY } from '@/common/agreement'
import { PENDING_SIGN_OFFS_KEY, retryWaitingSignOffs } from '@/store/sign-off'
import { PUSH_CID_KEY } from '@/store/user'
import { answerByPath, flush, setupFake } from '../support/fake'

const REFRESH = 'r1'.repeat(20)

/** A phone logged in, whose push id the server was given at that login. */
function loggedInPhone(fake: FakePlatform): void {
  // Tokens go to the protected store and everything else to plain storage, which is where the user
  // store looks for them at creation.
  fake.secureStore.set('token', 'a1'.repeat(20))
  fake.secureStore.set('refreshToken', REFRESH)
  fake.storage.set('userInfo', JSON.stringify({ user_info: { user_id: 8 } }))
  fake.storage.set('statistics', '[{"label":"孩子","value":1}]')
  fake.storage.set('unreadMsgCount', '3')
  fake.storage.set(PUSH_CID_KEY, 'phone-cid')
}

/**
 * Reduces the logout requests to what matters here. The Sign header is included so that a test can
 * state that it is not sent.
 */
const signOffs = (fake: FakePlatform) =>
  fake.records.requests.filter((req) => pathOf(req) === '/api/v1/auth/logout').map((req) => ({ bearer: req.headers.Authorization, body: bodyOf(req), sign: req.headers.Sign }))

const answered: HttpResult = jsonAnswer({ code: 1, msg: '已退出登录', data: null })
/**
 * No answer at all, in contrast to a server that answers with a refusal.
 */
const lost: HttpResult = { ok: false, error: 'request:fail' }

// The four ways must leave the same traces. The request carries the refresh token as bearer, not
// the access token, and an entry under the pending key must be gone once the server has answered.
describe('leaving a login', () => {
  it.each([
    ['logout', () => dispatch('user/logout')],
    ['不同意 on a kept login', async () => declineAgreement()],
    ['撤回同意', async () => withdrawAgreement()],
    ['a login the server ended', async () => void useUserStore().endLogin('a1'.repeat(20))],
  ])('%s: the server forgets the phone\'s push id and ends the login; the phone forgets its id', async (_case, leave) => {
    const fake = setupFake(loggedInPhone)
    answerByPath(fake, { '/v1/auth/logout': answered })
    await leave()
    // The sign-off is not part of what leave returns, as two of the ways are plain synchronous
    // calls, so pending work is let through before the requests are read.
    await flush()
    expect(signOffs(fake)).toEqual([{ bearer: `Bearer ${REFRESH}`, body: { cid: 'phone-cid' }, sign: undefined }])
    expect(fake.records.pushForgotten).toBe(1)
    expect([useUserStore().token, useUserStore().userInfo, useUserStore().pushCid]).toEqual([null, null, null])
    expect(fake.secureStore.get(PENDING_SIGN_OFFS_KEY)).toBeNull()
  })

  it.each([
    ['不同意', declineAgreement],
    ['撤回同意', withdrawAgreement],
  ])('%s forgets the account as a deletion would: no statistics or unread count stay', async (_case, leave) => {
    const fake = setupFake(loggedInPhone)
    answerByPath(fake, { '/v1/auth/logout': answered })
    // The state is read straight after the call without a flush, so the clearing has to happen
    // synchronously and not after the server's answer.
    leave()
    expect([useUserStore().statistics, useUserStore().unreadMsgCount]).toEqual([null, 0])
    expect([fake.storage.get('statistics'), fake.storage.get('unreadMsgCount')]).toEqual([null, null])
  })

  it('撤回同意 makes the app a guest that is asked again at the next start', () => {
    const fake = setupFake(loggedInPhone)
    answerByPath(fake, { '/v1/auth/logout': answered })
    withdrawAgreement()
    // Withdrawing sets declined, so the running app carries on as a guest, and removes the stored
    // agreement.
    expect([useConsentStore().agreed, useConsentStore().declined]).toEqual([false, true])
    expect(fake.storage.get(AGREEMENT_KEY)).toBeNull()
  })

  it('sends nothing when there is nothing to forget (不同意 on a new phone)', async () => {
    // An unseeded phone has neither tokens nor a push id, so there is nothing the server could
    // forget.
    const fake = setupFake()
    declineAgreement()
    await flush()
    expect(fake.records.requests).toEqual([])
    // Nor is the push service called: dropping a registration nobody made would reach it.
    expect(fake.records.pushForgotten).toBe(0)
  })

  it('one that does not arrive goes out again at the next start, then no more', async () => {
    const fake = setupFake(loggedInPhone)
    // The transport failure leaves the sign-off unanswered, so it must stay stored with what a
    // later attempt needs: by then the login state itself is gone.
    answerByPath(fake, { '/v1/auth/logout': lost })
    await dispatch('user/logout')
    await flush()
    expect(fake.secureStore.get(PENDING_SIGN_OFFS_KEY)).not.toBeNull()
    // The phone forgot its push id all the same.
    expect([fake.records.pushForgotten, fake.storage.get(PUSH_CID_KEY)]).toEqual([1, null])

    // The next start, on the same phone's storage.
    installPlatform(fake.platform)
    // A new store on the same fake acts as a restart: memory is fresh while both storages keep
    // their content. The request records are kept too, which is why the next assertion skips the
    // first sign-off.
    createStore()
    answerByPath(fake, { '/v1/auth/logout': answered })
    await retryWaitingSignOffs()
    expect(signOffs(fake).slice(1)).toEqual([{ bearer: `Bearer ${REFRESH}`, body: { cid: 'phone-cid' }, sign: undefined }])
    expect(fake.secureStore.get(PENDING_SIGN_OFFS_KEY)).toBeNull()
    // A second retry finds nothing waiting. The count stays at two, the lost request and the one
    // that was answered.
    await retryWaitingSignOffs()
    expect(signOffs(fake)).toHaveLength(2)
  })

  it('an ended login without its refresh token still has the phone\'s id forgotten, as a guest', async () => {
    // Only the access token and the push id are seeded. With no refresh token to sign off with,
    // the request falls back to the default guest token and still carries the push id.
    const fake = setupFake((f) => {
      f.secureStore.set('token', 'a1'.repeat(20))
      f.storage.set(PUSH_CID_KEY, 'phone-cid')
    })
    answerByPath(fake, { '/v1/auth/logout': answered })
    useUserStore().endLogin('a1'.repeat(20))
    await flush()
    expect(signOffs(fake)).toEqual([{ bearer: `Bearer ${DEFAULT_TOKEN}`, body: { cid: 'phone-cid' }, sign: undefined }])
  })
})
