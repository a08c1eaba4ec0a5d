// Bad input in forms: required fields stop the save before anything is sent, over-long text is cut
// where it is typed, and emoji with right-to-left text comes back exactly as typed.
import type { Page } from '@playwright/test'
import { appUrl, callApi, expect, loginByApi, shown, test } from './support/fixtures'

const PROFILE_FORM = 'pages/forms/user-form/user-form'
const STUDENT_FORM = 'pages/forms/student-form/student-form'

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

/** Each form's required messages on an empty submit, and the one its text field gives when only blanks are typed. */
const REQUIRED_FIELDS = [
  { form: 'child', account: '13800000008', path: STUDENT_FORM, text: 'student_name', blank: '请输入姓名', messages: ['请输入姓名', '请选择学校', '请选择年级', '请选择班级'] },
  // Name and mobile start from the user's profile.
  { form: 'teacher', account: '13800000013', path: 'pages/forms/teacher-form/teacher-form', text: 'teacher_name', blank: '请输入姓名', messages: ['请选择学历', '请输入学校', '请选择教学技能', '请选择教学区域', '请选择可教学日', '请选择可开始时间', '请选择可开始时间'] },
]

for (const { form: name, account, path, text, blank, messages } of REQUIRED_FIELDS) {
  test(`the ${name} form asks for every required field and sends nothing until they are given`, async ({ page }) => {
    await loginByApi(page, account, { path: appUrl(`/${path}`) })
    const form = shown(page, path)
    const sent = sentTo(page, '/api/v1/user/magic/create')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.locator('.van-field__error-message')).toHaveText(messages)
    // Blanks are no value.
    await form.locator(`input[name="${text}"]`).fill('  ')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.locator('.van-field__error-message').first()).toHaveText(blank)
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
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
