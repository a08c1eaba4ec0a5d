/*
 * Mounts the settings page against a fake platform and checks what it lists and what its buttons
 * set off: the update check, logging out and withdrawing consent. Tests put a user into the store,
 * mount the page, click, and flush pending work before reading what the fake recorded. A dialog is
 * either answered ahead with answerModal or left open and answered through heldModals, which lets
 * a test look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/common/records'
import { useConsentStore, useUserStore } from '@/store'
import SettingPage from '@/pages/mine/setting/setting.vue'
import { flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/**
 * Without a role name the role is null; with one, role_name is the text the '切换身份' item shows as
 * its status.
 */
const profile = (roleName?: string): UserInfo => ({
  user_info: { user_id: 8, user_no: 'U8', mobile: '13800000008', nickname: 'n', headimgurl: '', sex: '男', province: '', city: '', district: '' },
  role: roleName ? { role_id: 8, role_name: roleName } : null,
})

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
  // The version ends up in the foot of the page, so '2.3.4' must read '版本号：2.3.4'.
  fake.setAppProperties({ version: '2.3.4', appid: 'quillora' })
})

// Runs after a failed test too, so the fake clock of the logout test can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const openSettings = () => mountPage(SettingPage, { path: 'pages/mine/setting/setting' })
/**
 * Matches the start of the text because the identity item's text may go on with its status. The
 * page must hold the title, or the next call fails on undefined.
 */
const item = (wrapper: VueWrapper, title: string) => wrapper.findAll('.zq-action-item').find((a) => a.text().startsWith(title))!
const logoutButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text().includes('退出登录'))!

describe('settings page', () => {
  it('without a user lists the actions with no identity text and disables logout', async () => {
    const { wrapper } = await openSettings()
    await flush()
    expect(wrapper.findAll('.zq-action-item').map((a) => a.text())).toEqual([
      '切换身份',
      '检查更新',
      '消息通知',
      '关于我们',
      '帮助客服',
      '服务协议',
      '隐私条款',
    ])
    // An absent attribute reads as undefined, so this checks presence whatever the value is.
    expect(logoutButton(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.find('.zq-foot-tips').text()).toBe('版本号：2.3.4')
  })

  it('shows the current identity and follows a profile reload at once', async () => {
    useUserStore().saveUserInfo(profile('家长'))
    const { wrapper } = await openSettings()
    expect(item(wrapper, '切换身份').find('.zq-action-item__status').text()).toBe('家长')
    // The second save comes after mounting, so the page has to follow the store without being
    // opened again.
    useUserStore().saveUserInfo(profile('机构'))
    await flush()
    expect(item(wrapper, '切换身份').find('.zq-action-item__status').text()).toBe('机构')
  })

  it('"检查更新" raises the update check and opens no page', async () => {
    const { wrapper } = await openSettings()
    await item(wrapper, '检查更新').trigger('click')
    expect(fake.records.emitted.map((e) => e.name)).toEqual(['app_check_update'])
    expect(fake.records.nav).toEqual([])
  })

  it('logs out after the confirmation, busy meanwhile, then relaunches to the login page', async () => {
    vi.useFakeTimers()
    useUserStore().saveUserInfo(profile('家长'))
    useUserStore().saveToken({ token: 't'.repeat(40), refreshToken: 'r'.repeat(40) })
    const { wrapper } = await openSettings()
    await logoutButton(wrapper).trigger('click')
    await flush()
    expect(fake.records.modals).toEqual([{ title: '确认退出登录？' }])
    // No answer was set beforehand, so the dialog is still open and the logout starts only here.
    fake.heldModals[0].answer(true)
    await flush()
    expect(wrapper.text()).toContain('退出登录中')
    expect(fake.records.nav).toEqual([])
    // The relaunch waits on a timer: the list of navigations is still empty above and is filled
    // once 300 ms of fake time have passed.
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(fake.records.nav).toEqual([{ op: 'relaunch', url: '/pages/user/login/login' }])
    expect(useUserStore().token).toBeNull()
    expect(useUserStore().userInfo).toBeNull()
  })

  it('keeps the user when the confirmation is cancelled', async () => {
    useUserStore().saveUserInfo(profile('家长'))
    fake.answerModal(false)
    const { wrapper } = await openSettings()
    await logoutButton(wrapper).trigger('click')
    // Pending work gets time to run first; an empty list read straight after the click would prove
    // nothing.
    await flush(20)
    expect(fake.records.nav).toEqual([])
    expect(useUserStore().userInfo).not.toBeNull()
  })
})

describe('撤回同意', () => {
  // Gives undefined when the button is gone, which the last test relies on.
  const withdrawButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '撤回同意')

  it('says what it means first; cancelled, nothing changes', async () => {
    useUserStore().saveUserInfo(profile('家长'))
    fake.answerModal(false)
    const { wrapper } = await openSettings()
    await withdrawButton(wrapper)!.trigger('click')
    await flush()
    expect(fake.records.modals[0]).toMatchObject({ title: '撤回同意？', confirmText: '撤回同意' })
    expect(fake.records.modals[0].content).toContain('退出登录、关闭消息推送，以游客身份继续浏览；您的账号资料仍会保留，直到您注销账号')
    expect([useConsentStore().agreed, useUserStore().userInfo !== null, fake.records.nav]).toEqual([true, true, []])
  })

  it('confirmed: logged out and push off, a guest on the home page, and the box is gone until the user agrees again', async () => {
    fake.secureStore.set('refreshToken', 'r'.repeat(40))
    useUserStore().saveToken({ token: 'a'.repeat(40), refreshToken: 'r'.repeat(40) })
    useUserStore().saveUserInfo(profile('家长'))
    // This id must come back as the cid in the body of the logout request.
    useUserStore().pushCid = 'web-1'
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
    fake.answerModal(true)
    const { wrapper } = await openSettings()
    await withdrawButton(wrapper)!.trigger('click')
    await flush()
    expect(useConsentStore().agreed).toBe(false)
    expect([useUserStore().token, useUserStore().userInfo]).toEqual([null, null])
    // The whole list is compared, so a second request would fail the test as well.
    expect(fake.records.requests.map((req) => [pathOf(req), req.body])).toEqual([['/api/v1/auth/logout', '{"cid":"web-1"}']])
    expect(fake.records.pushForgotten).toBe(1)
    expect(fake.records.nav).toEqual([{ op: 'relaunch', url: '/pages/index/index' }])
    // Same mounted page as before the click: the button has to vanish by itself once agreed is
    // false.
    expect(withdrawButton(wrapper)).toBeUndefined()
  })
})
