// Bad input in forms: required fields stop the save before anything is sent, over-long text is cut
// where it is typed, and emoji with right-to-left text comes back exactly as typed.
import type { Page } from '@playwright/test'
import { admin, appUrl, callApi, expect, loginByApi, onePixelPng, shown, test, type Tokens } from './support/fixtures'

const PROFILE_FORM = 'pages/forms/user-form/user-form'
const STUDENT_FORM = 'pages/forms/student-form/student-form'
const SIGN_FORM = 'pages/forms/sign-form/sign-form'
const FEEDBACK_FORM = 'pages/forms/feedback-form/feedback-form'

/** The organization teacher's confirmed assignment of a class that began 8 minutes ago, open for the sign-in before it. */
async function signFormUrl(tokens: Tokens): Promise<string> {
  const studyId = Number(admin('class', '13800000005', '-8').match(/^class (\d+)/)![1])
  const assignments = await callApi<{ list: Array<{ study_teacher_id: number }> }>('v1/user/magic/lists', { table: 'study_teacher', where: { study_id: studyId } }, tokens.token)
  return `${SIGN_FORM}?type=${encodeURIComponent('课前签到')}&study_teacher_id=${assignments.data.list[0].study_teacher_id}`
}

/** The inspecting teacher's form for today's art class, reached from the inspection list. */
async function openInspection(page: Page): Promise<void> {
  await shown(page, 'pages/mine/mine').locator('.mine-menus__cell', { hasText: '巡课管理' }).click()
  await shown(page, 'pages/school/feedbacks/feedbacks').locator('.inspection-study-card').filter({ hasText: '创意美术' }).first().click()
  await page.locator('.van-action-sheet__item', { hasText: '巡课' }).click()
  await expect(shown(page, FEEDBACK_FORM).locator('.inspection-study-card')).toBeVisible()
}

async function addPhoto(page: Page, form: ReturnType<typeof shown>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.getByLabel('添加图片').click()
  await (await chooser).setFiles(onePixelPng('proof.png'))
  await uploaded
}

function sentTo(page: Page, path: string): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request.postData() ?? '')
  })
  return sent
}

test('the profile form: a missing nickname is asked for, a long one is cut at 20, emoji and right-to-left text are kept', async ({ page }) => {
  const tokens = await loginByApi(page, '13800000008', { path: appUrl(`/${PROFILE_FORM}`) })
  const form = shown(page, PROFILE_FORM)
  const sent = sentTo(page, '/api/v1/user/edtInfo')
  const nickname = form.locator('input[name="nickname"]')

  await nickname.fill('')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.van-field__error-message')).toHaveText(['请输入昵称'])
  await page.waitForTimeout(300)
  expect(sent).toEqual([])

  await nickname.fill('长'.repeat(30))
  await expect(nickname).toHaveValue('长'.repeat(20))

  const typed = 'ا🙂B‏שלום'
  await nickname.fill(typed)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(shown(page, 'pages/details/user-detail/user-detail').locator('.zq-detail-item', { hasText: '昵称' })).toHaveText(`昵称${typed}`)
  const stored = await callApi<{ user_info: { nickname: string } }>('v1/user/getInfo', {}, tokens.token)
  expect(stored.data.user_info.nickname).toBe(typed)
})

/** The identity application of a user without identity, reached from the mine page, for an independent teacher. */
async function applyAsIndependentTeacher(page: Page): Promise<void> {
  await shown(page, 'pages/mine/mine').locator('.mine-no-role').click()
  const form = shown(page, 'pages/forms/user-role-form/user-role-form')
  await form.locator('.zq-select-field').filter({ hasText: '身份' }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: '独立老师' }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(form.getByLabel('添加图片')).toBeVisible()
}

/** Field messages, and the one the identity form shows below its proof pictures. */
const FIELD_ERRORS = '.van-field__error-message, .user-role-form__error'

interface RequiredCase {
  form: string
  account: string
  path: string
  /** The address the form is opened at, when it needs a record's id. */
  url?: (tokens: Tokens) => Promise<string>
  /** Opens the form through the app instead, when it needs what its list hands it. */
  open?: (page: Page) => Promise<void>
  /** A required text field, its message when only blanks are typed, and where typing is cut. */
  text?: { name: string; blank: string; limit: number }
  messages: string[]
}

/** Each form's required messages on an empty submit, and the one its text field gives when only blanks are typed. */
const REQUIRED_FIELDS: RequiredCase[] = [
  { form: 'child', account: '13800000008', path: STUDENT_FORM, text: { name: 'student_name', blank: '请输入姓名', limit: 20 }, messages: ['请输入姓名', '请选择学校', '请选择年级', '请选择班级', '请确认您是孩子的监护人并同意处理孩子的信息'] },
  // Name and mobile start from the user's profile.
  { form: 'teacher', account: '13800000013', path: 'pages/forms/teacher-form/teacher-form', text: { name: 'teacher_name', blank: '请输入姓名', limit: 20 }, messages: ['请选择学历', '请输入学校', '请选择教学技能', '请选择教学区域', '请选择可教学日', '请选择可开始时间', '请选择可开始时间'] },
  // The identity starts as parent, which needs no proof; an independent teacher's proof is what is missing.
  { form: 'identity application', account: '13800000000', path: 'pages/forms/user-role-form/user-role-form', open: applyAsIndependentTeacher, messages: ['请上传证明文件'] },
  { form: 'sign-in', account: '13800000005', path: SIGN_FORM, url: signFormUrl, messages: ['请先拍摄照片'] },
  { form: 'inspection', account: '13800000003', path: FEEDBACK_FORM, open: openInspection, text: { name: 'content', blank: '请输入内容', limit: 500 }, messages: ['请输入内容'] },
]

for (const { form: name, account, path, url, open, text, messages } of REQUIRED_FIELDS) {
  test(`the ${name} form asks for every required field and sends nothing until they are given`, async ({ page }) => {
    const tokens = await loginByApi(page, account, { path: appUrl(open ? '/pages/mine/mine' : `/${path}`) })
    if (url) await page.goto(appUrl(`/${await url(tokens)}`))
    if (open) await open(page)
    const form = shown(page, path)
    const sent = sentTo(page, '/api/v1/user/magic/create')
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.locator(FIELD_ERRORS)).toHaveText(messages)
    if (text) {
      // Blanks are no value.
      await form.locator(`[name="${text.name}"]`).fill('  ')
      await form.getByRole('button', { name: '提交' }).click()
      await expect(form.locator(FIELD_ERRORS).first()).toHaveText(text.blank)
      await form.locator(`[name="${text.name}"]`).fill('长'.repeat(text.limit + 10))
      await expect(form.locator(`[name="${text.name}"]`)).toHaveValue('长'.repeat(text.limit))
    }
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
  })
}

/** Forms with a longer text: it is cut at the server's limit where it is typed, and what is saved comes back exactly. */
const LONG_TEXTS = [
  {
    form: 'sign-in',
    account: '13800000005',
    path: SIGN_FORM,
    reach: async (page: Page, tokens: Tokens) => page.goto(appUrl(`/${await signFormUrl(tokens)}`)),
    field: 'remark',
    limit: 200,
    typed: '准时到🙂 שלום‏ مرحبا',
    needsPhoto: true,
    stored: async (tokens: Tokens) =>
      (await callApi<{ list: Array<{ remark: string }> }>('v1/user/magic/lists', { table: 'study_sign', order: { study_sign_id: 'desc' } }, tokens.token)).data.list[0]?.remark,
  },
  {
    form: 'inspection',
    account: '13800000003',
    path: FEEDBACK_FORM,
    reach: async (page: Page) => openInspection(page),
    field: 'content',
    limit: 500,
    typed: '认真🎨 מרכז‏ درس',
    needsPhoto: false,
    stored: async (tokens: Tokens) =>
      (await callApi<{ list: Array<{ content: string }> }>('v1/user/magic/lists', { table: 'study_feedback', order: { study_feedback_id: 'desc' } }, tokens.token)).data.list[0]?.content,
  },
]

for (const { form: name, account, path, reach, field, limit, typed, needsPhoto, stored } of LONG_TEXTS) {
  test(`the ${name} form cuts its text at ${limit} and saves emoji and right-to-left text as typed`, async ({ page }) => {
    const tokens = await loginByApi(page, account, { path: appUrl('/pages/mine/mine') })
    await reach(page, tokens)
    const form = shown(page, path)
    const text = form.locator(`[name="${field}"]`)
    await text.fill('长'.repeat(limit + 30))
    await expect(text).toHaveValue('长'.repeat(limit))

    await text.fill(typed)
    if (needsPhoto) await addPhoto(page, form)
    const sent = sentTo(page, '/api/v1/user/magic/create')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form).toBeHidden()
    await expect.poll(() => stored(tokens)).toBe(typed)
    expect(sent).toHaveLength(1)
  })
}

test('the organization form asks for a blanked name, then keeps emoji and right-to-left text as typed', async ({ page }) => {
  const tokens = await loginByApi(page, '13800000007', { path: appUrl('/pages/mine/mine') })
  await shown(page, 'pages/mine/mine').locator('.mine-actions .zq-action-item').filter({ hasText: '我的机构' }).click()
  const form = shown(page, 'pages/forms/company-form/company-form')
  const sent = sentTo(page, '/api/v1/user/magic/edit')
  const name = form.locator('input[name="company_name"]')
  await expect(name).not.toHaveValue('')
  await name.fill('   ')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.van-field__error-message')).toHaveText(['请输入名称'])
  await page.waitForTimeout(300)
  expect(sent).toEqual([])

  const typed = '星火🎨מרכז'
  await name.fill(typed)
  await form.getByRole('button', { name: '提交' }).click()
  const info = await callApi<{ role: { company: { company_no: string } } }>('v1/user/getInfo', {}, tokens.token)
  const storedName = async () =>
    (await callApi<{ company_name: string }>('v1/user/magic/detail', { table: 'company', where: { company_no: info.data.role.company.company_no } }, tokens.token)).data.company_name
  await expect.poll(storedName).toBe(typed)
  expect(sent).toHaveLength(1)
})
