/*
 * Checks the teacher form at two levels: its rules called directly as functions, and the mounted
 * page driven through its fields and buttons against a fake platform. Requests are answered by
 * path, with `saveAnswer` and `stored` supplying the save and detail answers; a test may change
 * them before the page asks. The fake, both answers and the signed-in user are set up again before
 * each test. Page tests mount through `open`, act, let pending work finish with `flush` or
 * `settle`, and then read the requests, toasts and navigation recorded by the fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import type { ProfileRole } from '@/common/records'
import { useUserStore } from '@/store'
import TeacherForm from '@/pages/forms/teacher-form/teacher-form.vue'
import ZqSelectField from '@/components/zq-select-field.vue'
import ZqDateTimeField from '@/components/zq-date-time-field.vue'
import {
  emptyTeacherForm,
  fieldError,
  gradeChoices,
  CHECKED_FIELDS,
  teacherFormOf,
  teacherToSend,
  type TeacherFormValues,
} from '@/pages/forms/teacher-form/teacher-form'
import { failingFields } from '@/common/required-fields'
import { answerByPath, flush, setupFake, settle } from '../../support/fake'
import { chooseIn, pickIn, shownIn } from '../../support/table-stub'
import { mountPage } from '../../support/mount-page'

const ORG_TEACHER: ProfileRole = { role_id: 5, role_name: '机构老师', company: { company_id: 4, company_no: 'C4', company_name: '星火', is_pass: 1 } }
const INDIE: ProfileRole = { role_id: 9, role_name: '独立老师' }

/**
 * The baseline that passes the checks; cases spread their own values over it so that a message can
 * only come from what they changed. Being a function, it gives each caller fresh arrays.
 */
const filled = (): TeacherFormValues => ({
  ...emptyTeacherForm(), teacher_name: '王芳', mobile: '13800000013', education: '本科', education_school: '深圳大学',
  teaching_skill: ['舞蹈'], districts: ['南山区', '福田区'], week_day: [1, 3], start_time: '18:00', end_time: '20:00',
})

describe('teacher form rules', () => {
  it('a new form starts with grades 一 to 九 and nothing else', () => {
    expect(emptyTeacherForm()).toMatchObject({ grade_number_start: 1, grade_number_end: 9, start_time: '', end_time: '', teaching_skill: [] })
  })

  // The third column holds just the failing fields, so an empty object means the form passes.
  // Times are compared only when both are present: a start without an end reports the missing end
  // and no order error. Equal times are allowed, and a reversed pair puts a message on both
  // fields.
  it.each<[string, Partial<TeacherFormValues>, Record<string, string>]>([
    ['a complete form passes', {}, {}],
    ['everything missing', emptyTeacherForm(), {
      teacher_name: '请输入姓名', mobile: '请输入手机', education: '请选择学历', education_school: '请输入学校', teaching_skill: '请选择教学技能',
      districts: '请选择教学区域', week_day: '请选择可教学日', start_time: '请选择可开始时间', end_time: '请选择可开始时间',
    }],
    ['a name of blanks', { teacher_name: '  ' }, { teacher_name: '请输入姓名' }],
    ['a start after the end', { start_time: '18:00', end_time: '09:00' }, { start_time: '「可开始时间」不能迟于「可结束时间」', end_time: '「可结束时间」不能早于「可开始时间」' }],
    ['equal times', { start_time: '18:00', end_time: '18:00' }, {}],
    ['a start without an end', { start_time: '18:00', end_time: '' }, { end_time: '请选择可开始时间' }],
  ])('%s', (_name, values, errors) => {
    expect(failingFields(fieldError, { ...filled(), ...values }, CHECKED_FIELDS)).toEqual(errors)
  })

  // Each list is limited by the other bound: with the end at 5, the start list disables 6 to 9;
  // with the start at 3, the end list disables 1 and 2. The bound itself stays selectable.
  it.each([
    ['end 五年级: 六 to 九 disabled in the start list', 'start', { grade_number_start: 1, grade_number_end: 5 }, [6, 7, 8, 9]],
    ['start 三年级: 一 and 二 disabled in the end list', 'end', { grade_number_start: 3, grade_number_end: 9 }, [1, 2]],
    ['the full range: none disabled', 'start', { grade_number_start: 1, grade_number_end: 9 }, []],
  ] as const)('%s', (_name, bound, bounds, disabled) => {
    const choices = gradeChoices(bound, bounds)
    // Grades out of range are disabled, not removed, so the list keeps its nine entries whatever
    // the bounds.
    expect(choices.map((c) => c.text)).toEqual(['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'])
    expect(choices.filter((c) => c.disabled).map((c) => c.value)).toEqual(disabled)
  })

  it.each([
    ['an organization teacher\'s save carries the organization', ORG_TEACHER, { company_id: 4 }],
    ['an organization teacher without one carries 0', { role_id: 5, role_name: '机构老师' }, { company_id: 0 }],
    ['an independent teacher\'s carries none', INDIE, {}],
  ])('%s', (_name, role, company) => {
    const sent = teacherToSend(filled(), role)
    // Weekdays, times and districts go out twice, flat and nested under `teaching_time` and
    // `teaching_location`; both copies must agree.
    expect(sent).toMatchObject({
      week_day: [1, 3], districts: ['南山区', '福田区'], start_time: '18:00', end_time: '20:00',
      teaching_time: { week_day: [1, 3], time: ['18:00', '20:00'] }, teaching_location: { city: '深圳市', district: ['南山区', '福田区'] },
      ...company,
    })
    // `toMatchObject` would let an unexpected `company_id` through, so its presence is compared on
    // its own. 0 and absent are different answers: the first is an organization teacher without an
    // organization, the second an independent teacher.
    expect('company_id' in sent).toBe('company_id' in company)
    expect(sent).not.toHaveProperty('is_admin_pass')
  })

  it('a stored record gives the flat copies of its nested teaching time and place', () => {
    const form = teacherFormOf({ teacher_name: '王', teaching_time: { week_day: [2, 4], time: ['15:30', '17:30'] }, teaching_location: { city: '深圳市', district: ['南山区'] }, grade_number_start: 3 })
    // The end grade was not in the record, so it takes the new form's default of 9, while the
    // stored start of 3 is kept.
    expect(form).toMatchObject({ week_day: [2, 4], start_time: '15:30', end_time: '17:30', districts: ['南山区'], grade_number_start: 3, grade_number_end: 9 })
    // A record without `teaching_time` must still give an empty string, not fail on the missing
    // nested object.
    expect(teacherFormOf({}).start_time).toBe('')
  })
})

let fake: FakePlatform
/**
 * Read by the handlers when a request arrives, so assigning a new value in the middle of a test
 * changes the next save's answer.
 */
let saveAnswer: { code: number; msg: string; data: unknown }
let stored: Record<string, unknown> | null

// The fake has to exist before answers are registered on it. The save and detail entries are
// functions because a plain object would freeze the values held at this moment.
beforeEach(() => {
  fake = setupFake()
  saveAnswer = { code: 1, msg: '保存成功', data: { teacher_id: 40 } }
  stored = null
  answerByPath(fake, {
    '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
    '/v1/user/magic/edit': () => jsonAnswer(saveAnswer),
    '/v1/user/magic/detail': () => jsonAnswer({ code: 1, msg: '', data: stored }),
    '/v1/user/getInfo': { code: 1, msg: '', data: { user_info: { user_id: 1 }, role: INDIE, menu: [] } },
  })
  // A new form takes its name, mobile, picture and sex from this profile, so the prefill test
  // expects exactly these values.
  useUserStore().saveUserInfo({ user_info: { user_id: 1, nickname: '孙新老师', mobile: '13800000013', headimgurl: 'http://127.0.0.1/api/uploads/me.jpg', sex: '女' } as never, role: INDIE, menu: [] })
})

const path = 'pages/forms/teacher-form/teacher-form'
/**
 * Filters the records afresh on each call, so it must be called again after an action to see new
 * requests.
 */
const requestsTo = (end: string) => fake.records.requests.filter((r) => pathOf(r).endsWith(end))
const select = (wrapper: VueWrapper, label: string) => wrapper.findAllComponents(ZqSelectField).find((s) => s.props('label') === label)!
const timeField = (wrapper: VueWrapper, label: string) => wrapper.findAllComponents(ZqDateTimeField).find((s) => s.props('label') === label)!
/**
 * Gives an empty string both for a field without a message and for a label that matches no field,
 * so labels must be spelled exactly as on the page.
 */
function fieldErrorText(wrapper: VueWrapper, label: string): string {
  const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label)
  const message = field?.find('.van-field__error-message')
  return message?.exists() ? message.text() : ''
}
const submit = (wrapper: VueWrapper) => wrapper.find('.teacher-form__submit button').trigger('click')

/**
 * The stack puts a page beneath the form, giving the step back after a save somewhere to go.
 * Without a `teacher_no` in the query the form is a new one.
 */
async function open(query: Record<string, string> = {}) {
  const page = await mountPage(TeacherForm, { path, query, stack: ['pages/mine/mine'] })
  await settle()
  return page
}

const pickTime = pickIn

/**
 * Leaves out name and mobile, which the profile has already filled in. The checkboxes of skills,
 * weekdays and districts are found by their text across the whole page; 周一 and 周三 become
 * `week_day` [1, 3] in the request.
 */
async function fillRest(wrapper: VueWrapper) {
  await chooseIn(wrapper, '学历', '硕士')
  await wrapper.find('[name="education_school"]').setValue('深圳大学')
  for (const text of ['舞蹈', '周一', '周三', '南山区', '福田区']) {
    await wrapper.findAll('.van-checkbox').find((c) => c.text() === text)!.trigger('click')
  }
  await pickTime(wrapper, '开始时间', '18:00')
  await pickTime(wrapper, '结束时间', '20:00')
}

describe('teacher form', () => {
  it('a new form is prefilled from the profile, with 一年级 to 九年级 and "请选择" in both time pickers', async () => {
    const { wrapper } = await open()
    expect((wrapper.find('[name="teacher_name"]').element as HTMLInputElement).value).toBe('孙新老师')
    expect((wrapper.find('[name="mobile"]').element as HTMLInputElement).value).toBe('13800000013')
    expect(wrapper.find('img[alt="相片"]').attributes('src')).toBe('http://127.0.0.1/api/uploads/me.jpg')
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('女')
    expect([shownIn(wrapper, '开始年级'), shownIn(wrapper, '结束年级')]).toEqual(['一年级', '九年级'])
    // The first date-time input is not one of the time pickers, so the slice skips it and leaves
    // the start and end times.
    expect(wrapper.findAll('.zq-date-time-field input').slice(1).map((i) => i.attributes('placeholder'))).toEqual(['请选择', '请选择'])
    expect(requestsTo('/magic/detail')).toHaveLength(0)
  })

  it('choosing one grade bound disables the grades past it in the other list', async () => {
    const { wrapper } = await open()
    await chooseIn(wrapper, '结束年级', 5)
    const choices = select(wrapper, '开始年级').props('choices') ?? []
    expect(choices.filter((c) => c.disabled).map((c) => c.value)).toEqual([6, 7, 8, 9])
  })

  // Picks 18:00 to 09:00, which puts an error on the end. Moving the start to 08:00 makes the pair
  // fit and must clear the message on the end field too, although that field was not touched.
  // Moving the start to 10:00 then puts the error on the start, the field just changed.
  it('checks a picked time at once against the other, and clears the other\'s message once they fit', async () => {
    const { wrapper } = await open()
    await pickTime(wrapper, '开始时间', '18:00')
    await pickTime(wrapper, '结束时间', '09:00')
    expect(fieldErrorText(wrapper, '结束时间')).toBe('「可结束时间」不能早于「可开始时间」')
    await pickTime(wrapper, '开始时间', '08:00')
    expect([fieldErrorText(wrapper, '开始时间'), fieldErrorText(wrapper, '结束时间')]).toEqual(['', ''])
    await pickTime(wrapper, '开始时间', '10:00')
    expect(fieldErrorText(wrapper, '开始时间')).toBe('「可开始时间」不能迟于「可结束时间」')
  })

  it('takes the ID number from a number keyboard with an X key, which the back key closes', async () => {
    const page = await open()
    await page.wrapper.find('[name="id_number"]').trigger('click')
    await flush()
    const keyboard = page.wrapper.findComponent({ name: 'VanNumberKeyboard' })
    expect(keyboard.props()).toMatchObject({ show: true, extraKey: 'X', maxlength: 18 })
    // The keyboard is driven by its model event rather than by key presses; the value has the full
    // 18 characters, 17 digits and the X.
    keyboard.vm.$emit('update:modelValue', '44030519881111123X')
    await flush()
    expect((page.wrapper.find('[name="id_number"]').element as HTMLInputElement).value).toBe('44030519881111123X')
    // True means the page used up the back press itself: it closes the keyboard and the form stays
    // open.
    expect(page.backPress()).toBe(true)
    await flush()
    expect(keyboard.props('show')).toBe(false)
  })

  it('submitting an incomplete form shows every message and sends nothing; the button is usable again', async () => {
    const { wrapper } = await open()
    // The name came prefilled from the profile, so it has to be emptied before its required
    // message can appear.
    await wrapper.find('[name="teacher_name"]').setValue('')
    await submit(wrapper)
    await settle()
    expect(fieldErrorText(wrapper, '姓名')).toBe('请输入姓名')
    expect(fieldErrorText(wrapper, '教学技能')).toBe('请选择教学技能')
    expect(requestsTo('/magic/create')).toHaveLength(0)
    // A submit stopped by the checks must also end the button's loading state, or the teacher
    // could not try again after filling in the rest.
    expect(wrapper.find('.teacher-form__submit button').classes()).not.toContain('van-button--loading')
  })

  it('creates the record with the three uploaded pictures, refreshes the profile and then goes back', async () => {
    const { wrapper } = await open()
    await fillRest(wrapper)
    const crops: unknown[] = []
    // Keeps the original function before the spy replaces it; calling through the platform inside
    // the mock would call the mock again without end.
    const choose = fake.platform.images.chooseImage
    vi.spyOn(fake.platform.images, 'chooseImage').mockImplementation((options) => (crops.push({ width: options.width, height: options.height }), choose(options)))
    let n = 0
    // Numbers the answers in upload order, so t1, t2 and t3 in the saved record prove that each
    // picture landed in its own field.
    fake.answerUpload(() => textAnswer({ code: 1, msg: '', data: { path: `http://127.0.0.1/api/uploads/t${(n += 1)}.jpg`, path_tb: '' } }))
    for (const alt of ['相片', '身份证正面', '身份证背面']) {
      // The chosen image has to be prepared before the click that asks for it; waiting after each
      // click keeps the uploads in sequence.
      fake.answerChooseImage({ path: `blob:${alt}` })
      await wrapper.find(`img[alt="${alt}"]`).trigger('click')
      await flush(30)
    }
    expect(crops).toEqual([{ width: 300, height: 300 }, { width: 474, height: 300 }, { width: 474, height: 300 }])
    // Holds the resolver of the profile request, which stays pending until the test calls it. That
    // opens a gap in which the save is done but the refresh is not.
    let answerProfile: () => void = () => {}
    answerByPath(fake, {
      '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
      '/v1/user/getInfo': () => new Promise<HttpResult>((resolve) => (answerProfile = () => resolve(jsonAnswer({ code: 1, msg: '', data: { user_info: { user_id: 1 }, role: INDIE, menu: [] } })))),
    })
    // The card photos are kept only with their own consent, given beside the policy.
    await submit(wrapper)
    await flush(30)
    expect(requestsTo('/magic/create')).toHaveLength(0)
    expect(wrapper.find('.zq-consent-field').text()).toContain('请同意平台为老师审核处理您的身份证号码和证件照片')
    await wrapper.find('.zq-consent-field .van-checkbox').trigger('click')
    await submit(wrapper)
    // A second click while the first submit is still running must not send another create; the
    // count below stays at one.
    await submit(wrapper)
    await flush(30)
    expect(requestsTo('/magic/create')).toHaveLength(1)
    expect(bodyOf(requestsTo('/magic/create')[0])).toMatchObject({
      table: 'teacher',
      data: {
        teacher_name: '孙新老师', education: '硕士', teaching_skill: ['舞蹈'], grade_number_start: 1, grade_number_end: 9,
        photo: 'http://127.0.0.1/api/uploads/t1.jpg', id_photo_front: 'http://127.0.0.1/api/uploads/t2.jpg', id_photo_back: 'http://127.0.0.1/api/uploads/t3.jpg', id_consent: 1,
        teaching_time: { week_day: [1, 3], time: ['18:00', '20:00'] }, teaching_location: { city: '深圳市', district: ['南山区', '福田区'] },
      },
    })
    expect(bodyOf(requestsTo('/magic/create')[0]).data).not.toHaveProperty('company_id')
    // The record is saved but the profile has not answered, so the page must still be here. Going
    // back earlier would show the page beneath with the old profile.
    expect(fake.records.nav).toEqual([])
    answerProfile()
    await settle()
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })

  it('edits the loaded record by its id; a refusal is a toast and the form keeps its values', async () => {
    // The flat districts from `filled()` hold two entries and the nested ones a single entry. The
    // edit below sends just 南山区, which shows that the nested copy wins on loading.
    stored = { teacher_id: 40, teacher_no: 'T40', ...filled(), teaching_time: { week_day: [1, 3], time: ['18:00', '20:00'] }, teaching_location: { city: '深圳市', district: ['南山区'] } }
    const { wrapper } = await open({ teacher_no: 'T40' })
    expect(bodyOf(requestsTo('/magic/detail')[0])).toEqual({ table: 'teacher', where: { teacher_no: 'T40' } })
    expect((timeField(wrapper, '结束时间').find('input').element as HTMLInputElement).value).toBe('20:00')
    // Set after the form has loaded, so only the save is refused. Loading goes by `teacher_no`,
    // while the edit carries the `teacher_id` of 40 from the loaded record.
    saveAnswer = { code: 0, msg: '老师信息已通过审核，不能再修改', data: null }
    await submit(wrapper)
    await settle()
    expect(bodyOf(requestsTo('/magic/edit')[0]).data).toMatchObject({ teacher_id: 40, districts: ['南山区'], teacher_name: '王芳' })
    expect(fake.records.toasts.at(-1)?.text).toBe('老师信息已通过审核，不能再修改')
    expect(fake.records.nav).toEqual([])
    expect((wrapper.find('[name="teacher_name"]').element as HTMLInputElement).value).toBe('王芳')
  })
})

describe('the notice of a turned-down record', () => {
  // The notice depends on `is_admin_pass` being 2, not on a reason being there: with 0 an old
  // reason left in the record shows nothing. An empty reason also drops the colon from the
  // sentence.
  it.each([
    ['with the review\'s reason', { is_admin_pass: 2, review_reason: '请补充教学经历' }, '平台审核未通过：请补充教学经历。请修改后重新提交，提交后将重新审核。'],
    ['without one', { is_admin_pass: 2, review_reason: '' }, '平台审核未通过，请修改后重新提交，提交后将重新审核。'],
    ['none while under review', { is_admin_pass: 0, review_reason: '旧的原因' }, null],
  ])('%s', async (_name, review, text) => {
    stored = { teacher_id: 40, teacher_no: 'T40', ...filled(), ...review }
    const { wrapper } = await open({ teacher_no: 'T40' })
    const notice = wrapper.find('.teacher-form__notice')
    // Turns a missing element into null, so that no notice at all is told apart from one with
    // empty text.
    expect(notice.exists() ? notice.text() : null).toBe(text)
  })
})

describe('values the form checks on change', () => {
  it('a field\'s own message follows its value', () => {
    // An empty array counts as a missing value, and a passing field gives an empty string rather
    // than null or undefined.
    expect(fieldError({ ...filled(), teaching_skill: [] }, 'teaching_skill')).toBe('请选择教学技能')
    expect(fieldError(filled(), 'teaching_skill')).toBe('')
  })
})
