/*
 * Checks, with canned answers, which badge each teacher gets on the selection page and what a tap
 * on a teacher who can't be chosen says. The class already has a teacher who confirmed it, so even
 * a fully approved teacher is turned down, with a reason of its own. Every test starts from a new
 * fake platform and a signed-in organization, which keeps the records of toasts, sheets and
 * requests free of earlier tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pathOf, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import SelectTeacherPage from '@/pages/company/study-select-teacher/study-select-teacher.vue'
import { answerByPath, setupFake, settle } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/**
 * The two flags decide the badge. With is_company_pass 0 it is 待机构确认 and with 2 已拒绝; with the
 * company flag at 1, is_admin_pass 0 gives 平台审核中 and 2 gives 平台未通过. Both at 1 give no badge.
 */
const teacher = (teacher_id: number, teacher_name: string, is_company_pass: number, is_admin_pass: number) => ({
  teacher_id, teacher_no: `T${teacher_id}`, teacher_name, company_id: 4, is_company_pass, is_admin_pass,
})
// One teacher in each state the selection tells apart, and the class's teacher who has confirmed.
const TEACHERS = [
  teacher(1, '赵美术', 0, 1),
  teacher(2, '钱吉它', 2, 1),
  teacher(3, '孙审核', 1, 0),
  teacher(4, '李未过', 1, 2),
  teacher(5, '王舞蹈', 1, 1),
  teacher(6, '林器乐', 1, 1),
]
/**
 * The study_teacher entry names teacher_id 5, which must match 王舞蹈 in TEACHERS for that row to be
 * marked 已选择. Its is_teacher_confirm of 1 is what blocks 林器乐.
 */
const STUDY = {
  study_id: 30, study_no: 'S30', course_name: '创意美术', school_name: '实验学校', grades_name: '二年级1班', study_date: '2027-01-05', start_time: '15:30',
  is_company_confirm: 1, study_teacher: [{ study_teacher_id: 9, study_id: 30, teacher_id: 5, teacher_name: '王舞蹈', is_teacher_confirm: 1 }],
}

let fake: FakePlatform

beforeEach(() => {
  fake = setupFake()
  answerByPath(fake, {
    '/v1/user/magic/detail': { code: 1, msg: '', data: STUDY },
    '/v1/teacher/lists': { code: 1, msg: '', data: { list: TEACHERS, total_count: TEACHERS.length, page: 1 } },
  })
  // The role's company_id 4 is the one the teachers and their flags belong to.
  useUserStore().saveUserInfo({
    user_info: { user_id: 1 } as never, menu: [],
    role: { role_id: 4, role_name: '机构', company: { company_id: 4, company_no: 'C4', company_name: '星火', is_pass: 1 } },
  })
})

/**
 * Compares the whole title, so a name contained in another can't pick the wrong row.
 */
const row = (wrapper: VueWrapper, name: string) => wrapper.findAll('.van-list .zq-list-item').find((card) => card.find('.zq-list-item__title').text() === name)!
const badgeOf = (card: ReturnType<typeof row>) => (card.find('.zq-list-item__status').exists() ? card.find('.zq-list-item__status').text() : '')

describe('teacher selection page: what each teacher shows and says', () => {
  it.each([
    ['awaiting the organization', '赵美术', '待机构确认', '请先在老师管理中确认该老师'],
    ['refused by the organization', '钱吉它', '已拒绝', '该老师已被本机构拒绝，不能安排'],
    ['awaiting the platform', '孙审核', '平台审核中', '该老师尚未通过平台审核，不能安排'],
    ['turned down by the platform', '李未过', '平台未通过', '该老师尚未通过平台审核，不能安排'],
    ['ready, the class teacher having confirmed', '林器乐', '', '「王舞蹈」已确认这节课，不能更换老师'],
  ])('a teacher %s (%s) shows %j; a tap toasts why and offers nothing', async (_name, name, badge, reason) => {
    const { wrapper } = await mountPage(SelectTeacherPage, { path: 'pages/company/study-select-teacher/study-select-teacher', query: { study_no: 'S30' } })
    await settle()
    expect(badgeOf(row(wrapper, name))).toBe(badge)
    await row(wrapper, name).find('.zq-list-item__body').trigger('click')
    await settle()
    // Comparing the full list proves there was exactly one toast, not merely that the reason was
    // among them.
    expect(fake.records.toasts.map((t) => t.text)).toEqual([reason])
    expect(fake.records.actionSheets).toHaveLength(0)
    // No sheet and no company_set_teacher request: the refusal happens on the page, before
    // anything is sent.
    expect(fake.records.requests.filter((r) => pathOf(r).endsWith('company_set_teacher'))).toHaveLength(0)
  })

  it("the class's teacher is marked 已选择 and a tap does nothing", async () => {
    const { wrapper } = await mountPage(SelectTeacherPage, { path: 'pages/company/study-select-teacher/study-select-teacher', query: { study_no: 'S30' } })
    await settle()
    expect(badgeOf(row(wrapper, '王舞蹈'))).toBe('已选择')
    await row(wrapper, '王舞蹈').find('.zq-list-item__body').trigger('click')
    await settle()
    // The class's own teacher gets silence: neither a reason nor a sheet.
    expect([fake.records.toasts, fake.records.actionSheets]).toEqual([[], []])
  })
})
