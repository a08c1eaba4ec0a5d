/*
 * Exercises the profile form and the profile detail page, both of which read the same user store.
 * A test seeds the store, mounts one or both pages, edits through the DOM and then checks the save
 * request, the store and the navigation. A successful save flows from the form to the server, back
 * into the store, and from there into the detail page still mounted below. Uploads are answered
 * separately from the save, so the tests can hold one open while trying the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/common/records'
import { useUserStore } from '@/store'
import UserForm from '@/pages/forms/user-form/user-form.vue'
import UserDetail from '@/pages/details/user-detail/user-detail.vue'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/**
 * Province and city are empty on purpose: the save test can then show that the form fills them in
 * itself. The empty `headimgurl` likewise brings up the default portrait.
 */
const PROFILE: UserInfo = {
  user_info: {
    user_id: 8,
    user_no: 'U8',
    mobile: '13800000008',
    nickname: '王家长',
    headimgurl: '',
    sex: '男',
    province: '',
    city: '',
    district: '南山区',
  },
  role: { role_id: 8, role_name: '家长' },
  menu: [],
}

let fake: FakePlatform
let saveAnswer: unknown

beforeEach(() => {
  fake = setupFake()
  saveAnswer = { code: 1, msg: '保存成功', data: null }
  // The answer is a function, so `saveAnswer` is read when the request arrives. A test can
  // therefore replace it after this hook has run.
  answerByPath(fake, { '/v1/user/edtInfo': () => jsonAnswer(saveAnswer) })
  // Stores a deep copy, so that a change made through the store cannot reach `PROFILE`, which
  // later tests reuse and compare against.
  useUserStore().saveUserInfo(structuredClone(PROFILE))
})

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)
/**
 * Needs the exact label and returns the promise of the trigger, so callers can await the click.
 */
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
const saves = () => fake.records.requests.filter((r) => pathOf(r).endsWith('/v1/user/edtInfo'))
const errorTexts = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text())

describe('profile form', () => {
  it('shows the stored profile, with the mobile read-only', async () => {
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    expect((input(wrapper, 'mobile').element as HTMLInputElement).value).toBe('13800000008')
    expect(input(wrapper, 'mobile').attributes('readonly')).toBeDefined()
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('王家长')
    expect((input(wrapper, 'district').element as HTMLInputElement).value).toBe('南山区')
    expect(wrapper.find('.user-form__avatar-image').attributes('src')).toMatch(/ic_normal_portrait/)
  })

  it('sends the whole profile in 广东省 深圳市, stores it and goes back; the detail page below follows', async () => {
    // The detail page is mounted first and stays mounted, as it would lie under the form in the
    // page stack. That lets the end of the test check that it updates without being reopened.
    const detail = await mountPage(UserDetail, { path: 'pages/details/user-detail/user-detail' })
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form', stack: ['pages/details/user-detail/user-detail'] })
    await input(wrapper, 'nickname').setValue('新名字')
    await wrapper.findAll('.van-radio').find((r) => r.text() === '女')!.trigger('click')
    await submit(wrapper)
    await flush(20)

    // The two edited fields and the fixed province and city differ from the stored profile; the
    // rest, including `user_no` and the read-only mobile, is sent back unchanged.
    expect(bodyOf(saves()[0])).toEqual({ ...PROFILE.user_info, nickname: '新名字', sex: '女', province: '广东省', city: '深圳市' })
    // The store takes over exactly what was sent, since the server answer has `data: null`. `role`
    // and `menu` lie outside `user_info` and have to survive the save.
    expect(useUserStore().userInfo).toEqual({ ...PROFILE, user_info: bodyOf(saves()[0]) })
    expect(fake.records.nav).toEqual([{ op: 'back' }])
    const rows = detail.wrapper.findAll('.zq-detail-item').map((row) => row.text())
    expect(rows).toEqual(['手机13800000008', '昵称新名字', '性别女', '省广东省', '城市深圳市', '区县南山区'])
  })

  it('refuses an empty nickname with its message under the field, and clears it once typed', async () => {
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await input(wrapper, 'nickname').setValue('')
    // The message appears on the change itself, before any submit.
    expect(errorTexts(wrapper)).toEqual(['请输入昵称'])
    await submit(wrapper)
    await flush()
    expect(saves()).toHaveLength(0)
    // A refused submit must not leave the button spinning, or the user could not try again after
    // correcting the field.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    await input(wrapper, 'nickname').setValue('小王')
    expect(errorTexts(wrapper)).toEqual([])
  })

  it('names every missing required field on submit', async () => {
    // Builds new objects by spreading, so the shared `PROFILE` keeps its values. Three required
    // fields are blank, and the district is left filled.
    useUserStore().saveUserInfo({ ...PROFILE, user_info: { ...PROFILE.user_info, mobile: '', nickname: '', sex: '' } })
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await submit(wrapper)
    await flush()
    expect(errorTexts(wrapper)).toEqual(['请输入手机', '请输入昵称', '请选择性别'])
    expect(saves()).toHaveLength(0)
  })

  it('shows a refused save as a toast and keeps the edits', async () => {
    saveAnswer = { code: 0, msg: '昵称含有敏感词', data: null }
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await input(wrapper, 'nickname').setValue('坏名字')
    await submit(wrapper)
    await flush(20)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['昵称含有敏感词'])
    expect(fake.records.nav).toEqual([])
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('坏名字')
    // The store keeps the old name: it changes only once the server has accepted the save, while
    // the field still holds the rejected text for correction.
    expect(useUserStore().userInfo?.user_info.nickname).toBe('王家长')
  })

  it('keeps what the user typed when the stored profile is reloaded; the untouched fields follow it', async () => {
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await input(wrapper, 'nickname').setValue('未保存')
    // The reload comes after the edit and changes two fields. The nickname was touched, so "未保存"
    // stays; the district was not, so it moves from 南山区 to 福田区.
    useUserStore().saveUserInfo({ ...PROFILE, user_info: { ...PROFILE.user_info, nickname: '服务器上的名字', district: '福田区' } })
    await flush()
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('未保存')
    expect((input(wrapper, 'district').element as HTMLInputElement).value).toBe('福田区')
  })

  it('uploads a new 300 × 300 avatar and saves its server address', async () => {
    fake.answerChooseImage({ path: 'blob:local-1' })
    // The answer offers a full picture and a thumbnail in `path_tb`; the assertions below expect
    // the form to use `path`.
    fake.answerUpload(() => textAnswer({ code: 1, msg: 'ok', data: { path: 'http://127.0.0.1/u/a.png', path_tb: 'http://127.0.0.1/u/a_tb.png' } }))
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await wrapper.find('.user-form__avatar').trigger('click')
    await flush(20)
    // The local `blob:` path belongs only in the upload. What is shown and saved afterwards is the
    // address the server returned.
    expect(fake.records.uploads[0].filePath).toBe('blob:local-1')
    expect(wrapper.find('.user-form__avatar-image').attributes('src')).toBe('http://127.0.0.1/u/a.png')
    await submit(wrapper)
    await flush(20)
    expect(bodyOf(saves()[0]).headimgurl).toBe('http://127.0.0.1/u/a.png')
  })

  // Both outcomes start from a stored `old.png`. A successful upload makes the save send
  // `slow.png`; a failed one falls back to `old.png`. In neither case may `blob:local-slow` reach
  // the server, where it would mean nothing.
  it.each([
    ['succeeds', textAnswer({ code: 1, msg: 'ok', data: { path: 'http://127.0.0.1/u/slow.png', path_tb: 'http://127.0.0.1/u/slow_tb.png' } }), 'http://127.0.0.1/u/slow.png'],
    ['fails', textAnswer({ code: 0, msg: '图片太大', data: null }), 'http://127.0.0.1/u/old.png'],
  ])('while the avatar uploads the save is busy and sends nothing; after the upload %s it sends no local path', async (_, answer, sent) => {
    useUserStore().saveUserInfo({ ...PROFILE, user_info: { ...PROFILE.user_info, headimgurl: 'http://127.0.0.1/u/old.png' } })
    let release: () => void = () => {}
    fake.answerChooseImage({ path: 'blob:local-slow' })
    // Keeps the upload pending until `release` is called, and `release` is only set once the
    // upload has started.
    fake.answerUpload(() => new Promise((resolve) => (release = () => resolve(answer))))
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await wrapper.find('.user-form__avatar').trigger('click')
    await flush(20)
    // Looks the button up again on each call and by its position in the form, so the lookup does
    // not depend on the label shown while busy.
    const button = () => wrapper.find('.user-form__submit button')
    expect(button().classes()).toContain('van-button--loading')
    await button().trigger('click')
    await flush(20)
    expect(saves()).toHaveLength(0)
    release()
    await flush(20)
    expect(button().classes()).not.toContain('van-button--loading')
    await button().trigger('click')
    await flush(20)
    // Comparing the whole list also proves that the press made during the upload was not queued
    // and sent later.
    expect(saves().map((r) => bodyOf(r).headimgurl)).toEqual([sent])
  })

  it('chooses a district among the nine, in order', async () => {
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await input(wrapper, 'district').trigger('click')
    await flush()
    // The options are searched in the document body rather than in the wrapper, because the popup
    // is rendered outside the page's own element.
    const options = Array.from(document.body.querySelectorAll('.van-picker-column__item')).map((o) => o.textContent?.trim())
    expect(options).toEqual(['福田区', '罗湖区', '南山区', '宝安区', '龙华区', '龙岗区', '光明区', '坪山区', '盐田区'])
    // Removes the popup from the shared document body, so that its options cannot turn up in a
    // later test.
    wrapper.unmount()
  })

  it('closes the district list on the back key, then lets the key leave the page', async () => {
    const page = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    const districtPopup = () => page.wrapper.findComponent({ name: 'van-popup' })
    await input(page.wrapper, 'district').trigger('click')
    await flush()
    expect(districtPopup().props('show')).toBe(true)
    // The first press is consumed by closing the list. With the list closed the page returns
    // false, which hands the key back for normal leaving.
    expect(page.backPress()).toBe(true)
    await flush()
    expect(districtPopup().props('show')).toBe(false)
    expect(page.backPress()).toBe(false)
    page.wrapper.unmount()
  })

  it('takes at most 20 characters of nickname, as the server does', async () => {
    const { wrapper } = await mountPage(UserForm, { path: 'pages/forms/user-form/user-form' })
    await input(wrapper, 'nickname').setValue('长'.repeat(25))
    // Of the 25 characters entered, the first 20 stay in the field; the surplus is cut instead of
    // being reported as an error.
    expect((input(wrapper, 'nickname').element as HTMLInputElement).value).toBe('长'.repeat(20))
  })
})

describe('profile detail', () => {
  it('draws its title bar with "编辑" opening the form, and the default avatar without a picture', async () => {
    const { wrapper } = await mountPage(UserDetail, { path: 'pages/details/user-detail/user-detail', stack: ['pages/mine/mine'] })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人资料')
    expect(wrapper.find('.user-detail__avatar-image').attributes('src')).toMatch(/ic_normal_portrait/)
    await wrapper.find('.user-detail__edit').trigger('click')
    expect(fake.records.nav).toEqual([{ op: 'open', url: '/pages/forms/user-form/user-form' }])
    // The last row carries its own class, so a row added after it would have to take the class
    // over.
    const last = wrapper.findAll('.zq-detail-item').at(-1)!
    expect(last.classes()).toContain('last')
  })

  it('shows the stored picture', async () => {
    useUserStore().saveUserInfo({ ...PROFILE, user_info: { ...PROFILE.user_info, headimgurl: 'http://127.0.0.1/u/me.png' } })
    const { wrapper } = await mountPage(UserDetail, { path: 'pages/details/user-detail/user-detail' })
    expect(wrapper.find('.user-detail__avatar-image').attributes('src')).toBe('http://127.0.0.1/u/me.png')
  })
})
