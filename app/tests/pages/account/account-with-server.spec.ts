/*
 * Runs the account pages against a server placed behind the fake platform, so what a page sends is
 * judged by real answers. The first two tests form one story and need their order: the first
 * registers a number and logs in, the second edits the profile of that logged-in user. The
 * platform's records keep growing across tests, so later checks look at the last navigation or at
 * the toasts added since a remembered count. Each page is unloaded before the next one is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { dispatch, useUserStore } from '@/store'
import { parseUrl } from '@/shell/url'
import RegisterPage from '@/pages/user/register/register.vue'
import LoginPage from '@/pages/user/login/login.vue'
import UserForm from '@/pages/forms/user-form/user-form.vue'
import { settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

const { fake, smsCodeOf } = useServerBehindFake()

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
/**
 * A step back is recorded without a url, so `url` is usable only after the other operations.
 */
const lastNav = () => fake.records.nav.at(-1) as { op: string; url: string }

describe('a new user against the real server', () => {
  const mobile = '13900000777'

  it('registers with the texted code and logs in on the login page that replaced the form', async () => {
    const register = await mountPage(RegisterPage, { path: 'pages/user/register/register' })
    await input(register.wrapper, 'mobile').setValue(mobile)
    await input(register.wrapper, 'password').setValue('first-pass')
    await register.wrapper.find('.zq-login-foot-right .van-checkbox').trigger('click')
    await register.wrapper.find('.zq-sms-button').trigger('click')
    await settle()
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    // The code is read after the button was pressed and the request settled, since it exists only
    // once the server has issued it.
    await input(register.wrapper, 'code').setValue(await smsCodeOf(mobile))
    await button(register.wrapper, '注册').trigger('click')
    await settle()
    expect(lastNav().op).toBe('replace')
    const target = parseUrl(lastNav().url)
    await register.unload()

    // The login page is opened with the path and query the register page navigated to, so the
    // number in its field shows that the handover works.
    const login = await mountPage(LoginPage, { path: target.path, query: target.query })
    expect((input(login.wrapper, 'mobile').element as HTMLInputElement).value).toBe(mobile)
    await input(login.wrapper, 'password').setValue('first-pass')
    await login.wrapper.find('.zq-login-foot-right .van-checkbox').trigger('click')
    await button(login.wrapper, '登录').trigger('click')
    await settle()
    expect(lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(useUserStore().userInfo?.user_info.mobile).toBe(mobile)
    await login.unload()
  })

  it('saves the profile, which the server then answers in 广东省 深圳市', async () => {
    const toastsBefore = fake.records.toasts.length
    // The stack puts the detail page beneath the form, which gives the form a page to go back to
    // after saving.
    const form = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form', stack: ['pages/details/user-detail/user-detail'] })
    await input(form.wrapper, 'nickname').setValue('服务器上的新名字')
    await form.wrapper.findAll('.van-radio').find((r) => r.text() === '女')!.trigger('click')
    await button(form.wrapper, '提交').trigger('click')
    await settle()
    expect(fake.records.toasts.slice(toastsBefore)).toEqual([])
    expect(lastNav()).toEqual({ op: 'back' })

    // Asks for the user again, so the comparison covers the stored profile and not just what the
    // form held. The test enters neither province nor city.
    await dispatch('user/getUserInfo')
    expect(useUserStore().userInfo?.user_info).toMatchObject({
      mobile,
      nickname: '服务器上的新名字',
      sex: '女',
      province: '广东省',
      city: '深圳市',
    })
    await form.unload()
  })
})

describe('a number typed as people write it', () => {
  // Spaces, a +86 prefix, full-width digits and full-width dashes are tolerated. The fourth number
  // has 12 digits once the spaces are gone, and the fifth contains letters, so both are refused.
  it.each([
    ['138 0000 0008', true],
    ['+86 13800000008', true],
    ['１３８－００００－０００８', true],
    ['138 0000 000８ 8', false],
    ['138abc00008', false],
  ])('%j logs in: %s', async (typed, loggedIn) => {
    // Without this the user of the preceding case would still be in the store, and a failed login
    // could pass as a good one.
    useUserStore().saveUserInfo(null)
    const login = await mountPage(LoginPage, { path: 'pages/user/login/login' })
    await input(login.wrapper, 'mobile').setValue(typed)
    await input(login.wrapper, 'password').setValue('demo1234')
    await login.wrapper.find('.zq-login-foot-right .van-checkbox').trigger('click')
    const toastsBefore = fake.records.toasts.length
    await button(login.wrapper, '登录').trigger('click')
    await settle()
    if (loggedIn) expect(useUserStore().userInfo?.user_info.mobile).toBe('13800000008')
    else expect(fake.records.toasts.slice(toastsBefore).map((t) => t.text)).toEqual(['请输入正确的手机号'])
    await login.unload()
  })
})
