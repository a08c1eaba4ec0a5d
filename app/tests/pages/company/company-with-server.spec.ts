/*
 * Runs the company side's teacher list, class list and teacher selection pages against a real
 * server reached through the fake platform. One login in beforeAll serves both suites, and the
 * tests then act as a user does: tap a card, answer the sheet or modal, read titles and badges
 * back from the DOM. The steps inside each test are a chain, since each answer changes the state
 * the next expectation reads. The URL opened from the class list is also what mounts the selection
 * page, so the link between the two pages is tested too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { dispatch } from '@/store'
import { parseUrl } from '@/shell/url'
import TeachersPage from '@/pages/company/teachers/teachers.vue'
import StudiesPage from '@/pages/company/studies/studies.vue'
import SelectTeacherPage from '@/pages/company/study-select-teacher/study-select-teacher.vue'
import { settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

const { fake } = useServerBehindFake()

beforeAll(async () => {
  // A failed login stops the suite here instead of showing up later as empty lists.
  expect((await dispatch('user/login', { mobile: '13800000004', password: 'demo1234' }))?.code).toBe(1)
  await settle()
})

/**
 * With no scope the selector starts with a space, which still matches cards anywhere in the page.
 */
const cards = (wrapper: VueWrapper, within = '') => wrapper.findAll(`${within} .zq-list-item`)
/**
 * A card without a status element yields an empty string, so a missing badge can be compared like
 * any other.
 */
const titleAndBadge = (card: ReturnType<VueWrapper['find']>) => [card.find('.zq-list-item__title').text(), card.find('.zq-list-item__status').exists() ? card.find('.zq-list-item__status').text() : '']
/**
 * Matches part of a title and takes the first hit; the trailing assertion means an unknown title
 * fails at the next use of the card.
 */
const byTitle = (wrapper: VueWrapper, text: string, within = '') => cards(wrapper, within).find((card) => card.find('.zq-list-item__title').text().includes(text))!

/**
 * The answer is set before the tap because the sheet opens during it. Choices count from zero: 1
 * in 老师详情, 确认, 拒绝 picks 确认. The result is the latest sheet recorded, so use this only where a tap
 * does open one.
 */
async function tapAndChoose(card: ReturnType<VueWrapper['find']>, choice: number | null): Promise<string[]> {
  fake.answerActionSheet(choice)
  await card.find('.zq-list-item__body').trigger('click')
  await settle()
  return fake.records.actionSheets.at(-1)!
}

describe('teacher management against the real server', () => {
  it('lists awaiting, confirmed and refused teachers in that order; answers change a card in place', async () => {
    const page = await mountPage(TeachersPage, { path: 'pages/company/teachers/teachers' })
    await settle()
    expect(cards(page.wrapper).map(titleAndBadge)).toEqual([['赵美术', '待确认'], ['王舞蹈', '已确认'], ['林器乐', '已确认'], ['钱吉它', '已拒绝']])

    expect(await tapAndChoose(byTitle(page.wrapper, '赵美术'), 1)).toEqual(['老师详情', '确认', '拒绝'])
    expect(cards(page.wrapper).map(titleAndBadge)[0]).toEqual(['赵美术', '已确认'])
    // Cancelling asks first, so the modal's answer must be ready before the tap. It puts 赵美术 back
    // to 待确认, the state that the selection page shows as 待机构确认.
    fake.answerModal(true)
    expect(await tapAndChoose(byTitle(page.wrapper, '赵美术'), 1)).toEqual(['老师详情', '取消确认'])
    expect(fake.records.modals.at(-1)?.content).toBe('确定取消确认老师「赵美术」吗？')
    expect(cards(page.wrapper).map(titleAndBadge)[0]).toEqual(['赵美术', '待确认'])

    expect(await tapAndChoose(byTitle(page.wrapper, '钱吉它'), 0)).toEqual(['老师详情', '确认'])
    const opened = fake.records.nav.at(-1)
    expect(opened?.op === 'open' && parseUrl(opened.url).path).toBe('pages/details/teacher-detail/teacher-detail')
    await page.unload()
  })
})

describe('class scheduling and teacher selection against the real server', () => {
  // Tabs count from zero but nth-child from one, so tab(0) selects the first panel.
  const tab = (index: number) => `.van-tab__panel-wrapper:nth-child(${index + 1})`

  it('accepting a class under "今天" changes that list only; a class its teacher confirmed stays accepted', async () => {
    const page = await mountPage(StudiesPage, { path: 'pages/company/studies/studies' })
    await settle()
    const todays = cards(page.wrapper, tab(0)).map(titleAndBadge)
    // Sorting makes the check independent of the order in which today's classes are listed.
    expect(todays.map(([, badge]) => badge).sort()).toEqual(['已拒绝', '已确认', '已确认', '待确认'])
    expect(cards(page.wrapper, tab(1)).length).toBeGreaterThan(0)
    expect(cards(page.wrapper, tab(2)).length).toBeGreaterThan(todays.length)

    // Keeps the full title shown, so later lookups don't rest on the partial text 童声合唱.
    const [choir] = titleAndBadge(byTitle(page.wrapper, '童声合唱', tab(0)))
    expect(await tapAndChoose(byTitle(page.wrapper, choir, tab(0)), 0)).toEqual(['确认', '拒绝'])
    expect(titleAndBadge(byTitle(page.wrapper, choir, tab(0)))[1]).toBe('已确认')
    // The same class in the third tab still reads 待确认, because an answer updates only the list it
    // was given in.
    expect(titleAndBadge(byTitle(page.wrapper, choir, tab(2)))[1]).toBe('待确认')

    const taught = byTitle(page.wrapper, '少儿中国舞', tab(0))
    fake.answerModal(true)
    // Choice 1 is 取消确认. Even with the modal agreed to, the teacher's own confirmation wins: a
    // toast explains it and the badge stays 已确认.
    expect(await tapAndChoose(taught, 1)).toEqual(['选择老师', '取消确认'])
    expect(fake.records.toasts.at(-1)?.text).toBe('老师已确认该课程，不能拒绝或取消确认')
    expect(titleAndBadge(byTitle(page.wrapper, '少儿中国舞', tab(0)))[1]).toBe('已确认')

    // The class is accepted by now, so choice 0 is 选择老师 and no longer 确认.
    await tapAndChoose(byTitle(page.wrapper, choir, tab(0)), 0)
    const opened = fake.records.nav.at(-1)
    expect(opened?.op).toBe('open')
    const url = parseUrl(opened && 'url' in opened ? opened.url : '')
    expect(url.path).toBe('pages/company/study-select-teacher/study-select-teacher')
    await page.unload()

    const select = await mountPage(SelectTeacherPage, { path: url.path, query: url.query })
    await settle()
    // A function rather than a value, so each call reads the lines as they stand after the latest
    // choice.
    const summary = () => select.wrapper.find('.zq-paged-list__top').findAll('.zq-item-content').map((line) => line.text())
    expect(summary()).toContain('任课老师：-')
    expect(cards(select.wrapper, '.van-list').map(titleAndBadge)).toEqual([['赵美术', '待机构确认'], ['王舞蹈', ''], ['林器乐', ''], ['钱吉它', '已拒绝']])

    // A teacher awaiting confirmation is not offered: the row says why, and nothing is sent.
    const sheetsBefore = fake.records.actionSheets.length
    await byTitle(select.wrapper, '赵美术', '.van-list').find('.zq-list-item__body').trigger('click')
    await settle()
    expect(fake.records.actionSheets).toHaveLength(sheetsBefore)
    expect(fake.records.toasts.at(-1)?.text).toBe('请先在老师管理中确认该老师')

    await tapAndChoose(byTitle(select.wrapper, '王舞蹈', '.van-list'), 0)
    expect(summary()).toContain('任课老师：王舞蹈（待老师确认）')
    expect(titleAndBadge(byTitle(select.wrapper, '王舞蹈', '.van-list'))[1]).toBe('已选择')

    // Another teacher takes the place of one who has not confirmed, after the question.
    fake.answerModal(true)
    await tapAndChoose(byTitle(select.wrapper, '林器乐', '.van-list'), 0)
    expect(fake.records.modals.at(-1)?.content).toBe('「王舞蹈」尚未确认这节课，确定改由「林器乐」任课吗？')
    expect(summary()).toContain('任课老师：林器乐（待老师确认）')
    // Keeping just the 已选择 rows shows that the mark moved from 王舞蹈 to 林器乐 and was not added beside
    // it.
    expect(cards(select.wrapper, '.van-list').map(titleAndBadge).filter(([, badge]) => badge === '已选择')).toEqual([['林器乐', '已选择']])
    const sheets = fake.records.actionSheets.length
    // Tapped directly, since the teacher already chosen gets no sheet and tapAndChoose would
    // return the previous one.
    await byTitle(select.wrapper, '林器乐', '.van-list').find('.zq-list-item__body').trigger('click')
    await settle()
    expect(fake.records.actionSheets).toHaveLength(sheets)
    await select.unload()
  })
})
