/*
 * Checks the organization form and the detail page, first through the plain functions that
 * prepare, compare and word a save, then by mounting the pages against a fake platform. Requests
 * are answered by path, and the assertions read the requests, toasts, events and navigation the
 * fake recorded. A save goes out as a create, or as an edit when the page was opened with a
 * company_no. Once it succeeds, the form either announces itself or reloads the user, then goes
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { Company } from '@/common/records'
import { COMPANY_FORM_BACK } from '@/common/events'
import CompanyForm from '@/pages/forms/company-form/company-form.vue'
import CompanyDetail from '@/pages/details/company-detail/company-detail.vue'
import ZqMapView from '@/components/zq-map-view.vue'
import { markerPosition } from '@/components/map-view'
import { companyFormOf, companyToSend, emptyCompanyForm, placeValues, reviewAgainQuestion, reviewedChanges, savedToast } from '@/pages/forms/company-form/company-form'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

const STORED: Company = {
  company_id: 7, company_no: 'C7', company_name: '远山体育俱乐部', logo: 'http://127.0.0.1/api/uploads/l.jpg', city: '深圳', district: '宝安区',
  location_latitude: 22.5553, location_longitude: 113.8838, address: '创业一路 12 号', contact: '郑先生', contact_phone: '0755-27770000', intro: '体育', is_pass: 0,
}
/**
 * Differs from STORED in name, address and both coordinates but carries no district, so choosing
 * it counts as three changes.
 */
const PLACE = { name: '宝安体育培训中心', address: '宝安区新安街道创业一路12号', latitude: 22.5558, longitude: 113.8842 }

let fake: FakePlatform
/**
 * Read when a save request arrives, not when the answers are set up, so a test can replace it any
 * time before submitting.
 */
let saveAnswer: { code: number; msg: string; data: unknown }

beforeEach(() => {
  fake = setupFake()
  saveAnswer = { code: 1, msg: '保存成功', data: { company_id: 7 } }
  // The detail answer knows only company_no 'C7' and gives null data for another number.
  answerByPath(fake, {
    '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
    '/v1/user/magic/edit': () => jsonAnswer(saveAnswer),
    '/v1/user/magic/detail': (req: HttpRequest) => jsonAnswer({ code: 1, msg: '', data: (bodyOf(req).where as { company_no?: string }).company_no === 'C7' ? STORED : null }),
    '/v1/user/getInfo': { code: 1, msg: '', data: { user_info: { user_id: 1 }, menu: [] } },
  })
})

const path = 'pages/forms/company-form/company-form'
const input = (wrapper: VueWrapper, name: string) => wrapper.find(`[name="${name}"]`)
/**
 * Hands back the promise of the click so that callers can await it.
 */
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
/**
 * Compares the end of the path because requests carry a prefix in front of the part given here.
 */
const requestsTo = (end: string) => fake.records.requests.filter((r) => pathOf(r).endsWith(end))
const errorTexts = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text())
const eventsOf = (name: string) => fake.records.emitted.filter((e) => e.name === name)

/**
 * These are the three fields the form refuses to go without; leaving one out would stop the submit
 * at validation.
 */
async function fillRequired(wrapper: VueWrapper) {
  await input(wrapper, 'company_name').setValue('新机构')
  await input(wrapper, 'contact').setValue('林女士')
  await input(wrapper, 'contact_phone').setValue('0755-1')
}

describe('values the organization form sends', () => {
  // An unset position must leave both coordinate keys out, not send them empty, while the city is
  // sent although nobody typed it. In the last row the full-width digits become plain ones, the
  // space after the area code becomes a hyphen and the other space goes, giving '0755-83210000'.
  it.each([
    ['without a chosen place: no coordinates', emptyCompanyForm(), { company_name: '', logo: '', district: '', address: '', contact: '', contact_phone: '', intro: '', city: '深圳' }],
    ['a chosen place replaces the typed name and address', { ...emptyCompanyForm(), company_name: '打的名字', address: '旧地址', contact: '林', ...placeValues(PLACE) }, {
      company_name: PLACE.name, logo: '', district: '', address: PLACE.address, contact: '林', contact_phone: '', intro: '', city: '深圳', location_latitude: PLACE.latitude, location_longitude: PLACE.longitude,
    }],
    ['a telephone as typed, tidied', { ...emptyCompanyForm(), contact_phone: '０７５５ ８３２１ ００００' }, {
      company_name: '', logo: '', district: '', address: '', contact: '', contact_phone: '0755-83210000', intro: '', city: '深圳',
    }],
  ])('%s', (_name, form, sent) => {
    // Strict equality also rejects a key whose value is undefined, which a plain toEqual would let
    // through.
    expect(companyToSend(form)).toStrictEqual(sent)
  })

  it('tidies the typed telephone when the field is left', async () => {
    const page = await mountPage(CompanyForm, { path })
    await input(page.wrapper, 'contact_phone').setValue('+86 138 0000 0008')
    // Typing alone leaves the text as it is; the tidying belongs to leaving the field. Here the
    // country code and the spaces go, so '+86 138 0000 0008' becomes '13800000008'.
    await input(page.wrapper, 'contact_phone').trigger('blur')
    expect((input(page.wrapper, 'contact_phone').element as HTMLInputElement).value).toBe('13800000008')
  })
})

describe('what a save of an approved organization sends back to review', () => {
  // Only state 1 makes a change count for a new review, so STORED, which is at 0, needs this copy.
  const approved = { ...STORED, is_pass: 1 }
  // Starts from the form as loaded, so the fields of the row are the sole differences.
  const changedTo = (fields: Partial<ReturnType<typeof companyFormOf>>) => ({ ...companyFormOf(approved), ...fields })

  // The telephone can change without a new review, so its list is empty and the toast says '已保存'.
  // Moving one coordinate, 113.8838 to 113.9, is enough for '位置', and a new place yields one '位置'
  // for its two coordinates.
  it.each([
    ['the phone alone', { contact_phone: '0755-27779999' }, [], '已保存'],
    ['the address alone', { address: '创业一路 99 号' }, ['地址'], '已提交，等待平台审核'],
    ['the district alone', { district: '南山区' }, ['行政区'], '已提交，等待平台审核'],
    ['a new place (name, position, address)', { ...placeValues(PLACE) }, ['名称', '位置', '地址'], '已提交，等待平台审核'],
    ['one coordinate', { location_longitude: 113.9 }, ['位置'], '已提交，等待平台审核'],
  ])('%s', (_name, fields, changed, toast) => {
    expect(reviewedChanges(approved, changedTo(fields))).toStrictEqual(changed)
    // The toast depends on both arguments: for an approved organization an empty list means saved,
    // a filled one means awaiting review.
    expect(savedToast(approved, changed)).toBe(toast)
  })

  it('names the changed fields in the question', () => {
    // The names are joined with '、' in the order of the list.
    expect(reviewAgainQuestion(['行政区', '地址'])).toBe('您修改了行政区、地址，提交后机构需重新通过平台审核，审核期间不能安排课程和老师。确定提交吗？')
  })

  // Null stands for an organization not yet created.
  it.each([
    ['awaiting review', { ...STORED, is_pass: 0 }],
    ['turned down', { ...STORED, is_pass: 2 }],
    ['new', null],
  ])('an organization %s asks nothing and is told it awaits review', (_name, loaded) => {
    // The address really differs from the stored one, so an empty result comes from the state and
    // not from an unchanged form.
    const form = { ...companyFormOf(STORED), address: '别处' }
    expect(reviewedChanges(loaded, form)).toStrictEqual([])
    expect(savedToast(loaded, [])).toBe('已提交，等待平台审核')
  })
})

describe('organization form', () => {
  it('from the identity application: a new organization with a place and a logo, announced instead of reloading the user', async () => {
    const page = await mountPage(CompanyForm, { path, query: { from: '申请身份' }, stack: ['pages/forms/user-role-form/user-role-form'] })
    expect(page.context.title.value).toBe('新增机构')
    await input(page.wrapper, 'company_name').setValue('打的名字')
    // Set before the click, so that the chooser finds its answer when the page opens it.
    fake.answerChoosePlace(PLACE)
    await page.wrapper.findAll('button').find((b) => b.text() === '选择位置')!.trigger('click')
    await flush(20)
    // The chosen place replaces the name typed a moment ago.
    expect((input(page.wrapper, 'company_name').element as HTMLInputElement).value).toBe(PLACE.name)
    expect(page.wrapper.findComponent(ZqMapView).props()).toMatchObject({ latitude: PLACE.latitude, longitude: PLACE.longitude })

    fake.answerChooseImage({ path: 'blob:logo' })
    // The upload answers with two paths; the request below must carry path as the logo, not
    // path_tb.
    fake.answerUpload(() => textAnswer({ code: 1, msg: '', data: { path: 'http://127.0.0.1/api/uploads/logo.jpg', path_tb: 'http://127.0.0.1/api/uploads/logo_tb.jpg' } }))
    await page.wrapper.find('img[alt="更换照片"]').trigger('click')
    await flush(20)
    await input(page.wrapper, 'contact').setValue('林女士')
    await input(page.wrapper, 'contact_phone').setValue('0755-1')
    await submit(page.wrapper)
    await flush(30)

    // A create carries no company_id, and the strict comparison would fail on one.
    expect(bodyOf(requestsTo('/magic/create')[0])).toStrictEqual({
      table: 'company',
      data: {
        company_name: PLACE.name, logo: 'http://127.0.0.1/api/uploads/logo.jpg', district: '', address: PLACE.address, contact: '林女士', contact_phone: '0755-1',
        intro: '', city: '深圳', location_latitude: PLACE.latitude, location_longitude: PLACE.longitude,
      },
    })
    expect(fake.records.uploads[0].filePath).toBe('blob:logo')
    // Announcing and reloading the user exclude each other: one event and no getInfo here, the
    // reverse in the next test.
    expect(eventsOf(COMPANY_FORM_BACK)).toHaveLength(1)
    expect(requestsTo('/v1/user/getInfo')).toHaveLength(0)
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })

  it('from the mine screen: edits the loaded organization, reloads the user and announces nothing', async () => {
    const page = await mountPage(CompanyForm, { path, query: { company_no: 'C7', from: '编辑' }, stack: ['pages/mine/mine'] })
    // The stored values must be in the form before the test types, because it expects the
    // untouched ones back in the request.
    await flush(20)
    expect(page.context.title.value).toBe('编辑机构')
    expect((input(page.wrapper, 'contact').element as HTMLInputElement).value).toBe('郑先生')
    await input(page.wrapper, 'intro').setValue('武术与篮球')
    await submit(page.wrapper)
    await flush(30)
    // Separates what an edit must not send: company_no and is_pass stay out, while company_id goes
    // along to say which organization is meant.
    const { company_id, company_no, is_pass, ...fields } = STORED
    expect([company_no, is_pass]).toEqual(['C7', 0])
    // An edit sends the complete set of fields, not just the changed intro.
    expect(bodyOf(requestsTo('/magic/edit')[0])).toStrictEqual({ table: 'company', data: { ...fields, intro: '武术与篮球', company_id } })
    expect(requestsTo('/v1/user/getInfo')).toHaveLength(1)
    expect(eventsOf(COMPANY_FORM_BACK)).toHaveLength(0)
    // The loaded organization is at is_pass 0, so the toast speaks of the review and not of a
    // plain save.
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['已提交，等待平台审核'])
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })

  // Each flag answers one detail request in turn: with false and true the load fails on opening
  // and succeeds on submitting. The last value is the number of edits expected.
  it.each([
    ['loads on the second try: the edit goes to it', [false, true], 1],
    ['does not load at all: nothing is sent, the form stays usable', [false, false], 0],
  ])('an organization to edit that did not load %s, never a new one', async (_name, loads, edits) => {
    // Copied because shift uses the list up, and the array of the table row should stay whole.
    const answers = [...loads]
    // Takes over from the answers of beforeEach. A failed load is a transport error here, not a
    // reply with null data.
    answerByPath(fake, {
      '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
      '/v1/user/magic/edit': () => jsonAnswer(saveAnswer),
      '/v1/user/magic/detail': () => (answers.shift() ? jsonAnswer({ code: 1, msg: '', data: STORED }) : { ok: false, error: 'timeout' }),
      '/v1/user/getInfo': { code: 1, msg: '', data: { user_info: { user_id: 1 }, menu: [] } },
    })
    const page = await mountPage(CompanyForm, { path, query: { company_no: 'C7', from: '编辑' }, stack: ['pages/mine/mine'] })
    await flush(20)
    // Typed while the organization is still missing; the second load on submitting must supply the
    // id without overwriting these values.
    await fillRequired(page.wrapper)
    await submit(page.wrapper)
    await flush(30)
    expect(requestsTo('/magic/create')).toHaveLength(0)
    // With no edits Array(0) gives an empty list, so the same line covers both rows.
    expect(requestsTo('/magic/edit').map((r) => (bodyOf(r).data as Company).company_id)).toEqual(Array(edits).fill(STORED.company_id))
    expect(requestsTo('/magic/edit').map((r) => (bodyOf(r).data as Company).company_name)).toEqual(Array(edits).fill('新机构'))
    if (edits === 0) {
      expect(fake.records.toasts.map((t) => t.text)).toEqual(['机构资料未能加载，请稍后再试'])
      // The button must have left its loading state, or the user could not try again.
      expect(page.wrapper.findAll('button').find((b) => b.text() === '提交')!.classes()).not.toContain('van-button--loading')
    }
  })

  it('shows the messages of the missing fields, sends nothing and stays usable', async () => {
    const page = await mountPage(CompanyForm, { path })
    await submit(page.wrapper)
    await flush(20)
    expect(errorTexts(page.wrapper)).toEqual(['请输入名称', '请输入联系人', '请输入联系电话'])
    expect(requestsTo('/magic/create')).toHaveLength(0)
    await fillRequired(page.wrapper)
    // The messages go away as the fields are filled, without a second submit.
    expect(errorTexts(page.wrapper)).toEqual([])
    await submit(page.wrapper)
    await flush(30)
    // One request over both submits, since the first was stopped by the missing fields.
    expect(requestsTo('/magic/create')).toHaveLength(1)
  })

  it('a refused save is a toast; the form keeps its values and can be sent again', async () => {
    // Code 0 marks a refusal inside a normal reply, and its msg is what the toast shows.
    saveAnswer = { code: 0, msg: '机构已通过平台审核，资料不能再修改', data: null }
    const page = await mountPage(CompanyForm, { path, stack: ['pages/mine/mine'] })
    await fillRequired(page.wrapper)
    await submit(page.wrapper)
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['机构已通过平台审核，资料不能再修改'])
    expect((input(page.wrapper, 'company_name').element as HTMLInputElement).value).toBe('新机构')
    expect(fake.records.nav).toEqual([])
    await submit(page.wrapper)
    await flush(30)
    // The second create proves that a refused save leaves the form ready to submit.
    expect(requestsTo('/magic/create')).toHaveLength(2)
  })

  it('a chooser closed without a choice changes nothing', async () => {
    const page = await mountPage(CompanyForm, { path })
    await input(page.wrapper, 'company_name').setValue('打的名字')
    // Null is the answer of a chooser closed without a choice.
    fake.answerChoosePlace(null)
    await page.wrapper.findAll('button').find((b) => b.text() === '选择位置')!.trigger('click')
    await flush(20)
    expect((input(page.wrapper, 'company_name').element as HTMLInputElement).value).toBe('打的名字')
    // An empty text is the unset coordinate, so no half of a position has slipped in.
    expect(page.wrapper.findComponent(ZqMapView).props('latitude')).toBe('')
  })
})

describe('organization detail', () => {
  it.each([
    ['with a position: the marker opens the phone\'s map', STORED, [{ latitude: STORED.location_latitude, longitude: STORED.location_longitude }]],
    ['without one: nothing opens', { ...STORED, location_latitude: null, location_longitude: null }, []],
  ])('%s', async (_name, company, opened) => {
    // Replaces the detail answer of beforeEach with the company of the row.
    answerByPath(fake, { '/v1/user/magic/detail': { code: 1, msg: '', data: company } })
    const page = await mountPage(CompanyDetail, { path: 'pages/details/company-detail/company-detail', query: { company_no: 'C7' } })
    await flush(20)
    expect(page.wrapper.findAll('.zq-detail-item__label').map((l) => l.text())).toEqual(['照片', '名称', '城市', '行政区', '位置', '地址', '联系人', '联系电话', '介绍'])
    const map = page.wrapper.findComponent(ZqMapView)
    // The map shows a marker, the only thing to tap, exactly when both coordinates are set.
    const marker = markerPosition(map.props('latitude'), map.props('longitude'))
    // Wrapped in a list so that no marker compares as empty, and the same expected value can serve
    // again for the opened locations.
    expect(marker ? [marker] : []).toEqual(opened)
    if (marker) {
      // The sheet has a single entry, so index 0 picks '在地图上打开'; the answer has to be ready before
      // the marker is tapped.
      fake.answerActionSheet(0)
      map.vm.$emit('marker-tap', marker)
      await flush(20)
      expect(fake.records.actionSheets).toEqual([['在地图上打开']])
    }
    // Also checked without a marker, where the list must have stayed empty.
    expect(fake.records.openedLocations).toEqual(opened)
  })
})
