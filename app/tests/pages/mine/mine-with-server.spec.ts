/*
 * Walks through registration, identity applications and messages with the pages mounted on a fake
 * platform whose requests reach a server with an SQL database. The first block is one continuous
 * story: its tests share a logged-in user, a mine page that stays mounted and the application left
 * pending, so they must run in the order written. The second block registers a user of its own and
 * plays the refused case. Forms and lists are mounted by hand where the app would open them,
 * because navigation is read back from the fake's records. Database writes bypass the pages, which
 * then have to be pulled down or shown again.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { myapi } from '@/common/request'
import { dispatch, useUserStore } from '@/store'
import { parseUrl } from '@/shell/url'
import MinePage from '@/pages/mine/mine.vue'
import RoleChangePage from '@/pages/mine/role-change/role-change.vue'
import UserRoleForm from '@/pages/forms/user-role-form/user-role-form.vue'
import { chooseIn } from '../../support/table-stub'
import { settle } from '../../support/fake'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

const backend = useServerBehindFake()
const { fake, smsCodeOf } = backend

/**
 * Registers a new mobile number and logs in with it. Both answers must carry code 1, so a refused
 * registration stops here and not later as a puzzling page text. Each caller uses a number of its
 * own.
 */
async function registerAndLogin(mobile: string, password: string): Promise<void> {
  // The answer's code token goes back with the code itself; registration sends both.
  const sent = await myapi.apis<{ code_token: string }>('/v1/auth/sendSmsCode', { mobile, type: 'reg' })
  const code = await smsCodeOf(mobile)
  const registered = await myapi.apis('/v1/auth/regByMobile', { mobile, password, code, code_token: sent?.data.code_token })
  expect(registered?.code).toBe(1)
  const login = await dispatch('user/login', { mobile, password })
  expect(login?.code).toBe(1)
  await settle()
}

/** Submits the identity form, with one proof photo where the identity asks for one (all but the parent's). */
async function applyWithOnePhoto(query: Record<string, string>, roleId?: number): Promise<MountedPage> {
  const form = await mountPage(UserRoleForm, { path: 'pages/forms/user-role-form/user-role-form', query, stack: ['pages/mine/mine'] })
  await settle()
  // Without a role id the form keeps the identity it opened with: the parent for a new
  // application, the stored role when the query names a user_role_id.
  if (roleId !== undefined) {
    await chooseIn(form.wrapper, '身份', roleId)
    await settle()
  }
  const picker = form.wrapper.find('[aria-label="添加图片"]')
  if (picker.exists()) {
    // The pick is prepared before the click that asks for it. The time in the address tells photos
    // of separate calls apart.
    fake.answerPickImages([{ name: 'proof.png', url: `blob:proof-${Date.now()}`, extname: 'png' }])
    await picker.trigger('click')
    await settle()
  }
  await form.wrapper.find('.user-role-form__submit button').trigger('click')
  await settle()
  // The form is handed back still mounted, so callers can check the recorded toasts and navigation
  // before they unload it.
  return form
}

const menuTitles = (wrapper: VueWrapper) => wrapper.findAll('.mine-menus__cell').map((cell) => cell.text())
const roleRows = (wrapper: VueWrapper) => wrapper.findAll('.role-item').map((row) => row.text())

describe('identities against the real server', () => {
  // Set by the first test and read by later ones, which expect it to follow changes made on the
  // pages above it.
  let mine: MountedPage

  it('a new user applies for the parent identity from the mine page and gets the parent menu at once', async () => {
    await registerAndLogin('13900000701', 'apply-pass-1')
    mine = await mountPage(MinePage, { path: 'pages/mine/mine' })
    await settle()
    // The whole text of the block is compared, so the prompt and the 申请身份 label after it run
    // together.
    expect(mine.wrapper.find('.mine-no-role').text()).toBe('请先申请身份申请身份')

    const form = await applyWithOnePhoto({ from: 'mine' })
    expect(fake.records.toasts).toStrictEqual([])
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'back' })
    await form.unload()

    // Nothing pulls down or shows the mine page between submit and here, so role and menu must
    // have been refreshed by the application itself.
    expect(useUserStore().currentRole?.role_name).toBe('家长')
    // Only these entries are required; their order and any further entries are left open.
    expect(menuTitles(mine.wrapper)).toEqual(expect.arrayContaining(['添加孩子', '我要选课', '课程报名', '上课', '站内信', '设置']))
    expect(mine.wrapper.find('.mine-userinfo__desc').text()).toBe('家长')
  })

  it('applies for another identity from the identity list, which then lists it under review beside the current one', async () => {
    const list = await mountPage(RoleChangePage, { path: 'pages/mine/role-change/role-change', stack: ['pages/mine/mine'] })
    await settle()
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '申请身份'])
    expect(list.wrapper.findAll('.role-item')[0].find('[aria-label="当前身份"]').exists()).toBe(true)

    const form = await applyWithOnePhoto({ from: 'role_change' }, 9)
    expect(fake.records.toasts).toStrictEqual([])
    await form.unload()
    await settle()
    // A row's text joins name and state: 独立老师 plus 审核中. The new application does not displace the
    // current parent identity.
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '独立老师审核中', '申请身份'])
    expect(useUserStore().currentRole?.role_name).toBe('家长')
    // The mine page below shows the application under review at once, without a pull-down.
    expect(mine.wrapper.findAll('.mine-role-passing').map((b) => b.text())).toStrictEqual(['您申请的身份「独立老师」正在审核中'])
    await list.unload()
  })

  it('refuses a second application for an identity under review, in words the user understands', async () => {
    // Relies on the application for role 9 that the test before left pending.
    const form = await applyWithOnePhoto({ from: 'role_change' }, 9)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['该身份正在审核中，请勿重复申请'])
    // Emptied in place once checked, because the last test of this block expects no toasts at all.
    fake.records.toasts.splice(0)
    await form.unload()
  })

  it('shows the messages badge and counters anew when the mine page is shown again after reading', async () => {
    const userId = useUserStore().userInfo!.user_info.user_id
    // The rows go straight into the database without a read state, yet count as unread: two
    // inserts give a badge of 2. The page learns of them only from the pull-down that follows.
    for (const text of ['课程已排好', '欢迎加入']) await backend.server.sql('INSERT INTO msg (user_id, content) VALUES (?, ?)', userId, text)
    await mine.pullDown()
    await settle()
    // Both helpers look the element up anew on each call, so they see the page as rendered after a
    // refresh.
    const messagesCell = () => mine.wrapper.findAll('.mine-menus__cell').find((cell) => cell.text().includes('站内信'))!
    const unreadCounter = () => mine.wrapper.findAll('.mine-statistic__item').find((item) => item.text().includes('未读消息'))!.text()
    expect(messagesCell().find('.van-badge').text()).toBe('2')
    expect(unreadCounter()).toBe('2未读消息')

    // The messages are marked read while the page is hidden and no pull-down follows, so the new
    // numbers can only come from showing it again.
    await mine.hide()
    await myapi.apis('/v1/msg/readAll')
    await mine.show()
    await settle()
    expect(messagesCell().find('.van-badge').exists()).toBe(false)
    expect(unreadCounter()).toBe('0未读消息')
  })

  it('completes an identity under review: the stored photos come back and the edit is accepted', async () => {
    const list = await mountPage(RoleChangePage, { path: 'pages/mine/role-change/role-change', stack: ['pages/mine/mine'] })
    await settle()
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '独立老师审核中', '申请身份'])

    // Tapping a pending identity asks for confirmation first; the answer has to be ready before
    // the tap.
    fake.answerModal(true)
    await list.wrapper.findAll('.role-item')[1].trigger('click')
    await settle()
    // The tap only leaves a navigation record, so its address is parsed and the query passed to a
    // form mounted by hand. This also proves that the address carries the right user_role_id.
    const opened = parseUrl((fake.records.nav.at(-1) as { url: string }).url)
    expect(opened.path).toBe('pages/forms/user-role-form/user-role-form')
    expect(opened.query.from).toBe('role_change')

    const form = await applyWithOnePhoto(opened.query)
    expect(fake.records.toasts).toStrictEqual([])
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'back' })
    await form.unload()
    await settle()
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '独立老师审核中', '申请身份'])

    const stored = await myapi.fetch({ table: 'user_role', where: { user_role_id: Number(opened.query.user_role_id) } })
    // One photo came with the first application and one was added in this edit: 1 + 1 = 2. A form
    // that lost the stored photo would leave 1.
    expect(stored.data?.id_photos).toHaveLength(2)
    await list.unload()
  })
})

describe('a user whose only application was refused', () => {
  it('is asked to choose an identity, and the identity list shows the refusal', async () => {
    await registerAndLogin('13900000702', 'apply-pass-2')
    const mine = await mountPage(MinePage, { path: 'pages/mine/mine' })
    await settle()
    const form = await applyWithOnePhoto({ from: 'mine' }, 9)
    await form.unload()
    // An is_pass of 2 is the refused state. It is set behind the app's back, so the mine page
    // needs the pull-down below.
    await backend.server.sql("UPDATE user_role SET is_pass = 2 WHERE user_id = (SELECT user_id FROM user WHERE mobile = '13900000702')")
    await mine.pullDown()
    await settle()
    // An application exists but none is in use, so the page asks to choose an identity; a user
    // without applications is asked to apply instead.
    expect(mine.wrapper.find('.mine-no-role').text()).toBe('请选择身份选择身份')

    const list = await mountPage(RoleChangePage, { path: 'pages/mine/role-change/role-change', stack: ['pages/mine/mine'] })
    await settle()
    expect(roleRows(list.wrapper)).toStrictEqual(['独立老师已拒绝', '申请身份'])
    await list.unload()
    await mine.unload()
  })
})
