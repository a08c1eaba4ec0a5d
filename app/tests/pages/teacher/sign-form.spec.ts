/*
 * Tests the form with which a teacher signs in for a class, from loading the assignment through
 * uploading photos to saving the record. The fake platform answers the detail, upload and create
 * requests, and tests swap those answers to produce refusals, timeouts and slow replies. A normal
 * run opens the form, picks photos and submits, then looks at the request body, the toasts, the
 * emitted event and the navigation. Photos have to finish uploading before a submit can save, so
 * the order of those steps matters in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, jsonAnswer, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import { SIGN_FORM_BACK } from '@/common/events'
import { useUserStore } from '@/store'
import SignForm from '@/pages/forms/sign-form/sign-form.vue'
import { answerByPath, flush, setupFake, settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/**
 * The teacher_id must equal the one logged in below, 31. The form treats an assignment of another
 * teacher as having no class to sign for, which a later test checks with id 32.
 */
const ASSIGNMENT = {
  study_teacher_id: 7, study_id: 70, teacher_id: 31, teacher_name: '王舞蹈', is_teacher_confirm: 1,
  study: { study_id: 70, course_name: '少儿中国舞', school_name: '实验学校', grades_name: '三年级1班', study_date: '2026-10-14', start_time: '16:00' },
}

let fake: FakePlatform
/**
 * Read anew for each create request, so a test can refuse the first save and accept the second by
 * reassigning this variable, without registering the route again.
 */
let saveAnswer: { code: number; msg: string; data: unknown }
/**
 * Numbers the uploaded files p1, p2 and so on in the order the uploads arrive. It is reset before
 * each test, so expected paths can be written out.
 */
let uploads = 0

beforeEach(() => {
  fake = setupFake()
  saveAnswer = { code: 1, msg: '保存成功', data: { study_sign_id: 9 } }
  uploads = 0
  answerByPath(fake, {
    '/v1/user/magic/detail': { code: 1, msg: '', data: ASSIGNMENT },
    '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
  })
  fake.answerUpload(() => {
    uploads += 1
    return textAnswer({ code: 1, msg: '', data: { path: `http://127.0.0.1/api/uploads/p${uploads}.jpg`, path_tb: `http://127.0.0.1/api/uploads/p${uploads}_tb.jpg` } })
  })
  useUserStore().saveUserInfo({ user_info: { user_id: 1 } as never, role: { role_id: 5, role_name: '机构老师', teacher: { teacher_id: 31, teacher_no: 'T', company_id: 4, is_company_pass: 1, is_admin_pass: 1 } }, menu: [] })
})

const saves = () => fake.records.requests.filter((r) => pathOf(r).endsWith('/magic/create'))
const submitButton = (wrapper: VueWrapper) => wrapper.find('.sign-form__submit button')
/**
 * Opens the form on top of the schedule page, as a teacher would reach it, so that going back has
 * a page to return to. Returning after settle() means the detail request has been answered and the
 * class is shown, unless a test made it fail.
 */
async function open(type = '课后补签') {
  const page = await mountPage(SignForm, { path: 'pages/forms/sign-form/sign-form', query: { study_teacher_id: '7', type }, stack: ['pages/teacher/study-teachers/study-teachers'] })
  await settle()
  return page
}
/**
 * Queues one image for the picker and then presses the add button. It works only while that button
 * exists: with three photos the form removes it. The upload starts from the pick itself, so its
 * answer must be set up before calling this.
 */
async function pick(wrapper: VueWrapper, name: string) {
  fake.answerPickImages([{ name, url: `blob:${name}`, extname: 'jpg' }])
  await wrapper.find('[aria-label="添加图片"]').trigger('click')
  await flush(30)
}

describe('class sign-in form', () => {
  it('is titled by its type and shows the class with the teacher who took it', async () => {
    const { wrapper, context } = await open('课后补签')
    expect(context.title.value).toBe('课后补签')
    // The id arrives as the string '7' in the page query but has to be sent as a number.
    expect(bodyOf(fake.records.requests[0])).toEqual({ table: 'study_teacher', with: ['study'], where: { study_teacher_id: 7 } })
    expect(wrapper.find('.zq-list-item__title').text()).toBe('70 - 少儿中国舞')
    expect(wrapper.findAll('.zq-item-content').map((line) => line.text())).toEqual(['学校：实验学校', '班级：三年级1班', '上课时间：2026-10-14 16:00', '抢课老师：王舞蹈'])
  })

  it('saves the record with the uploaded photos in answer order, tells the schedule, then goes back', async () => {
    const { wrapper } = await open('课后补签')
    // Picking one at a time makes the upload order certain, so a.jpg becomes p1, b.jpg p2 and
    // c.jpg p3. The saved record must list them in that same order.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await pick(wrapper, name)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await submitButton(wrapper).trigger('click')
    await settle()
    const photo = (n: number) => ({ path: `http://127.0.0.1/api/uploads/p${n}.jpg`, path_tb: `http://127.0.0.1/api/uploads/p${n}_tb.jpg`, type: 'image' })
    expect(bodyOf(saves()[0])).toEqual({ table: 'study_sign', data: { study_id: 70, teacher_id: 31, type: '课后补签', photos: [photo(1), photo(2), photo(3)], remark: '' } })
    // The schedule page reloads once for each of these events, so a second one would cost a
    // needless request.
    expect(fake.records.emitted.filter((e) => e.name === SIGN_FORM_BACK)).toHaveLength(1)
    expect(fake.records.nav.at(-1)).toEqual({ op: 'back' })
  })

  it('without an uploaded photo shows "请先拍摄照片" and sends nothing, also after a failed upload', async () => {
    const { wrapper } = await open()
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(wrapper.find('.van-field__error-message').text()).toBe('请先拍摄照片')
    // From here on the server refuses uploads with code 0. A picked image whose upload failed must
    // not count as a photo, so the second submit ends in the same field error as the first.
    fake.answerUpload(() => textAnswer({ code: 0, msg: '只能上传图片', data: null }))
    await pick(wrapper, 'a.jpg')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(fake.records.toasts.map((t) => t.text)).toContain('只能上传图片')
    expect(wrapper.find('.van-field__error-message').text()).toBe('请先拍摄照片')
    expect(saves()).toHaveLength(0)
  })

  it('is busy while a photo uploads and saves once that upload has answered, once however often tapped', async () => {
    const { wrapper } = await open()
    // Holds the upload open until the test calls release(), which the handler replaces with the
    // real resolver once the upload request comes in.
    let release: () => void = () => {}
    fake.answerUpload(() => new Promise<HttpResult>((resolve) => (release = () => resolve(textAnswer({ code: 1, msg: '', data: { path: 'http://127.0.0.1/api/uploads/s.jpg', path_tb: 'http://127.0.0.1/api/uploads/s_tb.jpg' } })))))
    await pick(wrapper, 'a.jpg')
    expect(submitButton(wrapper).classes()).toContain('van-button--loading')
    await submitButton(wrapper).trigger('click')
    // The tap during the upload is dropped, not kept for later: the test has to tap again after
    // the upload has answered.
    expect(saves()).toHaveLength(0)
    release()
    await settle()
    let answerSave: () => void = () => {}
    answerByPath(fake, { '/v1/user/magic/create': () => new Promise<HttpResult>((resolve) => (answerSave = () => resolve(jsonAnswer(saveAnswer)))) })
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    // Lets the create request reach its handler, which is what sets answerSave. Called too early,
    // answerSave would still be the empty function and the save would stay unanswered.
    await flush(30)
    answerSave()
    await settle()
    expect(saves()).toHaveLength(1)
    expect(bodyOf(saves()[0]).data).toMatchObject({ photos: [{ path: 'http://127.0.0.1/api/uploads/s.jpg' }] })
  })

  it('a refused save is a toast; the form keeps its photos and remark and can be sent again', async () => {
    const { wrapper } = await open()
    await pick(wrapper, 'a.jpg')
    await wrapper.find('textarea[name="remark"]').setValue('路上堵车')
    saveAnswer = { code: 0, msg: '已过课后签到时间，请选择"课后补签"', data: null }
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(fake.records.toasts.at(-1)?.text).toBe('已过课后签到时间，请选择"课后补签"')
    expect(fake.records.emitted.filter((e) => e.name === SIGN_FORM_BACK)).toHaveLength(0)
    saveAnswer = { code: 1, msg: '', data: {} }
    await submitButton(wrapper).trigger('click')
    await settle()
    // The second request carries the same p1 path, so the photo was kept and not uploaded again,
    // and the remark survived the refusal as well.
    expect(bodyOf(saves()[1]).data).toMatchObject({ remark: '路上堵车', photos: [{ path: 'http://127.0.0.1/api/uploads/p1.jpg' }] })
  })

  // After a refusal the form looks up the stored sign records to learn whether its own side of the
  // class is already signed. It was opened for the late after-class type, yet a stored on-time
  // after-class record counts as well, so it goes back. A before-class record or an empty list
  // leaves the teacher on the form.
  it.each([
    ['signed after the class on another phone: back on the schedule, which reloads', ['课后签到'], 1, [{ op: 'back' }]],
    ['signed only before the class: the form stays', ['课前签到'], 0, []],
    ['not signed at all: the form stays', [], 0, []],
  ])('a refused after-class sign-in, %s', async (_name, stored, backs, nav) => {
    // The create answer is the same in all three cases; only the stored records differ. The
    // outcome therefore depends on the lookup and not on the wording of the refusal.
    answerByPath(fake, {
      '/v1/user/magic/detail': { code: 1, msg: '', data: ASSIGNMENT },
      '/v1/user/magic/create': { code: 0, msg: '这节课已课后签到，不能重复签到', data: null },
      '/v1/user/magic/lists': { code: 1, msg: '', data: { list: stored.map((type) => ({ study_id: 70, teacher_id: 31, type })), total_count: stored.length, page: 1 } },
    })
    const { wrapper } = await open()
    await pick(wrapper, 'a.jpg')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(fake.records.toasts.at(-1)?.text).toBe('这节课已课后签到，不能重复签到')
    expect(bodyOf(fake.records.requests.find((r) => pathOf(r).endsWith('/magic/lists'))!)).toMatchObject({ table: 'study_sign', where: { study_id: 70, teacher_id: 31 } })
    expect(fake.records.emitted.filter((e) => e.name === SIGN_FORM_BACK)).toHaveLength(backs)
    expect(fake.records.nav).toEqual(nav)
    expect(fake.records.modals).toEqual([])
  })
})

describe('class sign-in form, when things move', () => {
  it('takes "请先拍摄照片" away once a photo has uploaded', async () => {
    const { wrapper } = await open()
    await submitButton(wrapper).trigger('click')
    await flush(30)
    expect(wrapper.text()).toContain('请先拍摄照片')
    // No second submit follows, so the upload alone has to clear the message.
    await pick(wrapper, 'a.jpg')
    expect(wrapper.text()).not.toContain('请先拍摄照片')
  })

  // The first value answers the request made on opening, the second the retry made on submitting.
  // Opening with a timeout shows no toast of its own; the message appears only when the retry
  // fails as well.
  it.each([
    ['loads on the second try: the record is sent', [false, true], 1, []],
    ['does not load at all: nothing is sent and the form says why', [false, false], 0, ['课程信息未能加载，请稍后再试']],
  ])('opened for a class that did not load, %s', async (_name, loads, sent, toasts) => {
    // A copy, because shift() takes values out of the array and would otherwise empty the row of
    // the test table.
    const answers = [...loads]
    // A failed load is given as a transport error, ok false, which is different from a server that
    // answers without an assignment. Once the values run out, shift() returns undefined and
    // further requests fail too.
    answerByPath(fake, {
      '/v1/user/magic/detail': () => (answers.shift() ? jsonAnswer({ code: 1, msg: '', data: ASSIGNMENT }) : ({ ok: false, error: 'timeout' } as HttpResult)),
      '/v1/user/magic/create': () => jsonAnswer(saveAnswer),
    })
    const { wrapper } = await open()
    await pick(wrapper, 'a.jpg')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(saves()).toHaveLength(sent)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(toasts)
    // The button must be released after success and failure alike, or the teacher could not try
    // again.
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  // Here the server did answer, with nothing or with teacher 32's assignment while 31 is logged
  // in. That is final, unlike a timeout, so submitting must not trigger another detail request.
  it.each([
    ['answered with none (reassigned to another teacher)', null],
    ["answered with another teacher's assignment", { ...ASSIGNMENT, teacher_id: 32, teacher_name: '林器乐' }],
  ])('opened for an assignment %s: says so without asking again, and sends nothing', async (_name, data) => {
    answerByPath(fake, { '/v1/user/magic/detail': { code: 1, msg: '', data }, '/v1/user/magic/create': () => jsonAnswer(saveAnswer) })
    const { wrapper } = await open()
    expect(wrapper.find('.zq-list-item__title').text()).toBe('-')
    await pick(wrapper, 'a.jpg')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(saves()).toHaveLength(0)
    // One request in total, the one from opening the form, even though a submit followed.
    expect(fake.records.requests.filter((r) => pathOf(r).endsWith('/magic/detail'))).toHaveLength(1)
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['没有这节课的上课安排'])
  })
})
