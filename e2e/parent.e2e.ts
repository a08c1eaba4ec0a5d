// Journeys of the parent: adding a child with a photo and its approval, pre-selecting a course,
// enrolling up to the school's limit, a cancel from a second phone, and the classes of each child.
import type { Page } from '@playwright/test'
import { answerDialog, admin, appUrl, expect, loginByApi, onePixelPng, preparePhone, shown, test } from './support/fixtures'

/**
 * MINE doubles as an address: with a slash in front it is where the tests log in to through
 * appUrl, while bare, like the other paths here, it tells shown() which screen to look in.
 */
const MINE = 'pages/mine/mine'
const STUDENT_FORM = 'pages/forms/student-form/student-form'
const PREVS = 'pages/parent/course-join-prevs/course-join-prevs'
const JOINS = 'pages/parent/course-joins/course-joins'
const STUDIES = 'pages/parent/studies/studies'

/**
 * Matches part of the message. A visibility check on this locator is strict, so it fails if two
 * toasts holding the same text are in the page at once.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Needs the MINE screen on top, so a test that has gone deeper must go back first. The title is
 * matched as a substring and the click is strict: it has to fit exactly one menu cell.
 */
async function openMenu(page: Page, title: string) {
  await shown(page, MINE).locator('.mine-menus__cell').filter({ hasText: title }).click()
}

/** Picks `text` in the drop-down list that is open now. */
async function pick(page: Page, text: string) {
  // `:visible` restricts the match to the open list, whatever other popups are in the page.
  const picker = page.locator('.van-popup:visible .van-picker')
  // hasText matches substrings, so a short text may fit several entries; the first in list order
  // is taken.
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the list to close keeps the next pick() from finding this one still visible while
  // it slides away. School, grade and class are picked directly after one another.
  await expect(picker).toBeHidden()
}

/** The row of a course in a parent list, by course name. */
const courseRow = (page: Page, path: string, name: string) =>
  shown(page, path).locator('.course-school-item').filter({ has: page.locator('.zq-list-item__title', { hasText: name }) })

/**
 * Opens the row's action sheet and chooses an entry, matched as a substring by a strict click.
 * '报名' is also part of '取消报名', so it works as long as the sheet holds one entry with that text.
 */
async function act(page: Page, path: string, name: string, entry: string) {
  await courseRow(page, path, name).locator('.zq-list-item__body').click()
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: entry }).click()
  // Cancelling an enrolment is confirmed in a dialog that names the course; dropping a
  // pre-selection with '取消选择' goes through without one.
  if (entry === '取消报名') await answerDialog(page, `确定取消「${name}」的报名吗？`)
}

// Follows one child through the form, the pending list, the approval from the admin command and
// the detail page to the course screen. The steps build on each other: the approval needs the id
// that the saved child got.
test('a parent adds a child with a photo; once approved the child can be chosen in the switcher', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '添加孩子')
  const form = shown(page, STUDENT_FORM)
  await expect(page.locator('.zq-nav-bar, .van-nav-bar').filter({ hasText: '添加小孩' }).first()).toBeVisible()

  // Both waits are started before the click and awaited later. Started after it, they could miss
  // an event that the click has already fired.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/upload'))
  await form.locator('.student-form__photo').click()
  await (await chooser).setFiles(onePixelPng('child.png'))
  // Holds the test until the upload has been answered, so the form is not submitted with the photo
  // still on its way. toMatchObject looks at the code alone and ignores the other fields of the
  // answer.
  expect(JSON.parse(await (await uploaded).text())).toMatchObject({ code: 1 })
  await form.locator('input[name="student_name"]').fill('李小华')
  await form.locator('.van-radio').filter({ hasText: '女' }).click()
  await form.locator('input[name="birthday"]').click()
  // Confirms whatever date the picker offers on opening, which is why the next check tests the
  // format and not a particular day.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(form.locator('input[name="birthday"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await form.locator('.zq-select-field').filter({ hasText: '学校' }).click()
  // The date picker was confirmed without waiting for it to hide. Waiting for this title makes
  // sure the school list is open before pick() looks for a visible picker.
  await expect(page.locator('.van-popup:visible .van-picker__title')).toHaveText('选择学校')
  await pick(page, '深圳市南山区实验学校')
  // The class comes after the school because a change of school empties the class field, as the
  // next test shows.
  await form.locator('.zq-select-field').filter({ hasText: '年级' }).click()
  await pick(page, '二年级')
  await form.locator('.zq-select-field').filter({ hasText: '班级' }).click()
  await pick(page, '二年级2班')
  // The guardian's consent first: without it nothing is saved.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.student-form__consent')).toContainText('请确认您是孩子的监护人并同意处理孩子的信息')
  await form.locator('.student-form__consent .van-checkbox__icon').click()
  await form.getByRole('button', { name: '提交' }).click()

  const slides = shown(page, MINE).locator('.mine-students__slide')
  // The account starts with two children, 李小明 and 李小红, so the saved one makes three. The wait also
  // covers the return from the form.
  await expect(slides).toHaveCount(3)
  // The count beside the carousel follows the save, not the next visit.
  await expect(shown(page, MINE).locator('.mine-statistic__item').filter({ hasText: '孩子' }).locator('.mine-statistic__value')).toHaveText('3')
  const added = slides.filter({ hasText: '李小华' })
  await expect(added).toContainText('待审核')
  // Its 删除 is a target a thumb hits.
  const remove = await added.locator('.mine-students__remove').boundingBox()
  expect(remove!.width).toBeGreaterThanOrEqual(44)
  expect(remove!.height).toBeGreaterThanOrEqual(44)
  await expect(added).toContainText('二年级 二年级2班')
  // The address points at the stored upload, so the slide shows the server's copy and not a local
  // preview of the chosen file.
  await expect(added.locator('img')).toHaveAttribute('src', /\/api\/uploads\//)

  // The pending list is plain text with one record to a line; the child is found by its name.
  const pending = admin('pending').split('\n').find((line) => line.includes('李小华'))
  // Takes the number behind the leading word: a line starting with "child 12" gives "12". A record
  // of another kind, or no line at all, gives undefined, and the next check stops the test before
  // the approval.
  const id = pending?.match(/^child\s+(\d+)/)?.[1]
  expect(id).toBeTruthy()
  admin('approve', 'child', id!)
  // The approval happens outside the app, so the open screen has to load its data again to lose
  // the pending mark.
  await page.reload()
  const approved = shown(page, MINE).locator('.mine-students__slide').filter({ hasText: '李小华' })
  await expect(approved).not.toContainText('待审核')
  // An approved child opens its detail page, whereas tapping one awaiting approval opens the edit
  // form, as the next test does.
  await approved.click()
  const detail = shown(page, 'pages/details/student-detail/student-detail')
  // The entries are matched to the rows in this order, and each is a substring or a pattern. The
  // birthday is a pattern because its date was whatever the picker offered.
  await expect(detail.locator('.zq-detail-item')).toContainText(['照片', '姓名李小华', '性别女', /生日\d{4}-/, '个人介绍', '学校深圳市南山区实验学校', '年级二年级', '班级二年级2班'])
  await expect(detail.locator('.student-detail__photo')).toHaveAttribute('src', /\/api\/uploads\//)
  await page.goBack()

  await openMenu(page, '我要选课')
  const prevs = shown(page, PREVS)
  // The screen starts with another child, so seeing the new name below proves that the switch took
  // effect.
  await expect(prevs.locator('.student-info__name')).toContainText('李小明')
  await prevs.getByRole('button', { name: '切换学生' }).click()
  await pick(page, '李小华')
  await expect(prevs.locator('.student-info__name')).toContainText('李小华')
  // A second-grade child gets the courses of its grade, the calligraphy course for grade 2 among them.
  await expect(courseRow(page, PREVS, '硬笔书法')).toContainText('待选择')
  // A list that has not loaded yet also has zero such rows, so this follows the check that found a
  // course of the new grade.
  await expect(courseRow(page, PREVS, '街舞齐舞')).toHaveCount(0)
})

test('a parent corrects a child awaiting approval: another school clears the class of the old one', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await shown(page, MINE).locator('.mine-students__slide').filter({ hasText: '李小红' }).click()
  const form = shown(page, STUDENT_FORM)
  await expect(page.locator('.zq-nav-bar, .van-nav-bar').filter({ hasText: '编辑小孩' }).first()).toBeVisible()
  await expect(form.locator('input[name="student_name"]')).toHaveValue('李小红')
  const classField = form.locator('.zq-select-field').filter({ hasText: '班级' })
  // The class must be seen filled first, or the empty field after the change of school would prove
  // nothing.
  await expect(classField.locator('input')).toHaveValue('五年级1班')

  await form.locator('.zq-select-field').filter({ hasText: '学校' }).click()
  await pick(page, '深圳市福田区外国语学校')
  await expect(classField.locator('input')).toHaveValue('')
  await expect(classField).toContainText('请选择班级')
  // The new school has a class of the same name. The slide's text at the end therefore cannot tell
  // whether the old class was dropped; the emptied field above does.
  await classField.click()
  await pick(page, '五年级1班')
  await form.getByRole('button', { name: '提交' }).click()

  const slide = shown(page, MINE).locator('.mine-students__slide').filter({ hasText: '李小红' })
  await expect(slide).toContainText('深圳市福田区外国语学校 五年级 五年级1班')
  // The corrected child is still awaiting approval after the save.
  await expect(slide).toContainText('待审核')
})

test('a parent pre-selects a course and cancels it again without leaving the screen', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '我要选课')
  await expect(courseRow(page, PREVS, '街舞齐舞')).toContainText('已选择')
  // A course open to every grade is listed, with its held pre-selection.
  await expect(courseRow(page, PREVS, '童声合唱')).toContainText('已选择')
  // The starting state matters: this course has to be free for the choice and its cancel below to
  // show as two changes.
  await expect(courseRow(page, PREVS, '创意美术')).toContainText('待选择')

  await act(page, PREVS, '创意美术', '选择此课程')
  await expect(courseRow(page, PREVS, '创意美术')).toContainText('已选择')
  await act(page, PREVS, '创意美术', '取消选择')
  await expect(courseRow(page, PREVS, '创意美术')).toContainText('待选择')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

// The limit is two. 少儿中国舞 is held from the start and 街舞齐舞 makes two, so 童声合唱 would be the third
// and is refused. Cancelling 街舞齐舞 brings the count back to one, and the same enrolment then
// succeeds.
test('a parent enrols up to the school\'s limit, is refused beyond it, cancels one and enrols again', async ({ page }) => {
  await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '课程报名')
  await expect(courseRow(page, JOINS, '少儿中国舞')).toContainText('已报名')
  await expect(courseRow(page, JOINS, '创意美术')).toContainText('剩余名额：0')

  await act(page, JOINS, '街舞齐舞', '报名')
  await expect(courseRow(page, JOINS, '街舞齐舞')).toContainText('已报名')
  await act(page, JOINS, '童声合唱', '报名')
  await expect(toast(page, '每人限报名 2 次')).toBeVisible()
  // The refusal must leave the row as it was, without a trace of the attempted enrolment.
  await expect(courseRow(page, JOINS, '童声合唱')).toContainText('待报名')

  await act(page, JOINS, '街舞齐舞', '取消报名')
  await expect(courseRow(page, JOINS, '街舞齐舞')).toContainText('待报名')
  await act(page, JOINS, '童声合唱', '报名')
  await expect(courseRow(page, JOINS, '童声合唱')).toContainText('已报名')

  // Opened again from its address, the screen shows what the server holds.
  await page.reload()
  await expect(courseRow(page, JOINS, '童声合唱')).toContainText('已报名')
  await expect(courseRow(page, JOINS, '街舞齐舞')).toContainText('待报名')
})

test('a cancel from a second phone still showing a cancelled enrolment leaves the newer enrolment in place', async ({ page, browser }) => {
  // The second phone: another browser with its own login on the same account.
  const secondContext = await browser.newContext({ viewport: page.viewportSize()!, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  await preparePhone(secondContext)
  const second = await secondContext.newPage()
  // The test opened this second context itself, so the finally block closes it even when a check
  // fails.
  try {
    await loginByApi(page, '13800000008', { path: appUrl(`/${MINE}`) })
    await openMenu(page, '课程报名')
    await act(page, JOINS, '童声合唱', '报名')
    await expect(courseRow(page, JOINS, '童声合唱')).toContainText('已报名')

    await loginByApi(second, '13800000008', { path: appUrl(`/${MINE}`) })
    await openMenu(second, '课程报名')
    // The second phone must have loaded the enrolment before the first one cancels it; otherwise
    // its row would not be out of date.
    await expect(courseRow(second, JOINS, '童声合唱')).toContainText('已报名')

    // The first phone cancels it and enrols in another course; the second one still shows the old enrolment.
    await act(page, JOINS, '童声合唱', '取消报名')
    await expect(courseRow(page, JOINS, '童声合唱')).toContainText('待报名')
    // This newer enrolment is what a cancel sent from the outdated screen could hit by mistake.
    await act(page, JOINS, '街舞齐舞', '报名')
    await expect(courseRow(page, JOINS, '街舞齐舞')).toContainText('已报名')

    // The second phone has not reloaded, so its row still offers the cancel and the request
    // reaches the server.
    await act(second, JOINS, '童声合唱', '取消报名')
    await expect(toast(second, '报名不存在，无法取消。')).toBeVisible()

    // Reloading makes the first phone show what is stored now, not what its screen remembered.
    await page.reload()
    await expect(courseRow(page, JOINS, '街舞齐舞')).toContainText('已报名')
    await expect(courseRow(page, JOINS, '童声合唱')).toContainText('待报名')
  } finally {
    await secondContext.close()
  }
})

test('a parent of two children switches the child and sees the other child\'s classes', async ({ page }) => {
  await loginByApi(page, '13800000017', { path: appUrl(`/${MINE}`) })
  await openMenu(page, '上课')
  const studies = shown(page, STUDIES)
  await expect(studies.locator('.student-info__name')).toContainText('周小宇')
  const rows = studies.locator('.p-item')
  await expect(rows.first()).toContainText('学校：深圳市南山区实验学校')
  // The first row was seen above, so zero rows of the other school means a loaded list without
  // them, not an empty one.
  await expect(rows.filter({ hasText: '深圳市福田区外国语学校' })).toHaveCount(0)
  await expect(rows.filter({ hasText: '创意美术' })).toContainText('任课老师：王舞蹈')

  await studies.getByRole('button', { name: '切换学生' }).click()
  await pick(page, '周小雨')
  await expect(studies.locator('.student-info__name')).toContainText('周小雨')
  // Waits for the other child's list to replace the old one before the rows of the first school
  // are counted.
  await expect(rows.first()).toContainText('学校：深圳市福田区外国语学校')
  await expect(rows.filter({ hasText: '深圳市南山区实验学校' })).toHaveCount(0)
})
