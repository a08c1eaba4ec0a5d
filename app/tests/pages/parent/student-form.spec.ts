/*
 * Checks the form that adds or edits a child and the page that shows one, first through their
 * plain functions and then through mounted pages. The mounted tests run against a fake platform
 * whose table answers come from TABLES, and they judge the form by the requests, uploads, toasts
 * and navigation the fake records. An answer has to be set before the action that asks for it, and
 * pending work is flushed before a record is read. The setup before each test replaces the fake
 * and the save answer, so a test that changes either leaves the next one untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import StudentForm from '@/pages/forms/student-form/student-form.vue'
import StudentDetail from '@/pages/details/student-detail/student-detail.vue'
import { classKept, formErrors, formValuesOf, studentToSave, EMPTY_FORM } from '@/pages/forms/student-form/student-form'
import { studentRows } from '@/pages/details/student-detail/student-detail'
import { useParentStore, useUserStore } from '@/store'
import type { Student } from '@/common/records'
import { flush, setupFake } from '../../support/fake'
import { answerTables, chooseIn, selectField } from '../../support/table-stub'
import { mountPage } from '../../support/mount-page'

const CONSENT_NEEDED = '请确认您是孩子的监护人并同意处理孩子的信息'

describe('child form rules', () => {
  // Each row gives what is filled in and the exact set of messages expected. A name of two spaces
  // counts as no name, and the last row leaves photo, sex and birthday at their EMPTY_FORM values
  // and still yields no message.
  it.each([
    ['an empty form', {}, { student_name: '请输入姓名', school_id: '请选择学校', grade_number: '请选择年级', grades_id: '请选择班级', guardian_consent: CONSENT_NEEDED }],
    ['a blank name', { student_name: '  ', school_id: 1, grade_number: 3, grades_id: 31, guardian_consent: 1 }, { student_name: '请输入姓名' }],
    ['everything but the class, which carries no mark', { student_name: '小明', school_id: 1, grade_number: 3, guardian_consent: 1 }, { grades_id: '请选择班级' }],
    ['everything but the guardian\'s consent', { student_name: '小明', school_id: 1, grade_number: 3, grades_id: 31 }, { guardian_consent: CONSENT_NEEDED }],
    ['a complete form; photo, sex and birthday are optional', { student_name: '小明', school_id: 1, grade_number: 3, grades_id: 31, guardian_consent: 1 }, {}],
  ])('%s', (_name, values, errors) => {
    expect(formErrors({ ...EMPTY_FORM, ...values })).toStrictEqual(errors)
  })

  it.each([
    ['a new child carries its parent', true, { user_id: 7 }],
    ['an edit sends only the form\'s fields', false, {}],
  ])('%s', (_name, creating, extra) => {
    // The record holds student_id, student_no, intro and is_pass, and none of them may come out of
    // studentToSave. The edit request in the mounted test does carry student_id, so the id joins
    // the data outside this function.
    const form = formValuesOf({ student_id: 5, student_no: 'S5', intro: '爱画画', is_pass: 0, student_name: '小明', school_id: 1, grade_number: 3, grades_id: 31, sex: '男', birthday: '2017-03-12', photo: '', guardian_consent: 1 } as Student)
    expect(studentToSave(form, creating, 7)).toStrictEqual({
      photo: '', student_name: '小明', sex: '男', birthday: '2017-03-12', school_id: 1, grade_number: 3, grades_id: 31, guardian_consent: 1, ...extra,
    })
  })

  it.each([
    [31, true],
    [99, false],
    [0, false],
  ])('class %i stays after a reload of the choices: %s', (gradesId, kept) => {
    // A class survives if its id is among the reloaded choices; otherwise 0 stands for no class.
    // With 31 as the one choice, 31 stays 31 and 99 becomes 0.
    expect(classKept(gradesId, [{ text: '三年级1班', value: 31 }])).toBe(kept ? gradesId : 0)
  })

  it.each([
    ['a grade 3 child', { grade_number: 3, school: { school_id: 1, school_name: '南山小学', is_pass: 1 }, grades: { grades_id: 31, grades_name: '三年级1班', grade_number: 3, school_id: 1 } }, ['南山小学', '三年级', '三年级1班']],
    ['a child without grade or relations', { grade_number: 0 }, ['', '', '']],
  ])('the detail rows of %s', (_name, student, [school, grade, classText]) => {
    // Grade 3 becomes 三年级, while grade 0 and absent relations give empty texts. The rows
    // themselves stay in place even when their values are empty.
    const rows = studentRows({ student_name: '小明', sex: '男', birthday: '2017-03-12', intro: '爱画画', ...student } as Student)
    expect(rows.map((row) => `${row.label}:${row.value}`)).toStrictEqual([
      '姓名:小明', '性别:男', '生日:2017-03-12', '个人介绍:爱画画', `学校:${school}`, `年级:${grade}`, `班级:${classText}`,
    ])
  })
})

// A small in-memory server of the tables the form reads, recording what it was sent.
const TABLES: Record<string, Record<string, unknown>[]> = {
  school: [
    { school_id: 1, school_name: '南山小学', is_pass: 1 },
    { school_id: 2, school_name: '福田小学', is_pass: 1 },
  ],
  grades: [
    { grades_id: 31, grades_name: '三年级1班', grade_number: 3, school_id: 1 },
    { grades_id: 32, grades_name: '三年级2班', grade_number: 3, school_id: 1 },
    { grades_id: 51, grades_name: '五年级1班', grade_number: 5, school_id: 1 },
    { grades_id: 231, grades_name: '三年级(福田)', grade_number: 3, school_id: 2 },
  ],
  student: [
    { student_id: 5, student_no: 'S5', user_id: 7, student_name: '小红', photo: '', sex: '女', birthday: '2015-09-01', intro: '', school_id: 1, grade_number: 3, grades_id: 32, is_pass: 0, guardian_consent: 1, school: { school_id: 1, school_name: '南山小学' }, grades: { grades_id: 32, grades_name: '三年级2班' } },
  ],
}

/**
 * Both are assigned afresh before each test. saveAnswer is read through a function, so a test may
 * replace it between two saves and the next save gets the new answer.
 */
let fake: FakePlatform
let saveAnswer: { code: number; msg: string; data: unknown }

beforeEach(() => {
  fake = setupFake()
  // The parent's id 7 has to be in the store before a form saves: a created child carries it as
  // user_id, and the reload of the children filters by it.
  useUserStore().saveUserInfo({ user_info: { user_id: 7 } as never, role: { role_id: 8, role_name: '家长' } })
  saveAnswer = { code: 1, msg: '', data: { student_id: 9 } }
  answerTables(fake, TABLES, () => saveAnswer)
  fake.answerUpload(() => textAnswer({ code: 1, msg: '', data: { path: 'http://127.0.0.1/api/uploads/p.png', path_tb: 'http://127.0.0.1/api/uploads/p_tb.png' } }))
})

const sentTo = (path: string) => fake.records.requests.filter((req) => pathOf(req) === `/api${path}`).map(bodyOf)
const listsOf = (table: string) => sentTo('/v1/user/magic/lists').filter((body) => body.table === table)

/**
 * The mine page lies beneath the form in the stack, so a finished save has somewhere to go back
 * to. The test that mounts the form without a stack expects a tab switch instead.
 */
async function openForm(query: Record<string, string> = {}) {
  const page = await mountPage(StudentForm, { path: 'pages/forms/student-form/student-form', query, stack: ['pages/mine/mine'] })
  await flush(30)
  return page
}

const classChoices = (wrapper: VueWrapper) => selectField(wrapper, '班级').props('choices')!.map((c: { text: string }) => c.text)


async function submit(wrapper: VueWrapper) {
  await wrapper.find('.student-form__submit button').trigger('click')
  await flush(30)
}

const consentBox = (wrapper: VueWrapper) => wrapper.find('.student-form__consent .van-checkbox')

async function fillName(wrapper: VueWrapper, name: string) {
  await wrapper.find('input[name="student_name"]').setValue(name)
  await flush()
}

describe('child form', () => {
  it('adds a child: approved schools, the classes of the chosen grade, the photo uploaded first, then the children reloaded before going back', async () => {
    const { wrapper, context } = await openForm()
    expect(context.title.value).toBe('添加小孩')
    expect(listsOf('school')).toStrictEqual([{ table: 'school', where: { is_pass: 1 }, page: 1, pagenum: 1000 }])
    expect(selectField(wrapper, '学校').props('pickerTitle')).toBe('选择学校')
    expect(selectField(wrapper, '班级').props('required')).toBe(false)
    expect(classChoices(wrapper)).toStrictEqual([])
    expect(wrapper.find('.student-form__photo').attributes('src')).toContain('default-user')

    // The answer has to be ready before the tap, which asks the platform for an image.
    fake.answerChooseImage({ path: 'blob:child' })
    await wrapper.find('.student-form__photo').trigger('click')
    await fillName(wrapper, '小芳')
    await chooseIn(wrapper, '学校', 1)
    await chooseIn(wrapper, '年级', 5)
    // Two choices lead to one request: picking the school alone asks for no classes, and the grade
    // completes the filter. Of the four classes in TABLES, 51 is the one with grade 5 in school 1.
    expect(listsOf('grades')).toStrictEqual([{ table: 'grades', where: { grade_number: 5, school_id: 1 }, page: 1, pagenum: 1000 }])
    expect(classChoices(wrapper)).toStrictEqual(['五年级1班'])
    await chooseIn(wrapper, '班级', 51)
    // The guardian's consent comes first: without it nothing is sent.
    await submit(wrapper)
    expect(wrapper.find('.student-form__consent').text()).toContain(CONSENT_NEEDED)
    expect(sentTo('/v1/user/magic/create')).toStrictEqual([])
    await consentBox(wrapper).trigger('click')
    await submit(wrapper)

    // Two submits have happened by now, yet there is one upload, so the submit stopped by the
    // missing consent caused no second one.
    expect(fake.records.uploads.map((u) => u.filePath)).toStrictEqual(['blob:child'])
    // The photo is saved as the path of the upload answer, neither the local blob nor path_tb. The
    // untouched sex and birthday go out as empty strings.
    expect(sentTo('/v1/user/magic/create')).toStrictEqual([
      { table: 'student', data: { photo: 'http://127.0.0.1/api/uploads/p.png', student_name: '小芳', sex: '', birthday: '', school_id: 1, grade_number: 5, grades_id: 51, guardian_consent: 1, user_id: 7 } },
    ])
    // The children are reloaded, and only then does the form close.
    expect(sentTo('/v1/user/magic/lists').at(-1)).toMatchObject({ table: 'student', where: { user_id: 7 } })
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
  })

  it('edits a child awaiting approval: every stored value shown, the classes of its grade loaded at once, sent as an edit', async () => {
    const { wrapper, context } = await openForm({ student_no: 'S5' })
    expect(context.title.value).toBe('编辑小孩')
    expect(sentTo('/v1/user/magic/detail')).toStrictEqual([{ table: 'student', where: { student_no: 'S5' }, with: ['grades', 'school'] }])
    expect((wrapper.find('input[name="student_name"]').element as HTMLInputElement).value).toBe('小红')
    // Nothing has been picked yet, so these choices come from the stored school 1 and grade 3.
    // That pair matches classes 31 and 32, and the stored 32 is therefore kept.
    expect(classChoices(wrapper)).toStrictEqual(['三年级1班', '三年级2班'])
    expect(selectField(wrapper, '班级').props('modelValue')).toBe(32)
    expect(consentBox(wrapper).attributes('aria-checked')).toBe('true')
    await submit(wrapper)
    // Unlike a new child, an edit carries student_id and no user_id. The loaded student_no, intro,
    // is_pass and relations stay out of the request.
    expect(sentTo('/v1/user/magic/edit')).toStrictEqual([
      { table: 'student', data: { student_id: 5, photo: '', student_name: '小红', sex: '女', birthday: '2015-09-01', school_id: 1, grade_number: 3, grades_id: 32, guardian_consent: 1 } },
    ])
  })

  // Child S5 starts in school 1, grade 3, class 32. Moving to school 2 leaves 231 as the choice
  // and moving to grade 5 leaves 51; 32 is in neither list, so the class falls back to 0 and its
  // message appears before any submit.
  it.each([
    ['another school', '学校', 2, { school_id: 2, grade_number: 3 }, ['三年级(福田)']],
    ['another grade', '年级', 5, { school_id: 1, grade_number: 5 }, ['五年级1班']],
  ])('choosing %s reloads the classes and clears a class that is not among them', async (_name, label, value, where, choices) => {
    const { wrapper } = await openForm({ student_no: 'S5' })
    await chooseIn(wrapper, label, value)
    expect(listsOf('grades').at(-1)).toMatchObject({ where })
    expect(classChoices(wrapper)).toStrictEqual(choices)
    expect(selectField(wrapper, '班级').props('modelValue')).toBe(0)
    expect(selectField(wrapper, '班级').props('errorMessage')).toBe('请选择班级')
    await submit(wrapper)
    expect(sentTo('/v1/user/magic/edit')).toHaveLength(0)
  })

  it('shows the messages at the fields and sends nothing while a field is missing', async () => {
    const { wrapper } = await openForm()
    await submit(wrapper)
    expect(selectField(wrapper, '班级').props('errorMessage')).toBe('请选择班级')
    expect(wrapper.text()).toContain('请输入姓名')
    expect(sentTo('/v1/user/magic/create')).toHaveLength(0)
    expect(wrapper.find('.student-form__submit button').classes()).not.toContain('van-button--loading')
  })

  it('toasts a refused save and keeps the form open with its values', async () => {
    saveAnswer = { code: 0, msg: '请先申请家长身份，再添加孩子', data: null }
    const { wrapper } = await openForm()
    await fillName(wrapper, '小芳')
    await chooseIn(wrapper, '学校', 1)
    await chooseIn(wrapper, '年级', 3)
    await chooseIn(wrapper, '班级', 31)
    await consentBox(wrapper).trigger('click')
    await submit(wrapper)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['请先申请家长身份，再添加孩子'])
    expect(fake.records.nav).toStrictEqual([])
    expect((wrapper.find('input[name="student_name"]').element as HTMLInputElement).value).toBe('小芳')
    expect(useParentStore().students).toStrictEqual([])
    // The same form is submitted again without refilling it. Two create requests in total show
    // that the refusal released the form for another try.
    saveAnswer = { code: 1, msg: '', data: {} }
    await submit(wrapper)
    expect(sentTo('/v1/user/magic/create')).toHaveLength(2)
  })

  it('a second tap on "提交" while the save runs sends nothing more', async () => {
    const { wrapper } = await openForm({ student_no: 'S5' })
    // The clicks are not awaited, because awaiting the first would let the page redraw with its
    // busy button before the second. A single edit request then shows that the guard does not
    // depend on the drawn state.
    const button = wrapper.find('.student-form__submit button')
    // Both taps land before the busy button is drawn.
    void button.trigger('click')
    void button.trigger('click')
    await flush(30)
    expect(sentTo('/v1/user/magic/edit')).toHaveLength(1)
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
  })

  it('opened alone (from an address) goes to the mine tab after saving', async () => {
    const page = await mountPage(StudentForm, { path: 'pages/forms/student-form/student-form', query: { student_no: 'S5' } })
    await flush(30)
    await submit(page.wrapper)
    expect(fake.records.nav).toStrictEqual([{ op: 'switchTab', url: '/pages/mine/mine' }])
  })
})

describe('child detail', () => {
  // The record of S5 has an empty photo, which selects the default portrait. The class name is
  // read from the grades relation, which is why the request has to name it in with.
  it('loads the child by its number with school and class, and shows the default portrait without a photo', async () => {
    const { wrapper } = await mountPage(StudentDetail, { path: 'pages/details/student-detail/student-detail', query: { student_no: 'S5' } })
    await flush(30)
    expect(sentTo('/v1/user/magic/detail')).toStrictEqual([{ table: 'student', where: { student_no: 'S5' }, with: ['grades', 'school'] }])
    expect(wrapper.find('.student-detail__photo').attributes('src')).toContain('ic_normal_portrait')
    expect(wrapper.text()).toContain('三年级2班')
  })
})
