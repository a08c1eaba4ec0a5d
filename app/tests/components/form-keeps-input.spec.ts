// What a user typed survives what a phone between two rooms meets: a gateway's error status, a
// lost network, the back key, an edit refused because the record changed elsewhere.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResult } from '@/platform'
import { acceptedOrToast, myapi } from '@/common/request'
import { useUserStore } from '@/store'
import { onLoad } from '@/shell/page-hooks'
import { DISCARD_QUESTION, SAVE_OFFLINE_TEXT, useRecordForm, type RecordForm } from '@/components/use-record-form'
import ZqTextField from '@/components/zq-text-field.vue'
import ZqFormSubmit from '@/components/zq-form-submit.vue'
import { useBackCloses } from '@/components/use-back-closes'
import CompanyForm from '@/pages/forms/company-form/company-form.vue'
import StudentForm from '@/pages/forms/student-form/student-form.vue'
import FeedbackForm from '@/pages/forms/feedback-form/feedback-form.vue'
import { answerByPath, settle, setupFake } from '../support/fake'
import { chooseIn } from '../support/table-stub'
import { mountPage, type MountedPage } from '../support/mount-page'

const TOKEN = 'a'.repeat(40)
const SERVER_BUSY = '服务器繁忙，请稍后再试'
const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center>nginx</center></body></html>'
/**
 * Rows by table name. They fit together: class 31 belongs to grade 3 of school 1, the three
 * choices the child form makes.
 */
const LISTS: Record<string, Record<string, unknown>[]> = {
  school: [{ school_id: 1, school_name: '南山小学', is_pass: 1 }],
  grades: [{ grades_id: 31, grades_name: '三年级1班', grade_number: 3, school_id: 1 }],
}
const STUDY = { study_id: 70, study_no: 'K70', course_name: '少儿中国舞', school_name: '南山小学', grades_name: '三年级1班', company_id: 0, study_date: '2027-01-05', start_time: '16:00', study_teacher: [] }

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
  const user = useUserStore()
  // The user is logged in from the start, so a test can prove that an error status does not end
  // the login.
  user.saveToken({ token: TOKEN, refreshToken: 'b'.repeat(40) })
  // The cast lets the test give just a user_id where the type asks for a full record.
  user.saveUserInfo({ user_info: { user_id: 7 } as never, role: { role_id: 5, role_name: '巡课老师' }, menu: [] })
})

/**
 * Reads the input element and not the form's state, so it checks what the user really sees.
 */
const valueOf = (wrapper: VueWrapper, selector: string) => (wrapper.find(selector).element as HTMLInputElement).value
/**
 * Only a direct child counts, which leaves out any button nested deeper, such as one within a
 * notice.
 */
const submitButton = (wrapper: VueWrapper) => wrapper.find('.zq-form-submit > .van-button')
/**
 * Finds requests by the end of their path, in the order sent, so their number is the number of
 * attempts to save.
 */
const savesTo = (end: string) => fake.records.requests.filter((req) => pathOf(req).endsWith(end))

/**
 * Holds what differs between the forms, so one test body can run all of them: how to open the
 * page, fill it, find its save and check one typed value.
 */
interface FormCase {
  page: Component
  path: string
  query: Record<string, string>
  /** Where its save goes. */
  saveEnd: string
  fill(wrapper: VueWrapper): Promise<void>
  /** The typed field that must survive. */
  kept: string
  typed: string
}

const FORMS: Record<string, FormCase> = {
  child: {
    page: StudentForm,
    path: 'pages/forms/student-form/student-form',
    query: {},
    saveEnd: '/magic/create',
    // The choices run from school to grade to class, each narrowing the rows in LISTS down to
    // class 31.
    fill: async (wrapper) => {
      await wrapper.find('[name="student_name"]').setValue('新名字')
      await chooseIn(wrapper, '学校', 1)
      await chooseIn(wrapper, '年级', 3)
      await chooseIn(wrapper, '班级', 31)
      await wrapper.find('.student-form__consent .van-checkbox').trigger('click')
    },
    kept: '[name="student_name"]',
    typed: '新名字',
  },
  organization: {
    page: CompanyForm,
    path: 'pages/forms/company-form/company-form',
    query: {},
    saveEnd: '/magic/create',
    fill: async (wrapper) => {
      await wrapper.find('[name="company_name"]').setValue('新机构')
      await wrapper.find('[name="contact"]').setValue('林女士')
      await wrapper.find('[name="contact_phone"]').setValue('0755-1')
    },
    kept: '[name="company_name"]',
    typed: '新机构',
  },
  inspection: {
    page: FeedbackForm,
    path: 'pages/forms/feedback-form/feedback-form',
    query: { study_no: 'K70' },
    saveEnd: '/magic/create',
    fill: async (wrapper) => void (await wrapper.find('textarea').setValue('老师讲课认真，学生表现积极。')),
    kept: 'textarea',
    typed: '老师讲课认真，学生表现积极。',
  },
}

/**
 * Only the save differs from test to test; the reads a page makes on opening always succeed. A
 * table without rows in LISTS gets an empty list and not an error, so a form can still open.
 */
function answerForm(save: (req: HttpRequest) => HttpResult | Promise<HttpResult>) {
  answerByPath(fake, {
    '/v1/user/magic/detail': { code: 1, msg: '', data: STUDY },
    '/v1/user/magic/lists': (req: HttpRequest) => jsonAnswer({ code: 1, msg: '', data: { list: LISTS[String(bodyOf(req).table)] ?? [], total_count: 0, page: 1 } }),
    '/v1/user/magic/create': save,
    '/v1/user/statistics': { code: 1, msg: '', data: [] },
  })
}

/**
 * A readable message from the server is shown even under status 500. An HTML page or an empty body
 * is replaced by one general sentence, so no markup reaches the user.
 */
const STATUSES: [string, HttpResult, string][] = [
  ['500 with the server\'s refusal', jsonAnswer({ code: 0, msg: '服务器内部错误', data: null }, 500), '服务器内部错误'],
  ['502 with a gateway\'s HTML page', jsonAnswer(GATEWAY_PAGE, 502), SERVER_BUSY],
  ['503 with nothing', jsonAnswer('', 503), SERVER_BUSY],
  ['504 with a gateway\'s HTML page', jsonAnswer(GATEWAY_PAGE, 504), SERVER_BUSY],
  ['500 with an HTML error page', jsonAnswer('<!DOCTYPE html><h1>Internal Server Error</h1>', 500), SERVER_BUSY],
]
/**
 * Each form meets each status: three forms with five answers make fifteen tests.
 */
const CASES = Object.keys(FORMS).flatMap((form) => STATUSES.map(([status, answer, text]) => [form, status, answer, text] as const))

describe('a save answered with an error status', () => {
  it.each(CASES)('the %s form, %s: told in words, the values stay, the button works again, the page and the login stay', async (form, _status, answer, text) => {
    const { page, path, query, saveEnd, fill, kept, typed } = FORMS[form]
    // The first save takes the error and the second the success. There is no third answer, so a
    // form that sent twice for one click would break the test.
    const answers: HttpResult[] = [answer, jsonAnswer({ code: 1, msg: '保存成功', data: { study_feedback_id: 9 } })]
    answerForm(() => answers.shift()!)
    // The page below in the stack gives the form somewhere to return to after the successful save.
    const { wrapper } = await mountPage(page, { path, query, stack: ['pages/mine/mine'] })
    await settle()
    await fill(wrapper)
    await submitButton(wrapper).trigger('click')
    await settle()

    // Comparing the whole list also proves that the message was shown once and nothing else with
    // it.
    expect(fake.records.toasts.map((toast) => toast.text)).toEqual([text])
    expect(valueOf(wrapper, kept)).toBe(typed)
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
    // No navigation at all: the user is neither taken back nor sent to another page such as a
    // login.
    expect(fake.records.nav).toEqual([])
    expect(fake.records.modals).toEqual([])
    expect(useUserStore().token).toBe(TOKEN)
    // The same button sends again, with what was typed.
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(savesTo(saveEnd)).toHaveLength(2)
    // Equal bodies show that the failed attempt neither cleared nor altered anything that is sent.
    expect(bodyOf(savesTo(saveEnd)[1])).toEqual(bodyOf(savesTo(saveEnd)[0]))
    // The one step back belongs to the second save, as the list was still empty after the first.
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })

  it('a save that meets no network says so under the form; the next one clears it', async () => {
    // The first result has no answer at all, unlike the error statuses above. It is reported by a
    // lasting line under the form.
    const answers: HttpResult[] = [{ ok: false, error: 'request:fail timeout' }, jsonAnswer({ code: 1, msg: '保存成功', data: {} })]
    answerForm(() => answers.shift()!)
    const { wrapper } = await mountPage(CompanyForm, { path: FORMS.organization.path, stack: ['pages/mine/mine'] })
    await settle()
    await FORMS.organization.fill(wrapper)
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(wrapper.find('.zq-form-submit__notice').text()).toBe(SAVE_OFFLINE_TEXT)
    expect(valueOf(wrapper, '[name="company_name"]')).toBe('新机构')
    // The notice goes without any action of its own; sending again is enough.
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(wrapper.find('.zq-form-submit__notice').exists()).toBe(false)
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })
})

interface Values {
  name: string
  contact: string
}
/**
 * The record's updated_at serves as its version. An edit that carries the 09:00 value is refused
 * once the stored record says 09:03.
 */
const LOADED_AT = '2027-01-02 09:00:00.000'
const CHANGED_AT = '2027-01-02 09:03:00.000'
const STALE = '资料已在别处修改，请返回后重新打开'

/**
 * Builds the smallest page around useRecordForm: two text fields and a submit button. Without
 * company_no the form starts a new record; with it, the record is loaded first. The form is
 * returned next to the page, so tests can use it directly.
 */
async function mountTestForm(query: Record<string, string> = {}): Promise<MountedPage & { form: RecordForm<Values, Record<string, unknown>> }> {
  // Assigned in setup, which runs while mountPage mounts the page, so it is set by the time this
  // function returns.
  let form!: RecordForm<Values, Record<string, unknown>>
  const Page = defineComponent({
    setup() {
      form = useRecordForm<Values, Record<string, unknown>>({
        values: { name: '', contact: '' },
        record: {
          load: async (no) => (await myapi.fetch({ table: 'company', where: { company_no: no } })).data as Record<string, unknown> | null,
          notLoadedText: '机构资料未能加载，请稍后再试',
          // Translates the server's field names into the form's. A missing value becomes '', which
          // keeps the inputs on strings.
          toValues: (record) => ({ name: String(record.company_name ?? ''), contact: String(record.contact ?? '') }),
        },
      })
      onLoad((q) => void form.open(q.company_no))
      // The fields get no value or listener here. Their names equal the keys of Values, and that
      // is how typed text ends up in form.values.
      return () => h('div', [h(ZqTextField, { name: 'name', label: '名称' }), h(ZqTextField, { name: 'contact', label: '联系人' }), h(ZqFormSubmit, { onSubmit: () => save(form) })])
    },
  })
  const page = await mountPage(Page, { query, stack: ['pages/mine/mine'] })
  return { ...page, form }
}

/**
 * The save as a page would write it. Tests also call it directly when they want to await its end,
 * which a click on the button does not offer.
 */
const save = (form: RecordForm<Values, Record<string, unknown>>) =>
  form.submit(async () => {
    // The form is left only after an accepted answer. After a refusal the page stays, and the
    // values with it.
    if (acceptedOrToast(await form.saveRecord({ table: 'company', values: { company_name: form.values.name, contact: form.values.contact } }))) form.leave()
  })

describe('leaving a form', () => {
  // A form counts as changed by its values and not by whether it was touched: 'x' typed and then
  // emptied again equals the start, so nothing is asked.
  it.each([
    ['unchanged', async () => undefined, [], false],
    ['typed into, then typed back', async (page: MountedPage) => {
      await page.wrapper.find('[name="name"]').setValue('x')
      await page.wrapper.find('[name="name"]').setValue('')
    }, [], false],
    ['changed', async (page: MountedPage) => void (await page.wrapper.find('[name="name"]').setValue('新机构')), [DISCARD_QUESTION], true],
  ])('%s: the back key asks %s', async (_name, change, questions, consumed) => {
    answerByPath(fake, {})
    const page = await mountTestForm()
    await change(page)
    // True means the page has used up the key press and stays for now; false lets the normal step
    // back happen. The result is there at once, before the question is answered.
    expect(page.backPress()).toBe(consumed)
    expect(fake.records.modals.map((modal) => modal.content)).toEqual(questions)
  })

  it.each([
    ['放弃 leaves', true, [{ op: 'back' }]],
    ['继续填写 stays with what was typed', false, []],
  ])('a changed form asked: %s', async (_name, discard, nav) => {
    answerByPath(fake, {})
    const page = await mountTestForm()
    await page.wrapper.find('[name="name"]').setValue('新机构')
    // The answer must be queued before the key is pressed, since the press opens the question.
    fake.answerModal(discard)
    page.backPress()
    await settle()
    expect(fake.records.modals.at(-1)).toMatchObject({ content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '继续填写' })
    expect(fake.records.nav).toEqual(nav)
    // Holds for both answers: even choosing to leave does not reset the values.
    expect(page.form.values.name).toBe('新机构')
  })

  // Two handlers want the same key. The first press closes the picker and opens no question
  // although the form has changed; the second press reaches the form.
  it('a picker open over a changed form closes first; the next back key asks', async () => {
    answerByPath(fake, {})
    const open = ref(true)
    let form!: RecordForm<Values, never>
    const Page = defineComponent({
      setup() {
        form = useRecordForm<Values>({ values: { name: '', contact: '' } })
        useBackCloses(open)
        return () => h('div')
      },
    })
    const page = await mountPage(Page, { stack: ['pages/mine/mine'] })
    // Set through the form, because this page renders no input to type into.
    form.set('name', '新机构')
    expect(page.backPress()).toBe(true)
    expect(open.value).toBe(false)
    expect(fake.records.modals).toEqual([])
    expect(page.backPress()).toBe(true)
    expect(fake.records.modals.map((modal) => modal.content)).toEqual([DISCARD_QUESTION])
  })

  it('a saved form leaves without asking, also when the user comes back to it later', async () => {
    answerByPath(fake, { '/v1/user/magic/create': { code: 1, msg: '保存成功', data: { company_id: 3 } } })
    const page = await mountTestForm()
    await page.wrapper.find('[name="name"]').setValue('新机构')
    // Covered while the answer comes: the save does not move the user, and the form is saved.
    page.context.covered.value = true
    // Awaiting the save itself makes sure that it ends while the page is still covered.
    await save(page.form)
    page.context.covered.value = false
    // leave() did not navigate, because a step back would have closed the page on top and not this
    // form.
    expect(fake.records.nav).toEqual([])
    // The saved values are the new starting point, so the form counts as unchanged and the key
    // press passes through.
    expect(page.backPress()).toBe(false)
    expect(fake.records.modals).toEqual([])
  })
})

describe('an edit refused because the record changed elsewhere', () => {
  it('offers 重新载入: the record loads again, the touched field keeps the user\'s value, the next save carries the new updated_at', async () => {
    // Plays the record on the server. Loading hands out a copy, so a later change to it stays
    // unknown to the form until it loads again.
    const stored = { company_id: 7, company_no: 'C7', company_name: '远山体育', contact: '林', updated_at: LOADED_AT }
    const edits: Record<string, unknown>[] = []
    answerByPath(fake, {
      '/v1/user/magic/detail': () => jsonAnswer({ code: 1, msg: '', data: { ...stored } }),
      '/v1/user/magic/edit': (req: HttpRequest) => {
        const data = bodyOf(req).data as Record<string, unknown>
        edits.push(data)
        // Accepts an edit only with the current updated_at. The first save sends 09:00 against
        // 09:03 and is refused; after the reload it sends 09:03 and passes.
        return jsonAnswer(data.updated_at === stored.updated_at ? { code: 1, msg: '保存成功', data: { ...stored, ...data } } : { code: 0, msg: STALE, data: null })
      },
    })
    const page = await mountTestForm({ company_no: 'C7' })
    await settle()
    // Only the contact is touched. The name stays as loaded, so a reload is free to replace it.
    await page.wrapper.find('[name="contact"]').setValue('新联系人')
    // Another phone renames the organization meanwhile.
    Object.assign(stored, { company_name: '远山体育俱乐部', updated_at: CHANGED_AT })
    // The form still carries the time from its first load, so this save must meet the refusal.
    await submitButton(page.wrapper).trigger('click')
    await settle()
    const notice = page.wrapper.find('.zq-form-submit__notice')
    expect(notice.text()).toContain(STALE)
    expect(fake.records.nav).toEqual([])

    await notice.find('.zq-form-submit__action').trigger('click')
    await settle()
    expect(page.wrapper.find('.zq-form-submit__notice').exists()).toBe(false)
    // The reload merges field by field: the untouched name takes the server's new value, the
    // touched contact keeps the user's.
    expect({ ...page.form.values }).toEqual({ name: '远山体育俱乐部', contact: '新联系人' })
    await submitButton(page.wrapper).trigger('click')
    await settle()
    // Both attempts carry the typed contact and only the time differs, so the user did not have to
    // enter anything twice.
    expect(edits.map((data) => [data.updated_at, data.contact])).toEqual([[LOADED_AT, '新联系人'], [CHANGED_AT, '新联系人']])
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })

  // This refusal has code 0 just like the outdated one, so the code alone does not decide whether
  // a reload is offered. It is shown as a toast, and the notice under the form stays away.
  it('a refusal for another reason offers no reload', async () => {
    answerByPath(fake, {
      '/v1/user/magic/detail': { code: 1, msg: '', data: { company_id: 7, company_name: '远山体育', contact: '林', updated_at: LOADED_AT } },
      '/v1/user/magic/edit': { code: 0, msg: '机构名称已被使用', data: null },
    })
    const page = await mountTestForm({ company_no: 'C7' })
    await settle()
    await page.wrapper.find('[name="name"]').setValue('南山体育')
    await save(page.form)
    await settle()
    expect(fake.records.toasts.map((toast) => toast.text)).toEqual(['机构名称已被使用'])
    expect(page.wrapper.find('.zq-form-submit__notice').exists()).toBe(false)
  })
})
