/*
 * Mounts the login page on a fake platform and checks what a user would notice: requests, toasts,
 * navigation, stored tokens and consent. The beforeEach hook installs canned answers by path; a
 * test then opens the page, drives it through the small DOM helpers, and waits with `flush` before
 * reading `fake.records`. Those records are compared whole in many places, so a test depends on
 * starting with empty ones. Tests that need a slow or failing server install their own answer
 * before the page is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import { API_BASE_URL } from '@/common/config'
import { useConsentStore, useUserStore } from '@/store'
import { AGREEMENT_KEY, AGREEMENT_NEEDED_TEXT } from '@/common/agreement'
import LoginPage from '@/pages/user/login/login.vue'
import { parseUrl } from '@/shell/url'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

const PROFILE = { user_info: { user_id: 8, mobile: '13800000008', nickname: '家长' }, role: { role_id: 8, role_name: '家长' } }

let fake: FakePlatform

beforeEach(() => {
  // The fake is renewed for each test because the assertions compare complete lists of toasts,
  // requests and navigations; leftovers from an earlier test would break them.
  fake = setupFake()
  answerByPath(fake, {
    '/v1/auth/loginByMobile': (req: { body?: string }) => {
      // A request without a body is read as an empty object, so it ends in the refusal below
      // instead of a parse error.
      const body = JSON.parse(req.body ?? '{}')
      // Only the password decides the result: any mobile number with `demo1234` logs in, which is
      // why the inspection test can use a different number. A refusal is an ordinary answer with
      // `code: 0` and a message, distinct from the transport failure tested further down.
      return jsonAnswer(
        body.password === 'demo1234'
          ? { code: 1, msg: 'ok', data: { token: { access_token: 'a'.repeat(40), refresh_token: 'r'.repeat(40) } } }
          : { code: 0, msg: '手机号或密码错误', data: null },
      )
    },
    '/v1/user/getInfo': { code: 1, msg: 'ok', data: PROFILE },
    '/v1/user/edtPushCid': { code: 1, msg: 'ok', data: null },
    '/v1/user/statistics': { code: 1, msg: 'ok', data: [] },
  })
})

async function openLogin(query: Record<string, string> = {}) {
  const page = await mountPage(LoginPage, { path: 'pages/user/login/login', query })
  return page
}

/**
 * Matches by part of the label, because the label becomes "登录中" during a request and the same
 * helper must still find the button then.
 */
const loginButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text().includes('登录'))!
const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)

const agreement = (wrapper: VueWrapper) => wrapper.find('.zq-login-foot-right .van-checkbox')

/** Fills the form and ticks the agreement, as every login does. */
async function fill(wrapper: VueWrapper, mobile: string, password: string) {
  await input(wrapper, 'mobile').setValue(mobile)
  await input(wrapper, 'password').setValue(password)
  // This is a toggle, so calling `fill` on a page whose box is already ticked would untick it.
  await agreement(wrapper).trigger('click')
}

describe('login page', () => {
  it('shows the fields, links and agreement texts, with the password hidden', async () => {
    const { wrapper } = await openLogin()
    expect(input(wrapper, 'mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(input(wrapper, 'password').attributes('placeholder')).toBe('请输入密码')
    expect(input(wrapper, 'password').attributes('type')).toBe('password')
    expect(wrapper.text()).toContain('忘记密码')
    expect(wrapper.text()).toContain('新用户注册')
    expect(wrapper.text()).toContain('我已阅读并同意《用户服务协议》和《隐私政策》')
    expect(agreement(wrapper).attributes('aria-checked')).toBe('false')
  })

  it('refuses the login with a toast until the agreement is ticked, and sends nothing', async () => {
    const { wrapper } = await openLogin()
    await input(wrapper, 'mobile').setValue('13800000008')
    await input(wrapper, 'password').setValue('demo1234')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.toasts.map((t) => t.text)).toEqual([AGREEMENT_NEEDED_TEXT])
    // The toast alone would not prove the refusal; the empty list shows that neither the login nor
    // a follow-up request went out.
    expect(fake.records.requests).toEqual([])
    // The same form, with nothing retyped, must now pass, so the missing tick was the only
    // obstacle.
    await agreement(wrapper).trigger('click')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  describe('a user who declined the agreement at the first launch', () => {
    beforeEach(() => {
      // Any stored agreement is cleared before declining, so that each test below starts from a
      // user who has not agreed.
      fake.storage.remove(AGREEMENT_KEY)
      useConsentStore().decline()
    })

    it('agrees only by a login that succeeds with the box ticked: ticking, or ticking and unticking, is no agreement', async () => {
      const consent = useConsentStore()
      const { wrapper } = await openLogin()
      // `fill` leaves the box ticked. The consent store must still say false here, since the tick
      // belongs to the page until a login succeeds.
      await fill(wrapper, '13800000008', 'demo1234')
      expect(consent.agreed).toBe(false)
      // The second click unticks the box, so the login press that follows is refused locally.
      await agreement(wrapper).trigger('click')
      await loginButton(wrapper).trigger('click')
      expect(fake.records.requests.map(pathOf)).toStrictEqual([])
      expect(consent.agreed).toBe(false)

      await agreement(wrapper).trigger('click')
      // The box is ticked again, but the server refuses this password. It separates "ticked and
      // sent" from "ticked and accepted": only the latter may set the consent.
      await input(wrapper, 'password').setValue('wrong')
      await loginButton(wrapper).trigger('click')
      await flush()
      expect(consent.agreed).toBe(false)
      await input(wrapper, 'password').setValue('demo1234')
      await loginButton(wrapper).trigger('click')
      await flush(30)
      expect(consent.agreed).toBe(true)
      // The profile load and the push id update follow the successful login. Other requests may be
      // present and the order is left open, hence `arrayContaining`.
      expect(fake.records.requests.map(pathOf)).toEqual(expect.arrayContaining(['/api/v1/user/getInfo', '/api/v1/user/edtPushCid']))
    })
  })

  // The rows show the limits: ten digits are too few, an empty password blocks the button, and a
  // single character is enough to enable it. Password length is not judged on this page.
  it.each([
    ['1380000000', 'abc12345', true],
    ['13800000000', '', true],
    ['13800000000', 'x', false],
  ])('mobile %j and password %j leave the button disabled: %s', async (mobile, password, disabled) => {
    const { wrapper } = await openLogin()
    await fill(wrapper, mobile, password)
    // Compares with `undefined` because a present `disabled` attribute may be an empty string,
    // which would count as false in a plain truth test.
    expect(loginButton(wrapper).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('logs in and switches to the home tab; the tokens are stored', async () => {
    // The number handed over by the registration page is filled in from the query, so only the
    // password and the tick remain.
    const { wrapper } = await openLogin({ from: 'register', mobile: '13800000008' })
    expect((input(wrapper, 'mobile').element as HTMLInputElement).value).toBe('13800000008')
    await input(wrapper, 'password').setValue('demo1234')
    await agreement(wrapper).trigger('click')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    expect(useUserStore().token).toBe('a'.repeat(40))
    // The body carries `from: 'app'` although the page was opened with `from=register`; the query
    // value steers the page and is not forwarded.
    expect(bodyOf(fake.records.requests.find((r) => pathOf(r).endsWith('loginByMobile'))!)).toEqual({
      mobile: '13800000008',
      password: 'demo1234',
      from: 'app',
    })
  })

  it('shows "登录中" while the request is in flight', async () => {
    let release: () => void = () => undefined
    // `release` gets its real function only when the request arrives, so it must be called after
    // the click and the flush. The answer is a refusal, which ends the busy state without leaving
    // the page.
    fake.answerHttp(() => new Promise((resolve) => (release = () => resolve(jsonAnswer({ code: 0, msg: '稍后再试', data: null })))))
    const { wrapper } = await openLogin()
    await fill(wrapper, '13800000008', 'demo1234')
    await loginButton(wrapper).trigger('click')
    await flush()
    expect(wrapper.text()).toContain('登录中')
    release()
    await flush(20)
    expect(wrapper.text()).not.toContain('登录中')
  })

  it('relaunches to the inspection page that asked for the login, with its school and date', async () => {
    const { wrapper } = await openLogin({ from: 'feedbacks-admin', school_id: '5', date: '2026-12-22' })
    await fill(wrapper, '13800000011', 'demo1234')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.nav).toHaveLength(1)
    const call = fake.records.nav[0] as { op: string; url: string }
    expect(call.op).toBe('relaunch')
    // The URL is parsed before comparing, so the order and encoding of the query do not matter.
    // `from` selects the target page and is dropped; only the school and date travel on.
    expect(parseUrl(call.url)).toEqual({ path: 'pages/school/feedbacks-admin/feedbacks-admin', query: { school_id: '5', date: '2026-12-22' } })
  })

  it('shows a refused login as a toast of its message and keeps the fields', async () => {
    const { wrapper } = await openLogin()
    await fill(wrapper, '13800000008', 'wrong')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['手机号或密码错误'])
    expect(fake.records.nav).toEqual([])
    expect((input(wrapper, 'mobile').element as HTMLInputElement).value).toBe('13800000008')
    expect((input(wrapper, 'password').element as HTMLInputElement).value).toBe('wrong')
    // A refused login must leave the user logged out as well as on the page.
    expect(useUserStore().token).toBeNull()
  })

  it('shows nothing after a transport failure and ends the busy state', async () => {
    // `ok: false` stands for a request that got no server answer, so there is no message to show.
    // The page stays silent but has to release its button.
    fake.answerHttp(() => ({ ok: false, error: 'timeout' }))
    const { wrapper } = await openLogin()
    await fill(wrapper, '13800000008', 'demo1234')
    await loginButton(wrapper).trigger('click')
    await flush(20)
    expect(fake.records.toasts).toEqual([])
    expect(loginButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('consumes the back key by switching to the home tab', async () => {
    const page = await openLogin()
    // `true` tells the platform that the page handled the key itself, so no default back step
    // follows.
    expect(page.backPress()).toBe(true)
    expect(fake.records.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  // The reset link passes on whatever is typed, even an empty or partial number such as `1380`,
  // while the registration link passes nothing. The two agreement links open the shared web page
  // with an address built from the base URL.
  it.each([
    ['忘记密码', '', { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '' } }],
    ['忘记密码', '1380', { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '1380' } }],
    ['新用户注册', '1380', { path: 'pages/user/register/register', query: {} }],
    ['《用户服务协议》', '', { path: 'pages/others/web', query: { url: `${API_BASE_URL}about/agreement` } }],
    ['《隐私政策》', '', { path: 'pages/others/web', query: { url: `${API_BASE_URL}about/policy` } }],
  ])('"%s" with mobile %j opens %j', async (text, mobile, target) => {
    const { wrapper } = await openLogin()
    await input(wrapper, 'mobile').setValue(mobile)
    await wrapper.findAll('a').find((a) => a.text() === text)!.trigger('click')
    expect(fake.records.nav).toHaveLength(1)
    const call = fake.records.nav[0] as { op: string; url: string }
    expect(call.op).toBe('open')
    expect(parseUrl(call.url)).toEqual(target)
  })
})
