/*
 * Checks the plain functions behind the profile form and the settings page, without mounting
 * anything. The stored profile and the form values go in as separate objects, which lets the cases
 * show which of the two each sent field comes from. The settings cases compare complete lists, so
 * order counts as well as content.
 */
import { describe, expect, it } from 'vitest'
import { profileErrors, profileToSend } from '@/pages/forms/user-form/user-form'
import { avatarOf } from '@/common/display'
import { settingActions, versionText } from '@/pages/mine/setting/setting'
import { API_BASE_URL } from '@/common/config'

const stored = {
  user_id: 7,
  user_no: 'U7',
  mobile: '13800000008',
  nickname: '老王',
  headimgurl: 'http://127.0.0.1/a.png',
  sex: '男' as const,
  province: '湖南省',
  city: '长沙市',
  district: '南山区',
}

describe('profile sent by the form', () => {
  it.each([
    ['another province and city', stored],
    ['no province or city', { ...stored, province: undefined, city: undefined }],
  ])('is always in 广东省 深圳市 (stored profile with %s)', (_, profile) => {
    // The form copy carries the same foreign or missing province and city as the profile, so the
    // fixed values cannot have come from either input.
    const sent = profileToSend(profile, { ...profile, nickname: '小王' })
    expect(sent).toMatchObject({ province: '广东省', city: '深圳市', nickname: '小王' })
  })

  it('keeps every stored field and takes the five edited ones from the form', () => {
    // `user_no: 'X'` is a decoy: it is not one of the edited fields, so the stored `U7` must win.
    // `extra` shows that a field unknown to the type is also sent back and not lost on saving.
    const form = { ...stored, headimgurl: 'http://127.0.0.1/b.png', nickname: '新名', sex: '女' as const, district: '福田区', user_no: 'X' }
    expect(profileToSend({ ...stored, extra: 1 } as typeof stored, form)).toEqual({
      ...stored,
      extra: 1,
      headimgurl: 'http://127.0.0.1/b.png',
      nickname: '新名',
      sex: '女',
      district: '福田区',
      province: '广东省',
      city: '深圳市',
    })
  })

  it.each([
    ['a stored district', '南山区'],
    ['no district', undefined],
  ])('without a chosen district sends %s unchanged', (_, district) => {
    const profile = { ...stored, district }
    const form = { ...profile }
    // Deletes from the copy only, so `profile` still holds the district that the result should
    // fall back to.
    delete form.district
    expect(profileToSend(profile, form).district).toBe(district)
  })

  // Blanks count as an empty nickname. A mobile of `1` passes, because only its presence is
  // checked, and a valid form gives an empty object.
  it.each([
    [{ ...stored }, {}],
    [{ ...stored, nickname: '' }, { nickname: '请输入昵称' }],
    [{ ...stored, nickname: '   ' }, { nickname: '请输入昵称' }],
    [{ ...stored, sex: '' as const }, { sex: '请选择性别' }],
    [{}, { mobile: '请输入手机', nickname: '请输入昵称', sex: '请选择性别' }],
    [{ mobile: '1', nickname: 'n', sex: '女' as const }, {}],
  ])('form %j fails with %j', (form, errors) => {
    expect(profileErrors(form)).toEqual(errors)
  })

  it.each(['', null, undefined])('shows the default portrait for avatar %j', (url) => {
    expect(avatarOf(url)).toMatch(/ic_normal_portrait/)
  })
})

describe('settings actions', () => {
  it('lists the entries in order, the identity name on "切换身份" and the web pages under the base URL', () => {
    const actions = settingActions('家长', false)
    // Entries without parameters give `undefined` for the address. `checkupdate` stands among the
    // page paths but is an action name, not a page.
    expect(actions.map((a) => [a.title, a.status, a.path, a.params?.url])).toEqual([
      ['切换身份', '家长', 'pages/mine/role-change/role-change', undefined],
      ['检查更新', undefined, 'checkupdate', undefined],
      ['消息通知', undefined, 'pages/mine/msgs/msgs', undefined],
      ['关于我们', undefined, 'pages/others/web', `${API_BASE_URL}about/about`],
      ['帮助客服', undefined, 'pages/others/web', `${API_BASE_URL}about/help`],
      ['服务协议', undefined, 'pages/others/web', `${API_BASE_URL}about/agreement`],
      ['隐私条款', undefined, 'pages/others/web', `${API_BASE_URL}about/policy`],
    ])
  })

  it('offers the account deletion last, to a logged-in user only', () => {
    // The deletion entry is appended at the end, so the position of the other entries does not
    // depend on being logged in.
    expect(settingActions('家长', true).at(-1)).toEqual({ title: '注销账号', path: 'pages/mine/delete-account/delete-account' })
    expect(settingActions('家长', false).map((a) => a.title)).not.toContain('注销账号')
  })

  it.each([null, undefined, ''])('has no identity text without a current identity (%j)', (name) => {
    // Index 0 is the identity entry. An empty name has to become `undefined` too, not an empty
    // status text.
    expect(settingActions(name, true)[0].status).toBeUndefined()
  })

  it.each([
    [null, '版本号：'],
    ['1.2.3', '版本号：1.2.3'],
  ])('version %j reads %j', (version, text) => {
    expect(versionText(version)).toBe(text)
  })
})
