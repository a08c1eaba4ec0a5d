// Journeys of records the platform or an organization turned down or that changed: each one shows
// what it is and leads to its correction. A turned-down child corrected, approved and chosen; a
// child removed; the turned-down teacher and organization correcting their records; an approved
// organization keeping its contact data current; a platform inspector starting from the mine page; an
// organization replacing a teacher who has not confirmed.
import type { Page } from '@playwright/test'
import { admin, appUrl, expect, loginByApi, shown, test } from './support/fixtures'

const MINE = 'pages/mine/mine'
const STUDENT_FORM = 'pages/forms/student-form/student-form'
const TEACHER_FORM = 'pages/forms/teacher-form/teacher-form'
const COMPANY_FORM = 'pages/forms/company-form/company-form'
const COMPANY_DETAIL = 'pages/details/company-detail/company-detail'
const STUDIES = 'pages/parent/studies/studies'

/**
 * An earlier toast with the same text may still be in the DOM, so the last match is taken.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()
const menuCell = (page: Page, title: string) => shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: title })
const action = (page: Page, title: string) => shown(page, MINE).locator('.mine-actions .zq-action-item').filter({ hasText: title })
/**
 * Found by the name shown, so a renamed child needs a new locator: after 吴小天 becomes 吴小甜, the old
 * one finds nothing.
 */
const slide = (page: Page, name: string) => shown(page, MINE).locator('.mine-students__slide').filter({ hasText: name })

/** The id the admin command's pending list gives the row of `kind` whose line names `text`. */
function pendingId(kind: string, text: string): string {
  // A line counts when it starts with the kind and contains the text. The second column is the id:
  // a line beginning "child  12" gives "12", kept as a string for the next admin command.
  const line = admin('pending').split('\n').find((row) => row.startsWith(kind) && row.includes(text))
  const id = line?.match(/^\w+\s+(\d+)/)?.[1]
  // Fails with the kind and name when no line matches. Some tests call this function for that
  // check alone, to prove that a record is waiting for review again.
  expect(id, `pending ${kind} ${text}`).toBeTruthy()
  return id!
}

/**
 * Works on whichever picker is open, so the caller must open it first. It waits for the picker to
 * close, but says nothing about whether the choice was accepted: a refused child closes it too.
 */
async function pickInOpenPicker(page: Page, text: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

test('a turned-down child is corrected, approved and then chosen in the switcher', async ({ page }) => {
  await loginByApi(page, '13800000018', { path: appUrl(`/${MINE}`) })
  const refused = slide(page, '吴小天')
  await expect(refused.locator('.van-tag')).toHaveText('未通过')
  await expect(refused.locator('.van-tag')).toHaveClass(/van-tag--danger/)

  // The switcher shows the refusal and will not make the child current.
  await menuCell(page, '上课').click()
  const studies = shown(page, STUDIES)
  await expect(studies.locator('.student-info__name')).toContainText('吴小乐')
  await studies.getByRole('button', { name: '切换学生' }).click()
  await expect(page.locator('.van-popup:visible .student-info__refused')).toHaveText(/\u2068吴小天\u2069-二年级 「未通过」/)
  await pickInOpenPicker(page, '吴小天')
  // The picker lets the refused child be picked; the refusal comes after confirming, and the
  // current child stays 吴小乐.
  await expect(toast(page, '此学生审核未通过，请修改后重新提交')).toBeVisible()
  await expect(studies.locator('.student-info__name')).toContainText('吴小乐')
  // Back to the mine page, where the child's slide leads to the form.
  await page.goBack()

  await refused.locator('.mine-students__text').click()
  const form = shown(page, STUDENT_FORM)
  // The notice carries the reviewer's reason, so the parent can see what to correct.
  await expect(form.locator('.student-form__notice')).toHaveText('平台审核未通过：出生日期与所在年级不符。请修改后重新提交，提交后将重新审核。')
  await expect(form.locator('input[name="student_name"]')).toHaveValue('吴小天')
  await form.locator('input[name="student_name"]').fill('吴小甜')
  await form.getByRole('button', { name: '提交' }).click()
  // Resubmitting moves the child from turned down to awaiting review, and the slide already
  // carries the new name.
  await expect(slide(page, '吴小甜').locator('.van-tag')).toHaveText('待审核')

  // The approval happens outside the app, so the page has to be reloaded to learn of it. An
  // approved child has no tag at all.
  admin('approve', 'child', pendingId('child', '吴小甜'))
  await page.reload()
  await expect(slide(page, '吴小甜').locator('.van-tag')).toHaveCount(0)
  await menuCell(page, '上课').click()
  await studies.getByRole('button', { name: '切换学生' }).click()
  await pickInOpenPicker(page, '吴小甜')
  // The same steps that were refused above now succeed, so it was the review state that blocked
  // the choice.
  await expect(studies.locator('.student-info__name')).toContainText('吴小甜')
})

test('a parent removes a child awaiting review after confirming, and keeps the approved one', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  // Only the child awaiting review can be removed here; the approved one has no delete button.
  await expect(slide(page, '李小明').getByRole('button', { name: '删除' })).toHaveCount(0)
  await slide(page, '李小红').getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除「李小红」吗？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(shown(page, MINE).locator('.mine-students__slide')).toHaveCount(1)
  // After the reload the list is fetched afresh, which shows that the child is gone from the
  // server and not just from the screen.
  await page.reload()
  await expect(shown(page, MINE).locator('.mine-students__slide')).toHaveText([/李小明/])
})

test('the teacher the platform turned down is told so and corrects the record for another review', async ({ page }) => {
  await loginByApi(page, '13800000014', { path: appUrl(`/${MINE}`) })
  // Both menu entries are held back by the same review state and give the same reason.
  for (const title of ['排课管理', '抢课市场']) {
    await menuCell(page, title).click()
    await expect(toast(page, '平台审核未通过，请修改老师信息后重新提交')).toBeVisible()
  }
  // The label and the status are read as one text without a space, so the expected string joins
  // them.
  await expect(action(page, '老师信息')).toHaveText('老师信息平台未通过')
  await action(page, '老师信息').click()
  const form = shown(page, TEACHER_FORM)
  await expect(form.locator('input[name="teacher_name"]')).toHaveValue('冯美术')
  await expect(form.locator('.teacher-form__notice')).toContainText('请补充教学经历')
  await form.locator('textarea[name="intro"]').fill('水彩、素描与儿童创意画，教龄五年。')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(action(page, '老师信息')).toHaveText('老师信息平台审核中')
  // The same menu entry is still closed, but its reason has changed from turned down to under
  // review.
  await menuCell(page, '抢课市场').click()
  await expect(toast(page, '平台审核中...')).toBeVisible()
  // The id is not needed; the call fails unless the teacher is back on the platform's pending
  // list.
  pendingId('teacher', '冯美术')
})

test('the organization the platform turned down corrects its record for another review', async ({ page }) => {
  await loginByApi(page, '13800000019', { path: appUrl(`/${MINE}`) })
  await menuCell(page, '排课管理').click()
  await expect(toast(page, '平台审核未通过，请修改机构信息后重新提交')).toBeVisible()
  await expect(action(page, '我的机构')).toHaveText('我的机构平台未通过')
  await action(page, '我的机构').click()
  const form = shown(page, COMPANY_FORM)
  await expect(form.locator('.company-form__notice')).toContainText('地址不完整，请写明街道和门牌号')
  await form.locator('textarea[name="address"]').fill('深圳市南山区科技园南区 8 号')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(action(page, '我的机构')).toHaveText('我的机构平台审核中')
  // Called only for its check that the organization is on the pending list again.
  pendingId('company', '青禾书画工作室')
})

test('the approved organization changes its phone without a review, and its address with one', async ({ page }) => {
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  // For an approved organization this entry opens the detail page, and the form is reached from
  // there.
  await action(page, '我的机构').click()
  const detail = shown(page, COMPANY_DETAIL)
  await detail.getByRole('button', { name: '修改资料' }).click()
  const form = shown(page, COMPANY_FORM)
  await expect(form.locator('.company-form__notice')).toContainText('修改名称、行政区、位置或地址后需重新通过平台审核')
  // Typed as people write it: tidied when the field is left.
  await form.locator('input[name="contact_phone"]').fill('０７５５ ８３２１ ９９９９')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '已保存')).toBeVisible()

  // The label is matched from start to end, so "地址" cannot select a row whose label merely
  // contains it. The label goes into a pattern unescaped and must be free of special characters.
  const row = (label: string) => detail.locator('.zq-detail-item').filter({ has: page.locator('.zq-detail-item__label', { hasText: new RegExp(`^${label}$`) }) })
  // The full-width digits become plain ones, the first space becomes a hyphen and the second
  // disappears: ０７５５ ８３２１ ９９９９ is stored as 0755-83219999.
  await expect(row('联系电话')).toContainText('0755-83219999')
  await expect(row('审核状态')).toContainText('已通过')
  await page.goBack()
  // An exact match with no status behind the label: the approval survived the change of phone, and
  // the menu below still opens.
  await expect(action(page, '我的机构')).toHaveText('我的机构')
  await menuCell(page, '老师管理').click()
  await expect(shown(page, 'pages/company/teachers/teachers')).toBeVisible()
  await page.goBack()

  await action(page, '我的机构').click()
  // Locators hold no element, so `detail` and `form` still work after the pages were left and
  // opened again.
  await detail.getByRole('button', { name: '修改资料' }).click()
  await form.locator('textarea[name="address"]').fill('深圳市福田区福华三路 100 号')
  await form.getByRole('button', { name: '提交' }).click()
  const question = page.locator('.van-dialog')
  // The question names the field that was changed, and the new address is sent only after it is
  // confirmed.
  await expect(question).toContainText('您修改了地址，提交后机构需重新通过平台审核')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已提交，等待平台审核')).toBeVisible()
  await expect(row('地址')).toContainText('福华三路 100 号')
  await expect(row('审核状态')).toContainText('平台审核中')
  await page.goBack()
  await expect(action(page, '我的机构')).toHaveText('我的机构平台审核中')
  await menuCell(page, '老师管理').click()
  // The entry that opened the teacher list a moment ago is now refused, because the new address
  // put the organization back under review.
  await expect(toast(page, '平台审核中...')).toBeVisible()
})

test('a platform leader chooses a school from the mine page and inspects it today', async ({ page }) => {
  await loginByApi(page, '13800000011', { path: appUrl(`/${MINE}`) })
  await menuCell(page, '平台巡课').click()
  await expect(page.locator('.van-popup:visible .van-picker__title')).toHaveText('选择巡课学校')
  await pickInOpenPicker(page, '深圳市南山区实验学校')
  const inspection = shown(page, 'pages/school/feedbacks-admin/feedbacks-admin')
  // The chosen school and a date travel in the address. The pattern checks the form of the date,
  // not which day it is.
  await expect(page).toHaveURL(/feedbacks-admin\?school_id=1&date=\d{4}-\d{2}-\d{2}$/)
  await expect(inspection.locator('.feedbacks-admin__school')).toHaveText('深圳市南山区实验学校')
  await expect(inspection.locator('.zq-list-item').filter({ hasText: '少儿中国舞' })).toHaveCount(1)
})

test('the organization replaces a teacher who has not confirmed; the class list shows the new one at once', async ({ page }) => {
  await loginByApi(page, '13800000004', { path: appUrl(`/${MINE}`) })
  await menuCell(page, '排课管理').click()
  const studies = shown(page, 'pages/company/studies/studies')
  const art = studies.locator('.van-tab__panel-wrapper').nth(0).locator('.zq-list-item').filter({ hasText: '创意美术' })
  await expect(art).toContainText('任课老师：王舞蹈')
  await art.locator('.zq-list-item__body').click()
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: '选择老师' }).click()

  const select = shown(page, 'pages/company/study-select-teacher/study-select-teacher')
  await expect(select.locator('.zq-paged-list__top')).toContainText('任课老师：王舞蹈（待老师确认）')
  // Limited to `.van-list`, so the class card at the top, which also names the teacher, is not
  // taken for a row.
  const row = (name: string) => select.locator('.van-list .zq-list-item').filter({ has: page.locator('.zq-list-item__title', { hasText: name }) })
  for (const [name, tag] of [['赵美术', '待机构确认'], ['王舞蹈', '已选择'], ['钱吉它', '已拒绝']]) await expect(row(name).locator('.zq-list-item__status')).toHaveText(tag)
  // A teacher with no tag is free to be chosen, which is why this one is picked below.
  await expect(row('林器乐').locator('.zq-list-item__status')).toHaveCount(0)

  // A teacher the class cannot take is not offered; the row says why.
  await row('赵美术').locator('.zq-list-item__body').click()
  await expect(toast(page, '请先在老师管理中确认该老师')).toBeVisible()
  // No sheet opens for this teacher, so the choice is stopped before any request to assign the
  // class.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

  await row('林器乐').locator('.zq-list-item__body').click()
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: '选择' }).click()
  const question = page.locator('.van-dialog')
  // Because a teacher is already assigned, choosing another asks first and names both, the old and
  // the new.
  await expect(question).toContainText('「王舞蹈」尚未确认这节课，确定改由「林器乐」任课吗？')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(select.locator('.zq-paged-list__top')).toContainText('任课老师：林器乐（待老师确认）')
  await expect(row('林器乐').locator('.zq-list-item__status')).toHaveText('已选择')
  // The replaced teacher loses the tag and is listed like any other free teacher, so exactly one
  // of the two is marked as chosen.
  await expect(row('王舞蹈').locator('.zq-list-item__status')).toHaveCount(0)

  await page.goBack()
  // No reload in between: the list left open behind the selection page must have taken over the
  // new teacher by itself.
  await expect(art).toContainText('任课老师：林器乐')
})
