// Journeys of the mine tab: applying for an identity, switching identities, the children carousel,
// a refused menu entry, and the message list with the unread badge of the home page.
import type { Page } from '@playwright/test'
import { admin, appUrl, callApi, expect, loginByApi, loginTokens, shown, test } from './support/fixtures'

const MINE = 'pages/mine/mine'
const ROLE_CHANGE = 'pages/mine/role-change/role-change'


/**
 * Picks the dialog by a piece of its text and waits for it, so that the click cannot land on
 * another dialog's 确定.
 */
async function confirmDialog(page: Page, title: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Yields the menu cells themselves, which serve for comparing texts as well as for clicking.
 */
const menuTitles = (page: Page) => shown(page, MINE).locator('.mine-menus__cell')

test('a user without identity applies for the parent identity and gets the parent menu', async ({ page }) => {
  await loginByApi(page, '13800000000', { path: appUrl(`/${MINE}`) })
  const mine = shown(page, MINE)
  await expect(mine.locator('.mine-no-role')).toContainText('请先申请身份')
  await mine.locator('.mine-no-role').click()

  const form = shown(page, 'pages/forms/user-role-form/user-role-form')
  await expect(form.locator('.zq-select-field input')).toHaveValue('个人 家长')
  // Nobody reviews a parent identity: no proof photo is asked for.
  await expect(form.getByLabel('添加图片')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).click()

  // A list of texts demands exactly these six entries in this order. The assertion also waits for
  // the app to come back from the form to the mine page.
  await expect(menuTitles(page)).toHaveText(['添加孩子', '我要选课', '课程报名', '上课', '站内信', '设置'])
  await expect(mine.locator('.mine-userinfo__desc')).toHaveText('家长')
  await expect(mine.locator('.mine-no-role')).toHaveCount(0)
})

test('a user chooses the parent identity, then switches to another one from the settings', async ({ page }) => {
  await loginByApi(page, '13800000010', { path: appUrl(`/${MINE}`) })
  const mine = shown(page, MINE)
  // The wording differs from the user without any identity: this one has identities to choose from
  // but has none selected.
  await expect(mine.locator('.mine-no-role')).toContainText('请选择身份')
  await mine.locator('.mine-no-role').click()

  const list = shown(page, ROLE_CHANGE)
  await expect(list.locator('.role-item').last()).toHaveText('申请身份')
  await list.locator('.role-item', { hasText: '家长' }).click()
  await confirmDialog(page, '切换身份为「家长」？')
  // Choosing from here leads straight back to the mine page, unlike the switch further down.
  await expect(menuTitles(page).first()).toHaveText('添加孩子')
  await expect(mine.locator('.mine-userinfo__desc')).toHaveText('家长')

  await mine.getByLabel('设置').click()
  await shown(page, 'pages/mine/setting/setting').getByText('切换身份').click()
  const again = shown(page, ROLE_CHANGE)
  await expect(again.locator('.role-item', { hasText: '家长' }).getByLabel('当前身份')).toBeVisible()
  await again.locator('.role-item', { hasText: '巡课员工' }).click()
  await confirmDialog(page, '切换身份为「巡课员工」？')
  // A switch begun in the settings ends in the settings, so one more step back is needed before
  // the mine page can be checked.
  await expect(shown(page, 'pages/mine/setting/setting')).toBeVisible()
  await page.goBack()
  await expect(mine.locator('.mine-userinfo__desc')).toHaveText('巡课员工')
  // Given a list, `toContainText` looks for a cell holding the text; negated, no cell may hold it.
  await expect(menuTitles(page)).not.toContainText(['添加孩子'])
})

test('the demo parent sees its children in the carousel and opens the approved one', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  const slides = shown(page, MINE).locator('.mine-students__slide')
  await expect(slides).toHaveCount(2)
  await expect(slides.filter({ hasText: '待审核' })).toHaveCount(1)
  await expect(slides.filter({ hasText: '李小明' })).toContainText('三年级')
  // Of the two slides one is 待审核, which leaves exactly one for this filter. A click needs a single
  // match, so the counts above are what make it work.
  await slides.filter({ hasNotText: '待审核' }).click()
  await expect(shown(page, 'pages/details/student-detail/student-detail')).toBeVisible()
})

test.describe('a menu entry of an identity under review is refused', () => {
  // Both users tap the same entry and differ in whose review is outstanding, which the toast has
  // to name. The second element serves as the test's title.
  for (const [mobile, who, text] of [
    ['13800000006', 'organization teacher awaiting the organization', '机构审核中...'],
    ['13800000007', 'organization awaiting the platform', '平台审核中...'],
  ] as const) {
    test(who, async ({ page }) => {
      await loginByApi(page, mobile, { path: appUrl(`/${MINE}`) })
      await menuTitles(page).filter({ hasText: '排课管理' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
      // The refusal leaves the user where they were: no page has opened over the mine page.
      await expect(shown(page, MINE)).toBeVisible()
    })
  }
})

test('an organization teacher confirmed by the organization waits for the platform', async ({ page }) => {
  // The organization acts through the API while the teacher uses the page. Its confirmation must
  // come before the teacher's login, so that the mine page loads with the new state.
  const organization = await loginTokens('13800000004')
  const pending = await callApi<{ list: Array<{ teacher_id: number; teacher_name: string }> }>(
    'v1/user/magic/lists',
    { table: 'teacher', where: { is_company_pass: 0 }, page: 1, pagenum: 10 },
    organization.token,
  )
  const teacher = pending.data.list.find((row) => row.teacher_name === '赵美术')
  // The edit below uses `teacher?.teacher_id`; without this check a missing row would be sent on
  // as an undefined id.
  expect(teacher).toBeDefined()
  const confirmed = await callApi('v1/user/magic/edit', { table: 'teacher', data: { teacher_id: teacher?.teacher_id, is_company_pass: 1 } }, organization.token)
  expect(confirmed.code).toBe(1)

  await loginByApi(page, '13800000006', { path: appUrl(`/${MINE}`) })
  await expect(shown(page, MINE).locator('.mine-actions .zq-action-item').first()).toHaveText('老师信息平台审核中')
  // One review is done and the other is not, so the refusal now names the platform, where the same
  // user was earlier told about the organization.
  await menuTitles(page).filter({ hasText: '抢课市场' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '平台审核中...' })).toBeVisible()
})

test('the message list marks a message read and unread, and the home badge follows', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl('/pages/index/index') })
  const home = shown(page, 'pages/index/index')
  const badge = home.locator('.home__messages .van-badge')
  // The badge's text is read once as the starting number. A text that is not a number becomes NaN,
  // which fails the next check.
  const unread = Number(await badge.textContent())
  expect(unread).toBeGreaterThan(0)

  // Registered before the list is opened, because opening it is what sends this request. The
  // answer is awaited much later, after the clicks on the message.
  const readAll = page.waitForResponse((response) => response.url().includes('/api/v1/msg/readAll'))
  await home.getByLabel('消息').click()
  const msgs = shown(page, 'pages/mine/msgs/msgs')
  const first = msgs.locator('.msg-item').first()
  await expect(first.locator('.msg-item__dot')).toBeVisible()
  await first.click()
  await expect(first).toHaveClass(/msg-item--read/)
  // Starting from 3 unread, the first click leaves 2 and the second brings back 3. The third marks
  // the message read again.
  await expect(msgs.locator('[aria-label^="未读消息"] .van-badge')).toHaveText(String(unread - 1))
  await first.click()
  await expect(first.locator('.msg-item__dot')).toBeVisible()
  await expect(msgs.locator('[aria-label^="未读消息"] .van-badge')).toHaveText(String(unread))
  await first.click()
  await expect(first).toHaveClass(/msg-item--read/)

  // However the list is left, the home badge takes the server's count: opening it read them all.
  await readAll
  await page.goBack()
  await expect(badge).toHaveCount(0)
  // The earlier messages are read by now, so one new message makes the badge exactly 1. It is
  // added behind the page's back, hence the reload.
  admin('msg', '13800000008', '新的站内信')
  await page.reload()
  await expect(badge).toHaveText('1')
  // The first promise has already been fulfilled, so the second opening needs one of its own.
  const readAgain = page.waitForResponse((response) => response.url().includes('/api/v1/msg/readAll'))
  await home.getByLabel('消息').click()
  await expect(msgs.locator('.msg-item').first()).toContainText('新的站内信')
  await expect(msgs.locator('.msg-item').first().locator('.msg-item__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // Leaving before the server has answered could let the home page fetch the old count.
  await readAgain
  await msgs.getByLabel('返回').click()
  await expect(home).toBeVisible()
  await expect(badge).toHaveCount(0)
})

test('after reading the messages opened from 我的, its message badge and unread counter show the new state', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  const mine = shown(page, MINE)
  const messages = menuTitles(page).filter({ hasText: '站内信' })
  // The same number appears in two places, on the menu entry and in the statistics, and both have
  // to follow.
  const unreadCounter = mine.locator('.mine-statistic__item', { hasText: '未读消息' }).locator('.mine-statistic__value')
  await expect(messages.locator('.van-badge')).toBeVisible()
  const unread = Number(await messages.locator('.van-badge').textContent())
  await expect(unreadCounter).toHaveText(String(unread))

  // Opening the list marks every message read on the server a moment later.
  const readAll = page.waitForResponse((response) => response.url().includes('/api/v1/msg/readAll'))
  await messages.click()
  const msgs = shown(page, 'pages/mine/msgs/msgs')
  await expect(msgs.locator('.msg-item').first()).toBeVisible()
  await readAll
  await msgs.getByLabel('返回').click()
  await expect(mine).toBeVisible()
  // At zero the two differ: the badge disappears, while the counter stays and shows 0.
  await expect(messages.locator('.van-badge')).toHaveCount(0)
  await expect(unreadCounter).toHaveText('0')
})

test('a refused application shows as refused in the identity list and is completed from there', async ({ page }) => {
  await loginByApi(page, '13800000012', { path: appUrl(`/${ROLE_CHANGE}`) })
  const list = shown(page, ROLE_CHANGE)
  await expect(list.locator('.role-item', { hasText: '独立老师' })).toContainText('已拒绝')
  await list.locator('.role-item', { hasText: '独立老师' }).click()
  // This title ends in a half-width question mark, unlike the full-width one of the switch
  // dialogs, and the text is matched character by character.
  await confirmDialog(page, '继续完善「独立老师」?')
  await expect(shown(page, 'pages/forms/user-role-form/user-role-form')).toBeVisible()
})
