// A new user's road through personal data: asked for consent at the first launch, registers and logs
// in with the agreement ticked, adds a child with the guardian's consent, deletes the account with a
// texted code, and registers the number again.
import type { Page } from '@playwright/test'
import { appUrl, callApi, expect, readSmsCode, shown, submitLogin, test, tickAgreement } from './support/fixtures'

const MINE = 'pages/mine/mine'

test.use({ firstLaunch: true })

const MOBILE = '13900000828'
const PASSWORD = 'privacy-pass-1'

const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const field = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"]`)
const button = (page: Page, text: string) => topPage(page).locator('button', { hasText: text })
const gate = (page: Page) => page.locator('.app-consent-gate [role="dialog"]')

/** Picks `text` in the drop-down list that is open now. */
async function pick(page: Page, text: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** Applies for the parent identity (approved at once, without proof) and adds a child, confirming to be its guardian. */
async function addChild(page: Page) {
  const mine = shown(page, MINE)
  await mine.locator('.mine-no-role').click()
  const application = shown(page, 'pages/forms/user-role-form/user-role-form')
  await application.getByRole('button', { name: '提交' }).click()
  await mine.locator('.mine-menus__cell').filter({ hasText: '添加孩子' }).click()

  const form = shown(page, 'pages/forms/student-form/student-form')
  await form.locator('input[name="student_name"]').fill('王小乐')
  await form.locator('.zq-select-field').filter({ hasText: '学校' }).click()
  await pick(page, '深圳市南山区实验学校')
  await form.locator('.zq-select-field').filter({ hasText: '年级' }).click()
  await pick(page, '二年级')
  await form.locator('.zq-select-field').filter({ hasText: '班级' }).click()
  await pick(page, '二年级2班')
  await form.getByRole('link', { name: '《隐私政策》' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/others/web')
  await page.goBack()
  // The sentence itself ticks the box: the policy link stands beside it.
  await form.locator('.student-form__consent .van-checkbox__label').click()
  await expect(form.locator('.student-form__consent .van-checkbox')).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(mine.locator('.mine-students__slide').filter({ hasText: '王小乐' })).toContainText('待审核')
}

async function register(page: Page) {
  await page.goto(appUrl('/pages/user/register/register'))
  await field(page, 'mobile').fill(MOBILE)
  await field(page, 'password').fill(PASSWORD)
  await tickAgreement(page)
  await topPage(page).locator('.zq-sms-button').tap()
  await expect(topPage(page).locator('.zq-sms-button')).toContainText('秒后重新获取')
  await field(page, 'code').fill(await readSmsCode(MOBILE))
  await button(page, '注册').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
}

test('a new user agrees, registers, deletes the account with the texted code and registers the number again', async ({ page }) => {
  const apiCalls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) apiCalls.push(path)
  })
  await page.goto('/')
  await expect(gate(page)).toContainText('《用户服务协议》和《隐私政策》')
  // The privacy policy can be read from the question, which is back once the policy is left.
  await gate(page).getByRole('link', { name: '《隐私政策》' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/others/web')
  await expect(gate(page)).toHaveCount(0)
  await page.goBack()
  await expect(gate(page)).toBeVisible()
  // Before the answer only a guest's requests went out: home page, update check, the policy page itself.
  expect(apiCalls.filter((path) => !/^\/api\/(home\/|about\/|static\/|app$)/.test(path))).toEqual([])
  await gate(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(gate(page)).toHaveCount(0)

  await register(page)
  await field(page, 'password').fill(PASSWORD)
  await button(page, '登录').tap()
  await expect(page.locator('.van-toast', { hasText: '请先阅读并同意《用户服务协议》和《隐私政策》' }).last()).toBeVisible()
  await submitLogin(page, MOBILE, PASSWORD)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await addChild(page)
  await topPage(page).getByLabel('设置').tap()
  await topPage(page).locator('.zq-action-item', { hasText: '注销账号' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/delete-account/delete-account')
  await expect(topPage(page)).toContainText('以下资料将被永久删除')
  await expect(topPage(page).locator('input[readonly]')).toHaveValue('139****0828')
  await topPage(page).locator('.zq-sms-button').tap()
  await expect(topPage(page).locator('.zq-sms-button')).toContainText('秒后重新获取')
  await field(page, 'code').fill(await readSmsCode(MOBILE))
  await button(page, '注销账号').tap()
  await expect(page.locator('.van-dialog')).toContainText('确认注销账号？')
  await page.locator('.van-dialog .van-dialog__confirm').tap()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/login/login')
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  await submitLogin(page, MOBILE, PASSWORD)
  await expect(page.locator('.van-toast', { hasText: '手机号或密码错误' }).last()).toBeVisible()

  // The same number registers anew, as a new account.
  await register(page)
  await submitLogin(page, MOBILE, PASSWORD)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).tap()
  await expect(shown(page, MINE).locator('.mine-no-role')).toContainText('请先申请身份')
  await expect(shown(page, MINE).locator('.mine-students__slide')).toHaveCount(0)
  expect((await callApi('v1/auth/loginByMobile', { mobile: MOBILE, password: PASSWORD, from: 'app' })).code).toBe(1)
})

test('a user who declines browses as a guest and is asked again at the next start', async ({ page }) => {
  await page.goto('/')
  await gate(page).getByRole('button', { name: '不同意', exact: true }).tap()
  await expect(gate(page)).toHaveCount(0)
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '课程' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/courses/courses')
  await page.reload()
  await expect(gate(page)).toBeVisible()
})
