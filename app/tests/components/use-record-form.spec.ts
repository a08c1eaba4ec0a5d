/*
 * Tests `useRecordForm`, the state behind a record form: filling from a loaded record, typed
 * values, picture upload, checks, saving and leaving. The three real forms first show that an edit
 * whose record did not load never becomes a create. The rest uses a small page from
 * `mountTestForm`, with `save` doing what a submit button would. `held` keeps a server answer back
 * until the test releases it, so typing, loading, uploading and leaving can be put in a chosen
 * order, and the fake's `records` show what was sent and done.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResult } from '@/platform'
import { acceptedOrToast, myapi } from '@/common/request'
import { useUserStore } from '@/store'
import { onLoad } from '@/shell/page-hooks'
import { useRecordForm, type RecordForm } from '@/components/use-record-form'
import ZqTextField from '@/components/zq-text-field.vue'
import CompanyForm from '@/pages/forms/company-form/company-form.vue'
import StudentForm from '@/pages/forms/student-form/student-form.vue'
import TeacherForm from '@/pages/forms/teacher-form/teacher-form.vue'
import { answerByPath, flush, settle, setupFake } from '../support/fake'
import { chooseIn, pickIn } from '../support/table-stub'
import { mountPage, type MountedPage } from '../support/mount-page'

const TIMEOUT: HttpResult = { ok: false, error: 'timeout' }
/**
 * Answers for the `lists` requests by table name. The child form needs them because `fillStudent`
 * picks school 1, grade 3 and class 31 from its fields.
 */
const LISTS: Record<string, Record<string, unknown>[]> = {
  school: [{ school_id: 1, school_name: '南山小学', is_pass: 1 }],
  grades: [{ grades_id: 31, grades_name: '三年级1班', grade_number: 3, school_id: 1 }],
}

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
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
  await chooseIn(wrapper, '年级', 3)
  await chooseIn(wrapper, '班级', 31)
  await wrapper.find('.student-form__consent .van-checkbox').trigger('click')
}

async function fillTeacher(wrapper: VueWrapper) {
  await input(wrapper, 'teacher_name', '新名字')
  await input(wrapper, 'mobile', '13800000013')
  await input(wrapper, 'education_school', '深圳大学')
  await chooseIn(wrapper, '学历', '本科')
  // Ticks one box from each of three groups, found by its text, so the order of the boxes on the
  // page does not matter.
  for (const text of ['舞蹈', '周一', '南山区']) await wrapper.findAll('.van-checkbox').find((c) => c.text() === text)!.trigger('click')
  await pickIn(wrapper, '开始时间', '18:00')
  await pickIn(wrapper, '结束时间', '20:00')
}

/**
 * One row per form; `stored` is what the second look-up returns, and the name field is typed over,
 * so the edit can be told from a resend of the stored values.
 */
const FORMS: [string, Component, string, Record<string, string>, Record<string, unknown>, string, (w: VueWrapper) => Promise<void>, string][] = [
  ['organization', CompanyForm, 'pages/forms/company-form/company-form', { company_no: 'C7', from: '编辑' }, { company_id: 7, company_no: 'C7', company_name: '远山体育俱乐部' }, 'company_name', fillCompany, '机构资料未能加载，请稍后再试'],
  ['child', StudentForm, 'pages/forms/student-form/student-form', { student_no: 'S5' }, { student_id: 5, student_no: 'S5', student_name: '小红', school_id: 1, grade_number: 3, grades_id: 31 }, 'student_name', fillStudent, '孩子资料未能加载，请稍后再试'],
  ['teacher', TeacherForm, 'pages/forms/teacher-form/teacher-form', { teacher_no: 'T40' }, { teacher_id: 40, teacher_no: 'T40', teacher_name: '王芳' }, 'teacher_name', fillTeacher, '老师资料未能加载，请稍后再试'],
]
/**
 * Turns three forms into six cases. `[false, true]` fails at open and succeeds at submit; `[false,
 * false]` fails both times.
 */
const CASES = FORMS.flatMap(([form, ...rest]) => [
  [form, 'loads on the second try: the edit goes to it with the typed values', [false, true], ...rest] as const,
  [form, 'does not load at all: nothing is sent, the form says so and stays usable', [false, false], ...rest] as const,
])

describe('a form whose record to edit did not load at open', () => {
  it.each(CASES)('the %s form %s, never a new record', async (_form, _name, loads, page, path, query, stored, nameField, fill, notLoaded) => {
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
    const idField = nameField.replace(/_name$/, '_id')
    // The first look-up fails in both cases, so the second alone decides whether one edit or none
    // is expected.
    const edits = loads[1] ? 1 : 0
    expect(sent('/magic/create')).toEqual([])
    // Pairs the id with the name, such as `[40, '新名字']` for the teacher: the id can come from
    // nowhere but the look-up at submit, and the name must be the typed one that look-up did not
    // overwrite.
    expect(sent('/magic/edit').map((data) => [data[idField], data[nameField]])).toEqual(Array(edits).fill([stored[idField], nameField === 'company_name' ? '新机构' : '新名字']))
    // The organization, under review, is told after its save that it awaits the platform.
    const savedToasts = page === CompanyForm ? ['已提交，等待平台审核'] : []
    expect(fake.records.toasts.map((t) => t.text)).toEqual(edits ? savedToasts : [notLoaded])
    // The form goes back after a saved edit and stays open after a failed look-up, so the typed
    // values are not lost.
    expect(fake.records.nav).toEqual(edits ? [{ op: 'back' }] : [])
    expect(wrapper.findAll('button').find((b) => b.text() === '提交')!.classes()).not.toContain('van-button--loading')
  })
})

// A small form page on the context alone: a name row, a logo picture, a record of table `company`.
interface Values {
  company_name: string
  contact: string
  logo: string
}
const REFUSED_STALE = '资料已在别处修改，请返回后重新打开'
/**
 * Two different versions of `updated_at`, so the edits at the end of the group can show which one
 * each of them carried.
 */
const LOADED_AT = '2027-01-02 09:00:00.000'
const SAVED_AT = '2027-01-02 09:05:00.000'
const UPLOADED = { code: 1, msg: '', data: { path: 'http://127.0.0.1/api/uploads/logo.png', path_tb: 'http://127.0.0.1/api/uploads/logo_tb.png' } }

/**
 * Makes a promise that the test settles by hand. The executor runs at once, so by the time the
 * pair is returned `release` is the real resolver and no longer the empty function.
 */
function held<T>() {
  let release: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

async function mountTestForm(query: Record<string, string> = {}) {
  // Assigned inside `setup`, which runs while `mountPage` mounts the page, so it is set before the
  // function returns it.
  let form!: RecordForm<Values, Record<string, unknown>>
  const Page = defineComponent({
    setup() {
      form = useRecordForm<Values, Record<string, unknown>>({
        values: { company_name: '', contact: '', logo: '' },
        // An empty string means the field is in order; any other text is the message shown at its
        // row.
        rule: (values, field) => (field === 'company_name' && !values.company_name ? '请输入名称' : ''),
        checked: ['company_name'],
        limits: { company_name: 50 },
        labelWidth: '80px',
        record: {
          load: async (no) => (await myapi.fetch({ table: 'company', where: { company_no: no } })).data as Record<string, unknown> | null,
          notLoadedText: '机构资料未能加载，请稍后再试',
          // Absent or null fields become empty strings, so the values are always text. The
          // record's id and `updated_at` are not among them; what an edit sends of these comes
          // from the loaded record.
          toValues: (record) => ({ company_name: String(record.company_name ?? ''), contact: String(record.contact ?? ''), logo: String(record.logo ?? '') }),
        },
      })
      // The load is not awaited, so a test can act while the record is still on its way. Without
      // `company_no` in the query the form is opened for a new record.
      onLoad((q) => void form.open(q.company_no))
      // The logo has no row here; the tests reach it through `choosePicture` and `form.values`.
      return () => h('div', [h(ZqTextField, { name: 'company_name', label: '名称', required: true }), h(ZqTextField, { name: 'contact', label: '联系人' })])
    },
  })
  const page = await mountPage(Page, { query, stack: ['pages/mine/mine'] })
  return { ...page, form }
}

/**
 * The submit action as a page would write it: `submit` runs the callback if the checks pass, an
 * accepted answer leaves the page, and a refused one becomes a toast while the form stays.
 */
const save = (form: RecordForm<Values, Record<string, unknown>>) =>
  form.submit(async () => {
    if (acceptedOrToast(await form.saveRecord({ table: 'company', values: { ...form.values } }))) form.leave()
  })
const edits = () => fake.records.requests.filter((r) => pathOf(r).endsWith('/magic/edit')).map((r) => bodyOf(r).data as Record<string, unknown>)

describe('the form context', () => {
  it('keeps one values object for the page\'s life: a late record fills only what the user has not typed', async () => {
    const record = held<HttpResult>()
    answerByPath(fake, { '/v1/user/magic/detail': () => record.promise })
    const { wrapper, form } = await mountTestForm({ company_no: 'C7' })
    // Kept to compare by identity later: a form that replaced its values object on load would
    // leave holders of the old one with stale data.
    const values = form.values
    await wrapper.find('input[name="contact"]').setValue('林女士')
    // The answer carries a contact too, but that field was typed in while the record was under
    // way, so just the name is filled in from it.
    record.release(jsonAnswer({ code: 1, msg: '', data: { company_id: 7, company_name: '远山体育', contact: '旧联系人', logo: '' } }))
    await settle(3)
    // Unlike the late record, `assign` is a deliberate change and replaces the name the record has
    // just filled in.
    form.assign({ company_name: '选中的地点' })
    await flush()
    expect(form.values).toBe(values)
    expect({ ...values }).toEqual({ company_name: '选中的地点', contact: '林女士', logo: '' })
    expect((wrapper.find('input[name="company_name"]').element as HTMLInputElement).value).toBe('选中的地点')
    // The limit of 50 for this field cuts the 60 typed characters, and the result is read through
    // the object taken at the start, which must still be the live one.
    await wrapper.find('input[name="company_name"]').setValue('长'.repeat(60))
    expect(values.company_name).toBe('长'.repeat(50))
  })

  it('an upload that answers after the values changed lands in its field and is saved', async () => {
    // Upload and record are both held, so the test can run the awkward order: pick a picture, load
    // the record, change a value, start the save, and only then let the upload answer.
    const upload = held<HttpResult>()
    const record = held<HttpResult>()
    answerByPath(fake, {
      '/v1/user/magic/detail': () => record.promise,
      '/v1/user/magic/edit': { code: 1, msg: '保存成功', data: {} },
    })
    fake.answerUpload(() => upload.promise)
    fake.answerChooseImage({ path: 'blob:logo' })
    const { form } = await mountTestForm({ company_no: 'C7' })
    form.choosePicture('logo', { width: 450, height: 300 })
    await flush()
    // Until the upload answers, the field shows the local picture under its `blob:` address, which
    // would mean nothing to the server.
    expect(form.values.logo).toBe('blob:logo')
    // The record brings an older logo. The picked picture counts as the user's own change, so this
    // one must not replace it.
    record.release(jsonAnswer({ code: 1, msg: '', data: { company_id: 7, company_name: '远山体育', logo: 'http://127.0.0.1/api/uploads/old.png' } }))
    await settle(3)
    form.assign({ company_name: '选中的地点' })
    // Awaiting the save here would hang: it needs the uploaded address, and the upload is released
    // on the next line.
    const saving = save(form)
    upload.release(textAnswer(UPLOADED))
    await saving
    // The edit has the uploaded address instead of the `blob:` one, the id from the loaded record,
    // and an empty contact because the record had none.
    expect(edits()).toEqual([{ company_id: 7, company_name: '选中的地点', contact: '', logo: UPLOADED.data.path }])
  })

  it.each([
    ['the page was closed', (page: MountedPage) => page.unload(), []],
    ['another page was opened over it', async (page: MountedPage) => void (page.context.covered.value = true), []],
    ['the app went to the background', (page: MountedPage) => page.hide(), [{ op: 'back' }]],
    ['it is still the page on top', async () => undefined, [{ op: 'back' }]],
  ])('a save that answers after %s leaves only from the top page', async (_name, meanwhile, nav) => {
    const answer = held<HttpResult>()
    answerByPath(fake, { '/v1/user/magic/create': () => answer.promise })
    const page = await mountTestForm()
    // The name is the checked field; left empty, the save would stop at the check and never send
    // the request this test holds back.
    page.form.set('company_name', '新机构')
    const saving = save(page.form)
    // Lets the create request go out first, so the page changes while the save is waiting for its
    // answer.
    await flush()
    await meanwhile(page)
    answer.release(jsonAnswer({ code: 1, msg: '保存成功', data: {} }))
    await saving
    // A back step is right just while this page is on top. Once it is closed or covered, going
    // back would take the user off some other page; an app in the background still has the form on
    // top, so it does leave.
    expect(fake.records.nav).toEqual(nav)
  })

  it('an edit sends back the loaded updated_at; its refusal (changed elsewhere) is a toast and the form keeps its values and record', async () => {
    // The edit is answered three times in this order: refused as stale, accepted with a new
    // `updated_at`, accepted without one.
    const answers = [
      { code: 0, msg: REFUSED_STALE, data: null },
      { code: 1, msg: '保存成功', data: { company_id: 7, updated_at: SAVED_AT } },
      { code: 1, msg: '保存成功', data: {} },
    ]
    answerByPath(fake, {
      '/v1/user/magic/detail': { code: 1, msg: '', data: { company_id: 7, company_name: '远山体育', contact: '林', logo: '', updated_at: LOADED_AT } },
      '/v1/user/magic/edit': () => jsonAnswer(answers.shift()),
    })
    const { wrapper, form } = await mountTestForm({ company_no: 'C7' })
    await settle(3)
    await wrapper.find('input[name="contact"]').setValue('新联系人')
    await save(form)
    expect(fake.records.toasts.map((t) => t.text)).toEqual([REFUSED_STALE])
    expect(fake.records.nav).toEqual([])
    // After the refusal the typed contact is still there, beside the name from the record, so
    // nothing has to be entered again.
    expect({ ...form.values }).toEqual({ company_name: '远山体育', contact: '新联系人', logo: '' })
    // A refused save has to release the form, or the next submit could not start.
    expect(form.busy.value).toBe(false)
    // The refusal leaves the loaded version in place, so this try sends the same `updated_at`
    // again; its answer then brings the newer one.
    await save(form)
    // Checked before the third save, which is accepted too and would add a second step back.
    expect(fake.records.nav).toEqual([{ op: 'back' }])
    // A form that stays after a save edits the version it saved.
    await save(form)
    // Refused and retried edits both carry the version from the load, and the third carries the
    // one the accepted save returned. Sending the loaded one again would make the form's own
    // earlier save look like a change made elsewhere.
    expect(edits().map((data) => data.updated_at)).toEqual([LOADED_AT, LOADED_AT, SAVED_AT])
  })

  it('checks on submit and again on each change of a field that shows a message', async () => {
    const { wrapper, form } = await mountTestForm()
    // The name is empty, so the check puts the message at its row and the callback with the
    // request does not run.
    await save(form)
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入名称')
    // One character satisfies the rule, and the message goes at once, without another submit.
    await wrapper.find('input[name="company_name"]').setValue('新')
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)
    expect(fake.records.requests.filter((r) => pathOf(r).endsWith('/magic/create'))).toHaveLength(0)
  })
})
