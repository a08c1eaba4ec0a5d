import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { myapi } from '@/common/request'
import { dispatch, useUserStore } from '@/store'
import { parseUrl } from '@/shell/url'
import MinePage from '@/pages/mine/mine.vue'
import RoleChangePage from '@/pages/mine/role-change/role-change.vue'
import UserRoleForm from '@/pages/forms/user-role-form/user-role-form.vue'
import ZqSelectField from '@/components/zq-select-field.vue'
import { settle } from '../../support/fake'
import { mountPage, type MountedPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

const { fake, smsCodeOf } = useServerBehindFake()

async function registerAndLogin(mobile: string, password: string): Promise<void> {
  const sent = await myapi.apis<{ code_token: string }>('/v1/auth/sendSmsCode', { mobile, type: 'reg' })
  const code = await smsCodeOf(mobile)
  const registered = await myapi.apis('/v1/auth/regByMobile', { mobile, password, code, code_token: sent?.data.code_token })
  expect(registered?.code).toBe(1)
  const login = await dispatch('user/login', { mobile, password })
  expect(login?.code).toBe(1)
  await settle()
}

async function applyWithOnePhoto(query: Record<string, string>, roleId?: number): Promise<MountedPage> {
  const form = await mountPage(UserRoleForm, { path: 'pages/forms/user-role-form/user-role-form', query, stack: ['pages/mine/mine'] })
  await settle()
  if (roleId !== undefined) {
    form.wrapper.findAllComponents(ZqSelectField)[0].vm.$emit('update:modelValue', roleId)
    await settle()
  }
  fake.answerPickImages([{ name: 'proof.png', url: `blob:proof-${Date.now()}`, extname: 'png' }])
  await form.wrapper.find('[aria-label="添加图片"]').trigger('click')
  await settle()
  await form.wrapper.find('.user-role-form__submit button').trigger('click')
  await settle()
  return form
}

const menuTitles = (wrapper: VueWrapper) => wrapper.findAll('.mine-menus__cell').map((cell) => cell.text())
const roleRows = (wrapper: VueWrapper) => wrapper.findAll('.role-item').map((row) => row.text())

describe('identities against the real server', () => {
  let mine: MountedPage

  it('a new user applies for the parent identity from the mine page and gets the parent menu at once', async () => {
    await registerAndLogin('13900000701', 'apply-pass-1')
    mine = await mountPage(MinePage, { path: 'pages/mine/mine' })
    await settle()
    expect(mine.wrapper.find('.mine-no-role').text()).toBe('请先申请身份申请身份')

    const form = await applyWithOnePhoto({ from: 'mine' })
    expect(fake.records.toasts).toStrictEqual([])
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'back' })
    await form.unload()

    expect(useUserStore().currentRole?.role_name).toBe('家长')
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
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '独立老师审核中', '申请身份'])
    expect(useUserStore().currentRole?.role_name).toBe('家长')
    await list.unload()
  })

  it('completes an identity under review: the stored photos come back and the edit is accepted', async () => {
    const list = await mountPage(RoleChangePage, { path: 'pages/mine/role-change/role-change', stack: ['pages/mine/mine'] })
    await settle()
    expect(roleRows(list.wrapper)).toStrictEqual(['家长', '独立老师审核中', '申请身份'])

    fake.answerModal(true)
    await list.wrapper.findAll('.role-item')[1].trigger('click')
    await settle()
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
    expect(stored.data?.id_photos).toHaveLength(2)
    await list.unload()
  })
})
