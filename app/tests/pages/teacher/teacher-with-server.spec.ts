/*
 * Runs the schedule page and the sign-in form against the real server code behind the fake
 * platform, from opening a class to its changed label after signing in. The tests share one login,
 * one server state and one growing set of records, and they depend on their order: the first signs
 * in after class and leaves the assignment's id for the second. The phone's clock and the server's
 * are set separately, which lets the second test make them disagree.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { SIGN_FORM_BACK } from '@/common/events'
import { dispatch } from '@/store'
import { parseUrl } from '@/shell/url'
import SchedulePage from '@/pages/teacher/study-teachers/study-teachers.vue'
import SignForm from '@/pages/forms/sign-form/sign-form.vue'
import { flush, settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'
import { useServerBehindFake } from '../../support/server'

// The demo data is seeded for a Wednesday; the phone's clock reads 17:00 that day, and so does the
// server's in the city (Asia/Shanghai, 8 hours ahead of UTC), which judges the sign-in's time.
const { fake } = useServerBehindFake({ today: new Date(2026, 9, 14), now: () => Date.UTC(2026, 9, 14, 9) })

// Login comes before the clock is set because server answers correct the phone's clock; setting it
// last leaves the phone at 17:00.
beforeAll(async () => {
  expect((await dispatch('user/login', { mobile: '13800000005', password: 'demo1234' }))?.code).toBe(1)
  await settle()
  fake.setNow(new Date(2026, 9, 14, 17, 0))
})

const cards = (wrapper: VueWrapper) => wrapper.findAll('.zq-list-item')
/**
 * Needs both course and start time, since a course title alone need not point to a single class.
 */
const cardOf = (wrapper: VueWrapper, course: string, time: string) =>
  cards(wrapper).find((card) => card.find('.zq-list-item__title').text().includes(course) && card.text().includes(`上课时间：${time}`))!
const label = (card: ReturnType<VueWrapper['find']>) => card.find('.zq-list-item__status').text()
/**
 * Filled by the first test from the address the page opened and used by the second, which
 * therefore cannot run alone.
 */
let studyTeacherId = ''

describe('the organization teacher\'s schedule against the real server', () => {
  it('shows every state of the demo data; the sheet of today\'s 16:00 class of 60 minutes at 17:00 offers a late sign-in before and an on-time one after', async () => {
    const page = await mountPage(SchedulePage, { path: 'pages/teacher/study-teachers/study-teachers' })
    await settle()
    // Sets compare which labels occur, regardless of how often or in what order the cards show
    // them.
    expect(new Set(cards(page.wrapper).map(label))).toEqual(new Set(['待确认', '已确认', '已拒绝', '已课前签到', '已课后签到']))

    const today = cardOf(page.wrapper, '少儿中国舞', '2026-10-14 16:00')
    // Choices count from 0, so 1 picks 课后签到 from the three below. The class started at 16:00 and
    // ends at 17:00, so at 17:00 signing in before it is late while signing in after it is on
    // time.
    fake.answerActionSheet(1)
    await today.find('.zq-list-item__body').trigger('click')
    await settle()
    expect(fake.records.actionSheets.at(-1)).toEqual(['课前补签', '课后签到', '取消确认'])
    const opened = fake.records.nav.at(-1)
    const url = parseUrl(opened && 'url' in opened ? opened.url : '')
    expect(url.query.type).toBe('课后签到')
    studyTeacherId = url.query.study_teacher_id

    // The sign-in saved on the form reaches the card through the reload it announces.
    const form = await mountPage(SignForm, { path: url.path, query: url.query, stack: ['pages/teacher/study-teachers/study-teachers'] })
    await settle()
    fake.answerPickImages([{ name: 'a.png', url: 'blob:a.png', extname: 'png' }])
    await form.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await settle()
    await form.wrapper.find('.sign-form__submit button').trigger('click')
    await settle()
    expect(fake.records.emitted.filter((e) => e.name === SIGN_FORM_BACK)).toHaveLength(1)
    await flush()
    await settle()
    // The schedule page stayed mounted the whole time, so the new label can only come from its
    // reload after the form's event.
    expect(label(cardOf(page.wrapper, '少儿中国舞', '2026-10-14 16:00'))).toBe('已课后签到')
    await form.unload()
    await page.unload()
  })

  it('a form opened with a type the server no longer takes turns to the type it names, photo kept, and saves that', async () => {
    // The phone's clock is two days slow; the answers set it right, and the server judges.
    fake.setNow(Date.UTC(2026, 9, 12, 9))
    const form = await mountPage(SignForm, { path: 'pages/forms/sign-form/sign-form', query: { study_teacher_id: studyTeacherId, type: '课前签到' }, stack: ['pages/teacher/study-teachers/study-teachers'] })
    await settle()
    fake.answerPickImages([{ name: 'b.png', url: 'blob:b.png', extname: 'png' }])
    await form.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await settle()
    const submit = async () => {
      await form.wrapper.find('.sign-form__submit button').trigger('click')
      await settle()
    }
    await submit()
    expect(fake.records.toasts.at(-1)?.text).toBe('已过上课时间，请选择"课前补签"')
    // Submits again without touching the type or the photo: the refusal alone must have switched
    // the form to 课前补签.
    await submit()
    const saves = fake.records.requests.filter((req) => req.url.includes('/magic/create')).map((req) => JSON.parse(req.body ?? '{}').data)
    // The records still hold the first test's save, so just the last two are compared: the refused
    // type, then the accepted one.
    expect(saves.slice(-2).map((values) => values.type)).toEqual(['课前签到', '课前补签'])
    // One event from the first test plus one from the accepted save; the refused attempt must
    // announce nothing.
    expect(fake.records.emitted.filter((e) => e.name === SIGN_FORM_BACK)).toHaveLength(2)
    await form.unload()
  })
})
