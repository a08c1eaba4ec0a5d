/*
 * Checks the rules behind the login, registration and reset forms as plain function calls, with no
 * page mounted. Query parameters go through pendingFeedbacks, its result goes through afterLogin,
 * and the op and url that come back are compared with the expected navigation. Urls that carry a
 * query are compared through parseUrl, so the order and encoding of their parameters do not matter
 * to the expectation. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { API_BASE_URL } from '@/common/config'
import {
  afterLogin,
  canLogin,
  canSubmitWithCode,
  loginPageUrl,
  newPasswordShown,
  pendingFeedbacks,
  registerBody,
  resetBody,
} from '@/pages/user/account'
import { infoPageUrl } from '@/components/info-pages'
import { parseUrl } from '@/shell/url'
import { countdownCaption } from '@/components/sms-countdown'

describe('login and code form rules', () => {
  // The mobile is judged by length and not by its digits: ten characters fail, eleven or twelve
  // pass, and so do eleven letters. One character of password is enough.
  it.each([
    ['1380000000', 'x', false],
    ['13800000000', '', false],
    ['13800000000', 'x', true],
    ['138000000001', 'x', true],
    ['abcdefghijk', 'x', true],
    ['', '', false],
  ])('mobile %j with password %j can log in: %s', (mobile, password, can) => {
    expect(canLogin(mobile, password)).toBe(can)
  })

  // Each refused row breaks just one condition: an empty code, an empty password, then a mobile of
  // ten digits. A code of one character can already be sent.
  it.each([
    [{ mobile: '13800000000', password: 'p', code: '1' }, true],
    [{ mobile: '13800000000', password: 'p', code: '' }, false],
    [{ mobile: '13800000000', password: '', code: '1234' }, false],
    [{ mobile: '1380000000', password: 'p', code: '1234' }, false],
  ])('code form %j can be sent: %s', (form, can) => {
    expect(canSubmitWithCode(form)).toBe(can)
  })

  // Both conditions must hold: a non-empty token and a code of at least four characters, so 123
  // keeps the field hidden and 1234 shows it.
  it.each([
    ['', '1234', false],
    ['tok', '123', false],
    ['tok', '1234', true],
    ['tok', '123456', true],
  ])('new password field with token %j and code %j shown: %s', (token, code, shown) => {
    expect(newPasswordShown(token, code)).toBe(shown)
  })

  // Zero seconds alone is ambiguous, so the started flag decides: 0 with false reads as a first
  // request, 0 with true as a repeat.
  it.each([
    [0, false, '获取验证码'],
    [60, true, '60秒后重新获取'],
    [1, true, '1秒后重新获取'],
    [0, true, '重新获取'],
  ])('code button with %i seconds left (started before: %s) reads %j', (remaining, started, caption) => {
    expect(countdownCaption(remaining, started)).toBe(caption)
  })
})

describe('where a login leads', () => {
  // null and an empty object differ: null means no inspection page is waiting, while {} means one
  // is, without school or date. The resetpwd row shows that from decides, even when school_id and
  // date are present.
  it.each([
    [{}, null],
    [{ from: 'register', mobile: '13800000000' }, null],
    [{ from: 'feedbacks-admin' }, {}],
    [{ from: 'feedbacks-admin', school_id: '3', date: '2026-12-22' }, { school_id: '3', date: '2026-12-22' }],
    [{ from: 'resetpwd', school_id: '3', date: '2026-12-22' }, null],
  ])('query %j keeps %j', (query, kept) => {
    expect(pendingFeedbacks(query)).toEqual(kept)
  })

  it('goes to the home tab, or relaunches the inspection page with what was kept', () => {
    expect(afterLogin(null)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    const next = afterLogin({ school_id: '3', date: '2026-12-22' })
    expect(next.op).toBe('relaunch')
    expect(parseUrl(next.url)).toEqual({ path: 'pages/school/feedbacks-admin/feedbacks-admin', query: { school_id: '3', date: '2026-12-22' } })
    // An empty object still counts as a waiting page, and with nothing to carry the url ends
    // without a question mark.
    expect(afterLogin({}).url).toBe('/pages/school/feedbacks-admin/feedbacks-admin')
  })

  it('opens the login page after a registration or reset with the number', () => {
    expect(parseUrl(loginPageUrl('register', '13900000001'))).toEqual({
      path: 'pages/user/login/login',
      query: { from: 'register', mobile: '13900000001' },
    })
  })

  it('opens information pages under the API base URL, with the address encoded', () => {
    const url = infoPageUrl('about/agreement')
    expect(parseUrl(url)).toEqual({ path: 'pages/others/web', query: { url: `${API_BASE_URL}about/agreement` } })
    // The parsed comparison sees the decoded address, so the raw text is needed to show that the
    // base URL was escaped inside the query.
    expect(url).not.toContain(`url=${API_BASE_URL}`)
  })
})

describe('registration and reset bodies', () => {
  const form = { mobile: '13900000001', password: 'pw', code: '123456', codeToken: '' }

  it('leave code_token out until a code was requested', () => {
    // toEqual treats a key set to undefined as absent, but an empty code_token would fail here.
    // The empty nickname, by contrast, is sent.
    expect(registerBody({ ...form, nickname: '' })).toEqual({ mobile: '13900000001', password: 'pw', nickname: '', code: '123456' })
    expect(resetBody(form)).toEqual({ mobile: '13900000001', password: 'pw', code: '123456' })
  })

  it('carry the code token unchanged', () => {
    expect(registerBody({ ...form, nickname: '小明', codeToken: 'ct-1' })).toEqual({
      mobile: '13900000001',
      password: 'pw',
      nickname: '小明',
      code: '123456',
      code_token: 'ct-1',
    })
    expect(resetBody({ ...form, codeToken: 'ct-2' })).toMatchObject({ code_token: 'ct-2' })
  })
})
