/*
 * Runs the teacher's class market and schedule pages against a fake platform, checking what the
 * cards show and which requests go out. A test logs a role in, sets the clock where time matters,
 * mounts the page and lets it settle, then reads the cards or taps one and answers the action
 * sheet that opens. The list answer sits in a shared variable that each group of tests fills
 * beforehand, while endpoints that change something are answered inside the test using them. Login
 * has to come before mounting, because the first list request already depends on the teacher's
 * identity and review state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { ProfileRole, StudyMarket, StudyTeacher } from '@/common/records'
import { SIGN_FORM_BACK } from '@/common/events'
import { useHomeStore, useUserStore } from '@/store'
import { parseUrl } from '@/shell/url'
import MarketPage from '@/pages/teacher/market/market.vue'
import SchedulePage from '@/pages/teacher/study-teachers/study-teachers.vue'
import { answerByPath, setupFake, settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/**
 * Teacher 32 has company_id 0, so is_company_pass 0 does not hold this role back; the platform's
 * is_admin_pass 1 is enough for the market to load. The id differs from the organization teacher's
 * 31, which lets one set of grabs read differently for the two roles.
 */
const INDIE: ProfileRole = { role_id: 9, role_name: '独立老师', teacher: { teacher_id: 32, teacher_no: 'T32', company_id: 0, is_company_pass: 0, is_admin_pass: 1 } }
const ORG_TEACHER: ProfileRole = {
  role_id: 5, role_name: '机构老师', company: { company_id: 4, company_no: 'C4', company_name: '星火', is_pass: 1 },
  teacher: { teacher_id: 31, teacher_no: 'T31', company_id: 4, is_company_pass: 1, is_admin_pass: 1 },
}
/**
 * The extra fields are spread last and so override the defaults. The default class runs from 18:00
 * for 90 minutes, ending at 19:30, and the sign-in times tested below are counted from those two
 * moments.
 */
const study = (id: number, course_name: string, extra: Record<string, unknown> = {}) => ({
  study_id: id, course_name, school_name: '实验学校', grades_name: '三年级1班', study_date: '2026-10-14', start_time: '18:00', study_minute: 90, company_id: 0, ...extra,
})

let fake: FakePlatform
let routes: Record<string, unknown>

/**
 * The sign_in minutes decide the schedule's expectations: a class at 18:00 opens for sign-in at
 * 17:00 (60 minutes before) and still counts as on time at 18:08, inside the 15 minutes of grace.
 * Changing either number shifts the sheets and toasts expected below.
 */
function login(role: ProfileRole) {
  useUserStore().saveUserInfo({ user_info: { user_id: 1 } as never, role, menu: [], sign_in: { grace_minutes: 15, opens_minutes: 60 } })
}

beforeEach(() => {
  fake = setupFake()
  routes = {}
  // The lists handler reads routes.lists when a request arrives, not when it is registered. The
  // nested beforeEach hooks run after this one, so they can still put their own list in place.
  answerByPath(fake, { '/v1/user/magic/lists': () => jsonAnswer(routes.lists), ...routes })
})

const requestsTo = (end: string) => fake.records.requests.filter((r) => pathOf(r).endsWith(end))
const cards = (wrapper: VueWrapper) => wrapper.findAll('.zq-list-item')
/**
 * Reduces each card to a pair of title and status label. A card without a status element gives an
 * empty label instead of making text() throw on a missing element.
 */
const shown = (wrapper: VueWrapper) => cards(wrapper).map((card) => [card.find('.zq-list-item__title').text(), card.find('.zq-list-item__status').exists() ? card.find('.zq-list-item__status').text() : ''])
/**
 * Taps a card and returns the entries of the sheet that this tap opened. The answer is set before
 * the click so it is ready when the sheet appears; choice is a zero-based entry, and null picks
 * none. Comparing the sheet count before and after yields undefined when no sheet opened, instead
 * of handing back an older sheet's entries.
 */
async function tap(wrapper: VueWrapper, index: number, choice: number | null): Promise<string[] | undefined> {
  const before = fake.records.actionSheets.length
  fake.answerActionSheet(choice)
  await cards(wrapper)[index].find('.zq-list-item__body').trigger('click')
  await settle()
  return fake.records.actionSheets.length > before ? fake.records.actionSheets.at(-1) : undefined
}
/**
 * Gives one endpoint an answer for the rest of the test and passes the lists route in the same
 * table. The handler receives the request, so a test can record what was sent before returning its
 * reply.
 */
function answer(path: string, handler: (req: HttpRequest) => unknown) {
  answerByPath(fake, {
    '/v1/user/magic/lists': () => jsonAnswer(routes.lists),
    [path]: (req: HttpRequest) => jsonAnswer(handler(req)),
  })
}

describe('class market', () => {
  // Both entries are already grabbed, the first by teacher 99 and the second by teacher 32. A
  // status taken merely from a non-empty study_market_log would therefore mark the first one
  // wrongly.
  const entries: StudyMarket[] = [
    { study_market_id: 1, study_id: 11, study: study(11, '围棋启蒙') as never, study_market_log: [{ study_market_log_id: 70, study_market_id: 1, study_id: 11, teacher_id: 99 }] },
    { study_market_id: 2, study_id: 12, study: study(12, '少儿武术') as never, study_market_log: [{ study_market_log_id: 71, study_market_id: 2, study_id: 12, teacher_id: 32 }] },
  ]
  beforeEach(() => {
    routes.lists = { code: 1, msg: '', data: { list: entries, total_count: 2, page: 1 } }
  })

  it.each([
    ['an independent teacher asks for entries without organization', INDIE, { company_id: 0 }],
    ['an organization teacher asks for the own organization\'s', ORG_TEACHER, { company_id: 4 }],
  ])('%s; a grab by another teacher reads "待抢", the teacher\'s own "已抢"', async (_name, role, studyWhere) => {
    login(role)
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    expect(bodyOf(requestsTo('/magic/lists')[0]).where).toEqual({ study: studyWhere })
    // Teacher 32 finds an own grab in the second entry only. The organization teacher is 31, who
    // appears in neither log, so both cards stay open to grab.
    expect(shown(page.wrapper)).toEqual(role === INDIE ? [['11 - 围棋启蒙', '待抢'], ['12 - 少儿武术', '已抢']] : [['11 - 围棋启蒙', '待抢'], ['12 - 少儿武术', '待抢']])
    expect(cards(page.wrapper)[0].text()).not.toContain('任课老师')
    expect(page.wrapper.find('.zq-swiper-banner').exists()).toBe(false)
  })

  it('shows the market banners above the cards', async () => {
    login(INDIE)
    useHomeStore().saveBanner({ course_market: [{ image: 'http://127.0.0.1/m.jpg', url: '' }] })
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    expect(page.wrapper.find('.zq-paged-list__top img').attributes('src')).toBe('http://127.0.0.1/m.jpg')
  })

  it('grabs, then withdraws the grab the server returned: 待抢, 已抢, 待抢; the other teacher\'s grab stays', async () => {
    login(INDIE)
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    // The new grab gets id 88, unlike the 70 that the entry already carries for teacher 99. The
    // withdrawal further down must send 88, which shows that the page kept the id from this answer
    // and did not take the first log it found.
    answer('/v1/user/magic/create', () => ({ code: 1, msg: '', data: { study_market_log_id: 88 } }))
    expect(await tap(page.wrapper, 0, 0)).toEqual(['抢课'])
    expect(bodyOf(requestsTo('/magic/create')[0])).toEqual({ table: 'study_market_log', data: { study_market_id: 1, study_id: 11, teacher_id: 32 }, check_exists: ['study_market_id', 'teacher_id'] })
    expect(shown(page.wrapper)[0]).toEqual(['11 - 围棋启蒙', '已抢'])

    answer('/v1/user/magic/destroy', () => ({ code: 1, msg: '删除成功', data: { id: [88] } }))
    // The withdrawal asks first, naming the class; kept, nothing is sent.
    fake.answerModal(false)
    expect(await tap(page.wrapper, 0, 0)).toEqual(['取消抢课'])
    expect(fake.records.modals.at(-1)?.content).toBe('确定取消抢课「11 - 围棋启蒙」吗？')
    // Declining the modal must leave both sides alone: no destroy request goes out and the card
    // keeps its grabbed label. The same tap is then repeated with the modal accepted.
    expect(requestsTo('/magic/destroy')).toHaveLength(0)
    expect(shown(page.wrapper)[0]).toEqual(['11 - 围棋启蒙', '已抢'])
    fake.answerModal(true)
    expect(await tap(page.wrapper, 0, 0)).toEqual(['取消抢课'])
    expect(bodyOf(requestsTo('/magic/destroy')[0])).toEqual({ table: 'study_market_log', data: { id: [88] } })
    expect(shown(page.wrapper)[0]).toEqual(['11 - 围棋启蒙', '待抢'])
    expect(fake.records.toasts.at(-1)?.text).toBe('已取消抢课')
    // Teacher 99's grab is still in the entry, yet the sheet offers grabbing again, so only the
    // own log was removed. Picking nothing here keeps the number of create requests at one.
    expect(await tap(page.wrapper, 0, null)).toEqual(['抢课'])
    expect(requestsTo('/magic/create')).toHaveLength(1)
  })

  // The index selects the action: entry 0 has no grab by teacher 32, so its first choice creates
  // one, while entry 1 has one, so its first choice withdraws it.
  it.each([
    ['a refused grab', 0, '/v1/user/magic/create', '您已抢过这节课，不能重复抢课', ['11 - 围棋启蒙', '待抢']],
    ['a refused withdrawal', 1, '/v1/user/magic/destroy', '记录不存在或无权删除', ['12 - 少儿武术', '已抢']],
  ])('%s is a toast of its message and changes nothing', async (_name, index, path, msg, card) => {
    login(INDIE)
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    answer(path, () => ({ code: 0, msg, data: null }))
    // Only the withdrawal case needs this, as it asks for confirmation before its request is sent.
    fake.answerModal(true)
    await tap(page.wrapper, index, 0)
    expect(fake.records.toasts.at(-1)?.text).toBe(msg)
    expect(shown(page.wrapper)[index]).toEqual(card)
  })

  it('a grab refused because another phone of the teacher grabbed first shows the entry as the server holds it', async () => {
    login(INDIE)
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    // The server's version of the entry adds log 72 for teacher 32 to the existing one. The page
    // can learn of it only by asking for the entry again after the refusal, since the list it
    // loaded holds teacher 99's grab alone.
    const grabbedElsewhere = { ...entries[0], study_market_log: [...entries[0].study_market_log!, { study_market_log_id: 72, study_market_id: 1, study_id: 11, teacher_id: 32 }] }
    answerByPath(fake, {
      '/v1/user/magic/lists': () => jsonAnswer(routes.lists),
      '/v1/user/magic/create': () => jsonAnswer({ code: 0, msg: '您已抢过这节课，不能重复抢课', data: null }),
      '/v1/user/magic/detail': (req: HttpRequest) => jsonAnswer({ code: 1, msg: '', data: bodyOf(req).table === 'study_market' ? grabbedElsewhere : null }),
    })
    await tap(page.wrapper, 0, 0)
    expect(fake.records.toasts.at(-1)?.text).toBe('您已抢过这节课，不能重复抢课')
    expect(shown(page.wrapper)[0]).toEqual(['11 - 围棋启蒙', '已抢'])
  })

  it('a second tap while a grab is on its way sends nothing more', async () => {
    login(INDIE)
    const page = await mountPage(MarketPage, { path: 'pages/teacher/market/market' })
    await settle()
    let release: () => void = () => {}
    // The create request stays unanswered until release() is called, so the second tap falls while
    // the first grab is pending. The handler assigns release when the request arrives; before that
    // it is an empty function and calling it would answer nothing.
    answerByPath(fake, { '/v1/user/magic/create': () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ code: 1, msg: '', data: { study_market_log_id: 88 } })))) })
    fake.answerActionSheet(0, 0)
    await cards(page.wrapper)[0].find('.zq-list-item__body').trigger('click')
    await settle(5)
    await cards(page.wrapper)[0].find('.zq-list-item__body').trigger('click')
    await settle(5)
    release()
    await settle()
    expect(requestsTo('/magic/create')).toHaveLength(1)
    expect(shown(page.wrapper)[0][1]).toBe('已抢')
  })
})

describe('teacher schedule', () => {
  // Study ids are 100 above the assignment ids, so a request that mixes up the two fails its
  // comparison. The types become the sign records from which the page derives its labels and sheet
  // entries.
  const assignment = (id: number, is_teacher_confirm: number, types: string[] = [], extra: Record<string, unknown> = {}): StudyTeacher =>
    ({ study_teacher_id: id, study_id: 100 + id, teacher_id: 31, teacher_name: '王舞蹈', is_teacher_confirm, study: study(100 + id, '舞蹈', extra) as never, studySign: types.map((type) => ({ type })) }) as unknown as StudyTeacher
  // The rows cover the three answers, 0 open, 1 confirmed and 2 refused, plus confirmed classes
  // with sign records. Tests address them by zero-based index, so index 1 is assignment 2 and
  // index 4 is assignment 5 with study 105.
  const rows = [assignment(1, 0), assignment(2, 1), assignment(3, 1, ['课前补签']), assignment(4, 1, ['课前签到', '课后补签']), assignment(5, 2)]

  beforeEach(() => {
    routes.lists = { code: 1, msg: '', data: { list: rows, total_count: rows.length, page: 1 } }
    login(ORG_TEACHER)
  })

  async function open() {
    const page = await mountPage(SchedulePage, { path: 'pages/teacher/study-teachers/study-teachers' })
    await settle()
    return page
  }

  it('asks for the teacher\'s assignments of accepted classes and labels each by answer and sign records', async () => {
    const page = await open()
    expect(bodyOf(requestsTo('/magic/lists')[0])).toMatchObject({ where: { teacher_id: 31, study: { is_company_confirm: 1 } }, with: ['study'], has: ['studySign'] })
    // Sign records outrank the confirmation, and the after-class record outranks the one before
    // class: the fourth row holds both kinds and shows the after-class label.
    expect(shown(page.wrapper).map(([, label]) => label)).toEqual(['待确认', '已确认', '已课前补签', '已课后补签', '已拒绝'])
    expect(cards(page.wrapper)[0].findAll('.zq-item-content').map((line) => line.text())).toEqual(['学校：实验学校', '班级：三年级1班', '上课时间：2026-10-14 18:00', '任课老师：王舞蹈'])
  })

  /** An instant on the class's day in the city (UTC+8): no answer has told the phone otherwise. */
  const cityTime = (hours: number, minutes: number) => Date.UTC(2026, 9, 14, hours - 8, minutes)

  // The class runs from 18:00 to 19:30 with 15 minutes of grace at either end. At 18:08 signing in
  // before class is still on time, at 18:30 it is past 18:15 and becomes the late entry. At 19:46
  // the after-class entry turns late too, one minute beyond 19:45.
  it.each([
    ['17:00', 17, 0, ['课前签到', '课后签到', '取消确认']],
    ['18:08, inside the grace', 18, 8, ['课前签到', '课后签到', '取消确认']],
    ['18:30', 18, 30, ['课前补签', '课后签到', '取消确认']],
    ['19:46', 19, 46, ['课前补签', '课后补签', '取消确认']],
  ])('the sheet of a confirmed 18:00 class of 90 minutes at %s', async (_name, hours, minutes, entries) => {
    // The clock is set before the page opens and takes a UTC instant, so 18:08 in the city is
    // passed as 10:08 UTC.
    fake.setNow(cityTime(hours, minutes))
    const page = await open()
    expect(await tap(page.wrapper, 1, 0)).toEqual(entries)
    const opened = fake.records.nav.at(-1)
    // Not every navigation record has a url, hence the check. With none, an empty string is parsed
    // and the comparison below fails with a readable difference. The id is compared as the string
    // '2' because it travels in the query.
    const url = parseUrl(opened && 'url' in opened ? opened.url : '')
    expect(url).toEqual({ path: 'pages/forms/sign-form/sign-form', query: { study_teacher_id: '2', type: entries[0] } })
  })

  it('a sign-in not open yet says when it opens instead of opening the form', async () => {
    fake.setNow(cityTime(16, 30))
    const page = await open()
    // Entries are listed even before they can be used; the opening time is checked on choosing
    // one. At 16:30 the before-class entry is half an hour early for 17:00, and the after-class
    // entry opens with the class at 18:00.
    expect(await tap(page.wrapper, 1, 1)).toEqual(['课前签到', '课后签到', '取消确认'])
    expect(fake.records.toasts.at(-1)?.text).toBe('"课后签到"于10月14日 18:00开放')
    await tap(page.wrapper, 1, 0)
    expect(fake.records.toasts.at(-1)?.text).toBe('"课前签到"于10月14日 17:00开放')
    expect(fake.records.nav).toEqual([])
  })

  it('a card signed on both sides opens no sheet; one signed late before class offers only the after-class entry', async () => {
    fake.setNow(cityTime(17, 0))
    const page = await open()
    expect(await tap(page.wrapper, 3, 0)).toBeUndefined()
    // With the before-class side already signed, neither that entry nor the one to cancel the
    // confirmation is offered any more.
    expect(await tap(page.wrapper, 2, null)).toEqual(['课后签到'])
  })

  it('answers through the confirm endpoint and changes the card in place; a refusal is a toast', async () => {
    const page = await open()
    const sent: unknown[] = []
    // The comma expression stores the request body first and then evaluates to the reply, so one
    // handler both records and answers.
    answer('/v1/study/confirm', (req) => (sent.push(bodyOf(req)), { code: 1, msg: '', data: {} }))
    fake.answerModal(true)
    expect(await tap(page.wrapper, 4, 1)).toEqual(['确认', '取消确认'])
    expect(fake.records.modals.at(-1)?.content).toMatch(/^确定取消确认「.+舞蹈」吗？$/)
    expect(fake.records.toasts.at(-1)?.text).toBe('已取消确认')
    expect(sent).toEqual([{ study_id: 105, teacher_id: 31, target: 'teacher', confirm_status: 0 }])
    // The list answer still holds this row as refused, so the new label comes from changing the
    // card itself, not from loading the list again. The next tap confirms it: the sheet now offers
    // the choices of an unanswered assignment.
    expect(shown(page.wrapper)[4][1]).toBe('待确认')
    expect(await tap(page.wrapper, 4, 0)).toEqual(['确认', '拒绝'])
    expect(shown(page.wrapper)[4][1]).toBe('已确认')

    answer('/v1/study/confirm', () => ({ code: 0, msg: '机构尚未接受这节课，暂不能确认', data: null }))
    await tap(page.wrapper, 0, 0)
    expect(fake.records.toasts.at(-1)?.text).toBe('机构尚未接受这节课，暂不能确认')
    expect(shown(page.wrapper)[0][1]).toBe('待确认')
  })

  it('reloads from page 1 once per saved sign-in while it exists, and stops listening when closed', async () => {
    const page = await open()
    const lists = () => requestsTo('/magic/lists').length
    expect(lists()).toBe(1)
    // Stands in for the sign-in form, which emits this event after a successful save. One event
    // must cause exactly one list request, and it must start at page 1.
    fake.platform.events.emit(SIGN_FORM_BACK)
    await settle()
    expect(lists()).toBe(2)
    expect(bodyOf(requestsTo('/magic/lists')[1]).page).toBe(1)
    await page.unload()
    fake.platform.events.emit(SIGN_FORM_BACK)
    await settle()
    // Two checks together: the event after unloading caused no third request, and no listener is
    // left behind on the shared event bus.
    expect([lists(), fake.listenerCount(SIGN_FORM_BACK)]).toEqual([2, 0])
  })
})

describe('a teacher held back by a review, on a page reached without the mine menu', () => {
  // Builds a role from the approved independent teacher, so a case states only the fields that
  // hold the teacher back. For example, company_id 4 with is_company_pass 2 keeps is_admin_pass 1,
  // which leaves the organization's refusal as the sole reason.
  const role = (teacher: Partial<NonNullable<ProfileRole['teacher']>>, roleId = 9): ProfileRole => ({ ...INDIE, role_id: roleId, teacher: { ...INDIE.teacher!, ...teacher } })

  it.each([
    ['the schedule, the platform turned the teacher down', SchedulePage, role({ is_admin_pass: 2 }), '平台审核未通过，请修改老师信息后重新提交'],
    ['the market, the platform still reviewing', MarketPage, role({ is_admin_pass: 0 }), '平台审核中...'],
    ['the schedule, the organization refusing its teacher', SchedulePage, role({ company_id: 4, is_company_pass: 2 }, 5), '机构审核未通过，请联系机构重新确认'],
    ['the market, a teacher identity without its record', MarketPage, { ...INDIE, teacher: undefined }, '请完善老师信息...'],
  ])('%s: says what the menu says and asks for nothing', async (_name, page, teacherRole, text) => {
    login(teacherRole)
    // Market banners are saved on purpose: their absence below then comes from the teacher being
    // held back and not from having none to show.
    useHomeStore().saveBanner({ home: [], course_market: [{ image: 'http://127.0.0.1/m.jpg', url: '' }] })
    const { wrapper } = await mountPage(page, { path: 'pages/teacher/x/x' })
    await settle()
    expect(requestsTo('/magic/lists')).toHaveLength(0)
    expect(wrapper.find('.van-empty__description').text()).toBe(text)
    expect(wrapper.find('.zq-swiper-banner').exists()).toBe(false)
  })
})
