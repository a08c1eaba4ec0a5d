/*
 * Guards against an edit turning into a duplicate: when the record to edit failed to load at open,
 * submitting must look it up again and must not create a new one. The first group mounts the three
 * real forms, lets the first look-up time out, fills the fields and submits, then compares the
 * requests, toasts and navigation with what the second look-up allows. The second group calls
 * `useEditedRecord` directly, where the order of the answers can be controlled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResult } from '@/platform'
import { useUserStore } from '@/store'
import { useEditedRecord } from '@/components/use-edited-record'
import CompanyForm from '@/pages/forms/company-form/company-form.vue'
import StudentForm from '@/pages/forms/student-form/student-form.vue'
import TeacherForm from '@/pages/forms/teacher-form/teacher-form.vue'
import ZqSelectField from '@/components/zq-select-field.vue'
import ZqDateTimeField from '@/components/zq-date-time-field.vue'
import { answerByPath, flush, settle, setupFake } from '../support/fake'
import { chooseIn } from '../support/table-stub'
import { mountPage } from '../support/mount-page'

const TIMEOUT: HttpResult = { ok: false, error: 'timeout' }
/**
 * Rows for the `lists` requests, keyed by table name; a table that is not here gets an empty list.
 * The ids match both the stored child and the choices in `fillStudent`.
 */
const LISTS: Record<string, Record<string, unknown>[]> = {
  school: [{ school_id: 1, school_name: '南山小学', is_pass: 1 }],
  grades: [{ grades_id: 31, grades_name: '三年级1班', grade_number: 3, school_id: 1 }],
}

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
  // The forms run for a signed-in user with a role. `getInfo` below answers with the same user, so
  // a refresh after a save changes nothing the test relies on.
  useUserStore().saveUserInfo({ user_info: { user_id: 7 } as never, role: { role_id: 9, role_name: '独立老师' }, menu: [] })
})

const input = (wrapper: VueWrapper, name: string, value: string) => wrapper.find(`[name="${name}"]`).setValue(value)

async function fillCompany(wrapper: VueWrapper) {
  await input(wrapper, 'company_name', '新机构')
  await input(wrapper, 'contact', '林女士')
  await input(wrapper, 'contact_phone', '0755-1')
}

async function fillStudent(wrapper: VueWrapper) {
  await input(wrapper, 'student_name', '新名字')
  await chooseIn(wrapper, '学校', 1)
  // The class chosen next, 31, belongs to school 1 and grade 3 in `LISTS`, so the choices go from
  // school to grade to class.
  await chooseIn(wrapper, '年级', 3)
  await chooseIn(wrapper, '班级', 31)
  await wrapper.find('.student-form__consent .van-checkbox').trigger('click')
}

async function fillTeacher(wrapper: VueWrapper) {
  await input(wrapper, 'teacher_name', '新名字')
  await input(wrapper, 'mobile', '13800000013')
  await input(wrapper, 'education_school', '深圳大学')
  // The choice is emitted from the field component directly, without opening its list, so this
  // covers the form's handling of the value and not the picker.
  wrapper.findAllComponents(ZqSelectField).find((s) => s.props('label') === '学历')!.vm.$emit('update:modelValue', '本科')
  for (const text of ['舞蹈', '周一', '南山区']) await wrapper.findAll('.van-checkbox').find((c) => c.text() === text)!.trigger('click')
  const times = wrapper.findAllComponents(ZqDateTimeField).filter((f) => f.props('kind') === 'time')
  // The two time fields are taken in page order: the first gets 18:00 and the second 20:00, which
  // keeps the span the right way round.
  times[0].vm.$emit('update:modelValue', '18:00')
  times[1].vm.$emit('update:modelValue', '20:00')
  await flush()
}

/**
 * Each row holds the name for the title, the component, its path and query, the stored record, the
 * field to compare, the function that fills the form and the toast for a failed load.
 */
const FORMS: [string, Component, string, Record<string, string>, Record<string, unknown>, string, (w: VueWrapper) => Promise<void>, string][] = [
  ['organization', CompanyForm, 'pages/forms/company-form/company-form', { company_no: 'C7', from: '编辑' }, { company_id: 7, company_no: 'C7', company_name: '远山体育俱乐部' }, 'company_name', fillCompany, '机构资料未能加载，请稍后再试'],
  ['child', StudentForm, 'pages/forms/student-form/student-form', { student_no: 'S5' }, { student_id: 5, student_no: 'S5', student_name: '小红', school_id: 1, grade_number: 3, grades_id: 31 }, 'student_name', fillStudent, '孩子资料未能加载，请稍后再试'],
  ['teacher', TeacherForm, 'pages/forms/teacher-form/teacher-form', { teacher_no: 'T40' }, { teacher_id: 40, teacher_no: 'T40', teacher_name: '王芳' }, 'teacher_name', fillTeacher, '老师资料未能加载，请稍后再试'],
]
/**
 * Doubles each form into two cases, six in all. The pair of booleans tells whether each look-up
 * succeeds: the first at open, the second at submit.
 */
const CASES = FORMS.flatMap(([form, ...rest]) => [
  [form, 'loads on the second try: the edit goes to it with the typed values', [false, true], ...rest] as const,
  [form, 'does not load at all: nothing is sent, the form says so and stays usable', [false, false], ...rest] as const,
])

describe('a form whose record to edit did not load at open', () => {
  it.each(CASES)('the %s form %s, never a new record', async (_form, _name, loads, page, path, query, stored, nameField, fill, notLoaded) => {
    // A copy, because `shift()` below uses the list up and the case table should stay as it was.
    const answers = [...loads]
    const saved = jsonAnswer({ code: 1, msg: '保存成功', data: {} })
    answerByPath(fake, {
      '/v1/user/magic/detail': () => (answers.shift() ? jsonAnswer({ code: 1, msg: '', data: stored }) : TIMEOUT),
      '/v1/user/magic/lists': (req: HttpRequest) => jsonAnswer({ code: 1, msg: '', data: { list: LISTS[String(bodyOf(req).table)] ?? [], total_count: 0, page: 1 } }),
      '/v1/user/magic/create': saved,
      '/v1/user/magic/edit': saved,
      '/v1/user/getInfo': { code: 1, msg: '', data: { user_info: { user_id: 7 }, role: { role_id: 9, role_name: '独立老师' }, menu: [] } },
    })
    const { wrapper } = await mountPage(page, { path, query, stack: ['pages/mine/mine'] })
    await settle()
    await fill(wrapper)
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()

    const sent = (end: string) => fake.records.requests.filter((r) => pathOf(r).endsWith(end)).map((r) => bodyOf(r).data as Record<string, unknown>)
    // Derives the id field from the name field: `company_name` becomes `company_id`.
    const idField = nameField.replace(/_name$/, '_id')
    const edits = loads[1] ? 1 : 0
    expect(sent('/magic/create')).toEqual([])
    // With `edits` at 1 this expects a single pair such as `[7, '新机构']`: the stored id with the
    // typed name, not the stored one. With 0 the expected list is empty, so no edit may have been
    // sent.
    expect(sent('/magic/edit').map((data) => [data[idField], data[nameField]])).toEqual(Array(edits).fill([stored[idField], nameField === 'company_name' ? '新机构' : '新名字']))
    expect(fake.records.toasts.map((t) => t.text)).toEqual(edits ? [] : [notLoaded])
    expect(fake.records.nav).toEqual(edits ? [{ op: 'back' }] : [])
    // The button must not be left loading, or the user could not try again after the failed
    // look-up.
    expect(wrapper.findAll('button').find((b) => b.text() === '提交')!.classes()).not.toContain('van-button--loading')
  })
})

describe('the record being edited', () => {
  it('a first answer that comes after a save looked the record up leaves the values typed since then', async () => {
    let answerFirst: (record: { id: number }) => void = () => {}
    // The first look-up stays open until `answerFirst` is called, while the second answers at
    // once, so the answers arrive in reverse order.
    const answers = [new Promise<{ id: number }>((resolve) => (answerFirst = resolve)), Promise.resolve({ id: 3 })]
    const record = useEditedRecord((no) => (no === 'N3' ? answers.shift()! : Promise.resolve(null)), '未能加载')
    const opened = record.open('N3')
    // Not awaiting `open` above is what lets the save start while the first look-up is pending; it
    // makes its own look-up and gets record 3.
    expect(await record.readyToSave()).toBe(true)
    answerFirst({ id: 3 })
    // Null tells the caller there is nothing to fill in. Returning the late record here would let
    // the form write it over what was typed in the meantime.
    expect(await opened).toBeNull()
    expect(record.loaded.value).toEqual({ id: 3 })
  })

  it('a new record is ready to save without any look-up', async () => {
    // The look-up rejects, so calling it for a new record would fail the test instead of passing
    // unnoticed.
    const record = useEditedRecord(() => Promise.reject(new Error('no look-up for a new record')), '未能加载')
    expect(await record.open(undefined)).toBeNull()
    expect(await record.readyToSave()).toBe(true)
    expect(record.loaded.value).toBeNull()
  })
})
