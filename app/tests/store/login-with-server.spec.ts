/*
 * Runs the client's store and request code against a real server placed behind the fake platform.
 * The tests share one login and one record of requests, so their order matters: the first logs in,
 * and the later ones use its tokens and its recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { dispatch, useParentStore, useUserStore } from '@/store'
import { myapi } from '@/common/request'
import { uploadImage } from '@/common/request/upload'
import { pathOf } from '@/platform/fake'
import { settle } from '../support/fake'
import { useServerBehindFake } from '../support/server'

/**
 * The server reads this variable through a closure, so raising it ages the tokens for the server
 * without waiting.
 */
let serverNow = Date.now()
const backend = useServerBehindFake({ now: () => serverNow })
const { fake } = backend

describe('the demo parent against the real server', () => {
  it('logs in and the profile, statistics, unread count and children arrive in the store', async () => {
    const answer = await dispatch('user/login', { mobile: '13800000008', password: 'demo1234' })
    expect(answer?.code).toBe(1)
    // Login resolves on its own answer; the profile, statistics and children come from follow-up
    // requests that need time to finish.
    await settle()

    const user = useUserStore()
    expect(user.token).toBeTruthy()
    expect(user.refreshToken).toBeTruthy()
    expect(user.userInfo?.user_info.mobile).toBe('13800000008')
    expect(user.currentRole?.role_name).toBe('家长')
    expect(user.statistics?.length).toBeGreaterThan(0)
    expect(user.unreadMsgCount).toBeGreaterThan(0)
    const students = useParentStore().students
    expect(students.map((s) => s.is_pass).sort()).toEqual([0, 1])
    expect(students.every((s) => s.school?.school_name && s.grades?.grades_name)).toBe(true)

    // Every signed call was accepted: nothing ended in a modal or a toast.
    expect(fake.records.modals).toEqual([])
    expect(fake.records.toasts).toEqual([])
    expect(fake.records.requests.map(pathOf)).toEqual(
      expect.arrayContaining(['/api/v1/user/getInfo', '/api/v1/user/statistics', '/api/v1/user/edtPushCid', '/api/v1/user/magic/lists']),
    )
  })

  it('has a body changed after signing refused', async () => {
    const signed = fake.records.requests.find((r) => pathOf(r) === '/api/v1/user/statistics')!
    // The recorded headers are sent straight to the server with a different body, so the client
    // gets no chance to sign it again.
    const tampered = await backend.server.app.inject({ method: 'POST', url: '/api/v1/user/statistics', headers: signed.headers, payload: '{"x":1}' })
    expect(JSON.parse(tampered.body).code).not.toBe(1)
  })

  it('uploads a picture and gets its URLs back', async () => {
    const uploaded = await uploadImage('blob:local/photo.png')
    expect(uploaded?.path).toMatch(/^https?:\/\/.+/)
    expect(uploaded?.path_tb).toMatch(/^https?:\/\/.+/)
    expect(fake.records.toasts).toEqual([])
  })

  it('refreshes an expired access token in the background and keeps working', async () => {
    const before = { token: useUserStore().token, refreshToken: useUserStore().refreshToken }
    serverNow += 3 * 60 * 60 * 1000
    // The caller receives the expired envelope itself. The refresh runs beside it, and the call is
    // not repeated on the caller's behalf.
    const expired = await myapi.apis('/v1/user/statistics')
    expect(expired?.code).toBe(-2)
    await settle()

    const user = useUserStore()
    expect(user.token).not.toBe(before.token)
    expect(user.refreshToken).not.toBe(before.refreshToken)
    expect(fake.records.toasts).toEqual([])
    expect(fake.records.modals).toEqual([])
    // The server clock is still three hours ahead, so success here depends on the new token.
    await expect(myapi.apis('/v1/user/statistics')).resolves.toMatchObject({ code: 1 })
  })
})
