/*
 * Runs the registration and password reset pages through the flow they share: tick the agreement,
 * request an SMS code, submit the code with the token that came back. The SMS answer supplies that
 * token, the page holds it, and the submit sends it along; success replaces the page by the login
 * page with the number filled in. The helpers look fields up by name, so the same steps serve both
 * pages. Order matters in many tests, since the agreement and password rules are checked before a
 * code is texted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import { API_BASE_URL, DEFAULT_TOKEN } from '@/common/config'
import RegisterPage from '@/pages/user/register/register.vue'
import ResetPage from '@/pages/user/resetpwd/resetpwd.vue'
import { parseUrl } from '@/shell/url'
import { AGREEMENT_KEY, AGREEMENT_NEEDED_TEXT } from '@/common/agreement'
import { useConsentStore } from '@/store'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

let fake: FakePlatform
let smsAnswer: unknown

beforeEach(() => {
  fake = setupFake()
  smsAnswer = { code: 1, msg: 'ok', data: { code_token: 'ct-77' } }
  // `smsAnswer` is read for each request, so a test may swap it after this hook. Registration
  // succeeds only with the code `123456`; any other code gives a refusal with a message.
  answerByPath(fake, {
    '/v1/auth/sendSmsCode': () => jsonAnswer(smsAnswer),
    '/v1/auth/regByMobile': (req: { body?: string }) =>
      jsonAnswer(JSON.parse(req.body ?? '{}').code === '123456' ? { code: 1, msg: '注册成功', data: null } : { code: 0, msg: '验证码错误', data: null }),
    '/v1/auth/setPwdByMobile': { code: 1, msg: '密码已修改', data: null },
  })
})

afterEach(() => {
  // Undoes the fake clock of the countdown test. Doing it here also covers a test that fails
  // halfway, which would otherwise leave later tests waiting on a clock that stands still.
  vi.useRealTimers()
})

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
const codeButton = (wrapper: VueWrapper) => wrapper.find('.zq-sms-button')
const sent = (path: string) => fake.records.requests.filter((r) => pathOf(r).endsWith(path))
const agreement = (wrapper: VueWrapper) => wrapper.find('.zq-login-foot-right .van-checkbox')

/** Mounts a page and ticks its agreement check box, where it has one. */
async function openTicked(...args: Parameters<typeof mountPage>) {
  const page = await mountPage(...args)
  // The click toggles the box, so it is made once, straight after mounting. Tests about an
  // unticked box call `mountPage` directly instead.
  if (agreement(page.wrapper).exists()) await agreement(page.wrapper).trigger('click')
  return page
}

describe('SMS code button', () => {
  it('sends the page type and number, keeps the token, says so and counts down 60 seconds', async () => {
    // The clock is replaced before mounting, so that the countdown started by the page runs on it.
    vi.useFakeTimers()
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    // Typed with spaces as people write numbers; the request below must carry the eleven digits
    // alone.
    await input(wrapper, 'mobile').setValue('139 0000 0001')
    // Registration wants an acceptable password before it texts a code, so this has to be filled
    // before the code button is pressed.
    await input(wrapper, 'password').setValue('secret1')
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(bodyOf(sent('sendSmsCode')[0])).toEqual({ type: 'reg', mobile: '13900000001' })
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    expect(codeButton(wrapper).text()).toBe('60秒后重新获取')

    // After 59 of the 60 seconds one remains. The press at that moment must send nothing, so the
    // number of requests stays at one.
    await vi.advanceTimersByTimeAsync(59_000)
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(1)
    expect(codeButton(wrapper).text()).toBe('1秒后重新获取')

    // The last second ends the wait. The label now reads "重新获取" rather than the initial text, and
    // the next press sends a second request.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(codeButton(wrapper).text()).toBe('重新获取')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(2)
  })

  it('after a refusal shows its message, does not count down and may be pressed again at once', async () => {
    smsAnswer = { code: 0, msg: '请求过于频繁', data: null }
    const { wrapper } = await openTicked(ResetPage, { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '13900000001' } })
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(bodyOf(sent('sendSmsCode')[0])).toEqual({ type: 'setpwd', mobile: '13900000001' })
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['请求过于频繁'])
    // The label is still the initial one, so no countdown began. A refused request costs the user
    // no waiting time.
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(2)
  })

  it('sends without checking an empty number', async () => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    // The password is valid so that the password rule cannot be what stops or allows the request;
    // only the empty number is being tested.
    await input(wrapper, 'password').setValue('secret1')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(bodyOf(sent('sendSmsCode')[0])).toEqual({ type: 'reg', mobile: '' })
  })

  it('says the password rule before a code is texted for a registration with a shorter password', async () => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    expect(input(wrapper, 'password').attributes('placeholder')).toBe('请输入密码（至少 6 位）')
    await input(wrapper, 'mobile').setValue('13900000001')
    // Five characters are one too few and six are enough, so the two halves of this test pin the
    // limit from both sides.
    await input(wrapper, 'password').setValue('12345')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(0)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['密码至少 6 位'])
    await input(wrapper, 'password').setValue('123456')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(1)
  })

  it('refuses a new password shorter than 6 on submit without sending it', async () => {
    const { wrapper } = await openTicked(ResetPage, { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '13900000001' } })
    // The reset page sends a code before any password exists, because its password field appears
    // only after the code token has arrived.
    await codeButton(wrapper).trigger('click')
    await flush(20)
    await input(wrapper, 'code').setValue('1234')
    expect(input(wrapper, 'password').attributes('placeholder')).toBe('请输入新密码（至少 6 位）')
    await input(wrapper, 'password').setValue('12345')
    await button(wrapper, '修改密码').trigger('click')
    await flush(20)
    expect(sent('setPwdByMobile')).toHaveLength(0)
    // Reads the last toast, since the successful code request has already produced one of its own.
    expect(fake.records.toasts.at(-1)?.text).toBe('密码至少 6 位')
  })
})

describe('registration and reset while the request is in flight', () => {
  // The busy label differs: registration changes to "注册中", while the reset button keeps its text
  // and shows only the loading class.
  it.each([
    ['注册', '注册中', RegisterPage, 'pages/user/register/register', 'regByMobile'],
    ['修改密码', '修改密码', ResetPage, 'pages/user/resetpwd/resetpwd', 'setPwdByMobile'],
  ])('"%s" is busy as "%s" and a second press sends nothing', async (text, busyText, page, path, endpoint) => {
    let release: () => void = () => undefined
    // Replaces the answers of the hook for this test. The SMS answer is given as a plain value
    // here, as it does not change within the test.
    answerByPath(fake, {
      '/v1/auth/sendSmsCode': smsAnswer,
      // The promise stays open until `release` is called. It then resolves to a refusal, so the
      // page remains mounted and its button can be checked again.
      [`/v1/auth/${endpoint}`]: () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ code: 0, msg: '稍后再试', data: null })))),
    })
    const { wrapper } = await openTicked(page, { path })
    await input(wrapper, 'mobile').setValue('13900000001')
    // On the registration page the password must be there before the code is requested. On the
    // reset page the field does not exist yet, so it is filled further down, after the code.
    if (input(wrapper, 'password').exists()) await input(wrapper, 'password').setValue('secret1')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    await input(wrapper, 'code').setValue('1234')
    await input(wrapper, 'password').setValue('secret1')
    await button(wrapper, text).trigger('click')
    // The second press comes before any answer, as a quick double tap would. The request count
    // below must still be one.
    await button(wrapper, text).trigger('click')
    await flush()
    expect(button(wrapper, busyText).classes()).toContain('van-button--loading')
    expect(sent(endpoint)).toHaveLength(1)
    release()
    await flush(20)
    expect(button(wrapper, text).classes()).not.toContain('van-button--loading')
    // Exactly one refusal toast follows the code toast, which again shows that a single submit was
    // processed.
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['验证码已发送', '稍后再试'])
  })
})

describe('registration page', () => {
  async function fillRegister(wrapper: VueWrapper, fields: Record<string, string>) {
    for (const [name, value] of Object.entries(fields)) await input(wrapper, name).setValue(value)
  }

  it('registers with an empty nickname and the code token, then replaces itself by the login page', async () => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    // The nickname is left out on purpose: it is optional and must be sent as an empty string.
    await fillRegister(wrapper, { mobile: '13900000001', password: 'secret1', code: '123456' })
    await codeButton(wrapper).trigger('click')
    await flush(20)
    await button(wrapper, '注册').trigger('click')
    await flush(20)
    expect(bodyOf(sent('regByMobile')[0])).toEqual({
      mobile: '13900000001',
      nickname: '',
      password: 'secret1',
      code: '123456',
      code_token: 'ct-77',
    })
    // `replace` takes the registration page out of the stack, so going back from the login page
    // does not return to a finished form.
    const call = fake.records.nav.at(-1) as { op: string; url: string }
    expect(call.op).toBe('replace')
    expect(parseUrl(call.url)).toEqual({ path: 'pages/user/login/login', query: { from: 'register', mobile: '13900000001' } })
  })

  it('takes at most 20 characters of nickname, as the server does', async () => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    await input(wrapper, 'nickname').setValue('长'.repeat(25))
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('长'.repeat(20))
  })

  it('shows a refusal and keeps the input', async () => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    await fillRegister(wrapper, { mobile: '13900000001', nickname: '小明', password: 'secret1', code: '000000' })
    await button(wrapper, '注册').trigger('click')
    await flush(20)
    // No code was requested in this test, so there is no token. The key must be missing from the
    // body altogether, not sent empty.
    expect(bodyOf(sent('regByMobile')[0])).not.toHaveProperty('code_token')
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    expect(fake.records.nav).toEqual([])
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('小明')
  })

  // The button needs a full number, a password and a code. A password of one character does not
  // disable it; the length rule is a separate check reported by a toast.
  it.each([
    [{ mobile: '1390000000', password: 'p', code: '1' }, true],
    [{ mobile: '13900000001', password: 'p', code: '' }, true],
    [{ mobile: '13900000001', password: 'p', code: '1' }, false],
  ])('with %j the button is disabled: %s', async (fields, disabled) => {
    const { wrapper } = await openTicked(RegisterPage, { path: 'pages/user/register/register' })
    await fillRegister(wrapper, fields)
    expect(button(wrapper, '注册').attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each([
    ['《用户服务协议》', 'about/agreement'],
    ['《隐私政策》', 'about/policy'],
  ])('opens %s from the footer without ticking it', async (text, page) => {
    const { wrapper } = await mountPage(RegisterPage, { path: 'pages/user/register/register' })
    expect(wrapper.find('.account-page__foot').text()).toBe('我已阅读并同意《用户服务协议》和《隐私政策》')
    // The link sits inside the agreement text, so a click on it could also reach the check box.
    // Reading the agreement must not count as accepting it.
    await wrapper.findAll('a').find((a) => a.text() === text)!.trigger('click')
    expect(parseUrl((fake.records.nav[0] as { url: string }).url).query).toEqual({ url: `${API_BASE_URL}${page}` })
    expect(agreement(wrapper).attributes('aria-checked')).toBe('false')
  })

  it('asks for no code and registers nothing until the agreement is ticked', async () => {
    const { wrapper } = await mountPage(RegisterPage, { path: 'pages/user/register/register' })
    // All fields are valid, so the missing tick is the only reason left for a refusal.
    await fillRegister(wrapper, { mobile: '13900000001', password: 'secret1', code: '123456' })
    await codeButton(wrapper).trigger('click')
    await button(wrapper, '注册').trigger('click')
    await flush(20)
    expect(fake.records.requests).toEqual([])
    // One toast for each of the two presses: both buttons check the agreement on their own.
    expect(fake.records.toasts.map((t) => t.text)).toEqual([AGREEMENT_NEEDED_TEXT, AGREEMENT_NEEDED_TEXT])
  })
})

describe('password reset page', () => {
  const passwordField = (wrapper: VueWrapper) => input(wrapper, 'password')

  it('starts with an empty number without a mobile query', async () => {
    const { wrapper } = await mountPage(ResetPage, { path: 'pages/user/resetpwd/resetpwd' })
    expect((input(wrapper, 'mobile').element as HTMLInputElement).value).toBe('')
  })

  it('shows the new password only with a code token and a code of 4 characters, and keeps it when hidden', async () => {
    const { wrapper } = await openTicked(ResetPage, { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '13900000001' } })
    // Four characters alone are not enough; without the token from an SMS request the field stays
    // hidden.
    await input(wrapper, 'code').setValue('1234')
    expect(passwordField(wrapper).exists()).toBe(false)

    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(passwordField(wrapper).exists()).toBe(true)
    expect(passwordField(wrapper).attributes('placeholder')).toBe('请输入新密码（至少 6 位）')

    await input(wrapper, 'code').setValue('123')
    expect(passwordField(wrapper).exists()).toBe(false)
    await input(wrapper, 'code').setValue('1234')
    await passwordField(wrapper).setValue('newpass')
    // Shortening the code hides the field again, but the password already typed is kept and the
    // button stays enabled.
    await input(wrapper, 'code').setValue('123')
    expect(passwordField(wrapper).exists()).toBe(false)
    expect(button(wrapper, '修改密码').attributes('disabled')).toBeUndefined()

    await button(wrapper, '修改密码').trigger('click')
    await flush(20)
    // The submit sends the three-character code together with the hidden password, which shows
    // that hiding the field does not clear its value.
    expect(bodyOf(sent('setPwdByMobile')[0])).toEqual({ mobile: '13900000001', password: 'newpass', code: '123', code_token: 'ct-77' })
    const call = fake.records.nav.at(-1) as { op: string; url: string }
    expect(call.op).toBe('replace')
    expect(parseUrl(call.url)).toEqual({ path: 'pages/user/login/login', query: { from: 'resetpwd', mobile: '13900000001' } })
  })

  it('lets a user who declined the agreement reset the password once the box is ticked, as a guest, without taking that as the agreement', async () => {
    fake.storage.remove(AGREEMENT_KEY)
    useConsentStore().decline()
    // Puts a 40-character token in the secure store, so that the header check below can tell a
    // guest request from one sent with a stored login.
    fake.secureStore.set('token', 'k'.repeat(40))
    // Mounted without ticking, because the first press on the code button has to be refused.
    const { wrapper } = await mountPage(ResetPage, { path: 'pages/user/resetpwd/resetpwd', query: { mobile: '13900000001' } })
    await codeButton(wrapper).trigger('click')
    await flush(20)
    expect(sent('sendSmsCode')).toHaveLength(0)
    expect(fake.records.toasts.map((t) => t.text)).toEqual([AGREEMENT_NEEDED_TEXT])

    await agreement(wrapper).trigger('click')
    await codeButton(wrapper).trigger('click')
    await flush(20)
    await input(wrapper, 'code').setValue('1234')
    await passwordField(wrapper).setValue('newpass')
    await button(wrapper, '修改密码').trigger('click')
    await flush(20)
    expect(sent('setPwdByMobile')).toHaveLength(1)
    // Both requests must carry the default token and not the stored one: a user who declined is
    // treated as a guest even while an old token exists.
    for (const request of [...sent('sendSmsCode'), ...sent('setPwdByMobile')]) expect(request.headers.Authorization).toBe(`Bearer ${DEFAULT_TOKEN}`)
    // Here the tick permits just this reset. Unlike a successful login on the login page, it
    // leaves the stored consent declined.
    expect(useConsentStore().agreed).toBe(false)
  })
})
