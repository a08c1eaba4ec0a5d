/*
 * Checks the decisions behind an organization's screens for teachers and classes, mostly as plain
 * functions, and the teacher card as a mounted component. Nothing is requested from a server: a
 * state or record goes in, and the actions, query, texts or badge that come out are compared with
 * a table row. The state numbers recur throughout: 0 is awaiting, 1 confirmed and 2 refused.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { StudyTeacher, Teacher } from '@/common/records'
import ZqTeacherCard from '@/components/zq-teacher-card.vue'
import { organizationTeachersQuery, teacherActions } from '@/pages/company/teachers/teachers'
import { organizationStudiesQuery, studyActions } from '@/pages/company/studies/studies'
import { candidateOf, currentTeacherText, markSelected, type SelectableTeacher } from '@/pages/company/study-select-teacher/study-select-teacher'

describe('action sheets by state', () => {
  // An action's value is the state it leads to: from 0, '确认' carries 1 and '拒绝' carries 2, while
  // from 1 '取消确认' carries 0. '老师详情' carries none. A missing state gets the same actions as 2.
  it.each([
    [0, ['老师详情', '确认', '拒绝'], [undefined, 1, 2]],
    [1, ['老师详情', '取消确认'], [undefined, 0]],
    [2, ['老师详情', '确认'], [undefined, 1]],
    [undefined, ['老师详情', '确认'], [undefined, 1]],
  ])('a teacher with is_company_pass %s', (pass, texts, values) => {
    const actions = teacherActions(pass)
    expect([actions.map((a) => a.text), actions.map((a) => a.value)]).toEqual([texts, values])
  })

  // A state outside 0 to 2, such as 7, is offered the same as a refused one. '选择老师' appears only
  // once the class is confirmed and carries no state.
  it.each([
    [0, ['确认', '拒绝'], [1, 2]],
    [1, ['选择老师', '取消确认'], [undefined, 0]],
    [2, ['确认'], [1]],
    [7, ['确认'], [1]],
  ])('a class with is_company_confirm %s', (confirm, texts, values) => {
    const actions = studyActions(confirm)
    expect([actions.map((a) => a.text), actions.map((a) => a.value)]).toEqual([texts, values])
  })
})

describe('list requests', () => {
  // Company id 0 counts as having no organization: the where stays empty and must not become
  // company_id 0.
  it.each([
    ['of the organization', 4, { company_id: 4 }],
    ['with an empty where without one', 0, {}],
  ])('teachers %s, awaiting first', (_name, companyId, where) => {
    // Ascending order puts state 0, the teachers still awaiting an answer, ahead of 1 and 2.
    expect(organizationTeachersQuery(companyId, 2, 10)).toStrictEqual({ page: 2, pagenum: 10, table: 'teacher', where, order: { is_company_pass: 'asc' } })
  })

  // Classes at the same date and time are ordered by study_id, highest first.
  const byTime = { study_date: 'asc', start_time: 'asc', study_id: 'desc' }
  // Tab 0 is the given day alone. Tab 1 runs from the next day through the seventh after it, so
  // 2027-01-31 gives 2027-02-01 to 2027-02-07 across the end of the month. Tab 2 has no date limit
  // and sorts by is_finish first.
  it.each([
    [0, { company_id: 4, study_date: '2027-01-31' }, byTime],
    [1, { company_id: 4, study_date: ['2027-02-01', '2027-02-07'] }, byTime],
    [2, { company_id: 4 }, { is_finish: 'asc', ...byTime }],
  ])('classes of tab %i on 31 January', (tab, where, order) => {
    const query = organizationStudiesQuery(4, tab, '2027-01-31', 1, 10)
    expect(query).toStrictEqual({ table: 'study', page: 1, pagenum: 10, has: ['study_teacher'], order, where })
    // The comparison above ignores the order of keys, yet that order is the sort priority, so it
    // is checked separately.
    expect(Object.keys(query.order!)).toStrictEqual(Object.keys(order))
  })

  it('marks the teachers the class already has', () => {
    const teachers = [{ teacher_id: 1 }, { teacher_id: 2 }] as Teacher[]
    expect(markSelected(teachers, { study_teacher: [{ teacher_id: 2 } as never] }).map((t) => t.is_selected)).toEqual([false, true])
    // The same array goes in again: a mark from the first call must not carry over to a class
    // without teachers.
    expect(markSelected(teachers, {}).map((t) => t.is_selected)).toEqual([false, false])
  })
})

describe('teacher card', () => {
  const base = {
    teacher_name: '王舞蹈', photo: '', mobile: '13800000005', teaching_skill: ['舞蹈', '街舞'],
    grade_number_start: 1, grade_number_end: 3, teaching_time: { week_day: [1, 3], time: ['16:00', '18:00'] },
  }
  // The title comes first and the content lines follow as rendered, so their order is checked too.
  const lines = (teacher: object) => {
    const wrapper = mount(ZqTeacherCard, { props: { teacher: teacher as Teacher, status: '待确认' } })
    return [wrapper.find('.zq-list-item__title').text(), ...wrapper.findAll('.zq-item-content').map((line) => line.text())]
  }

  // Equal bounds shrink to one grade, 2 and 2 giving '二年级', and missing bounds mean '一到九年级', but a
  // start of 0 gives '-'. Weekday 8 has no name and gives '-', whereas no teaching time at all
  // leaves the days empty. A time needs both entries.
  it.each([
    ['a complete profile', base, ['王舞蹈', '手机：13800000005', '教学技能：舞蹈街舞', '可教年级：一到三年级', '可教学日：周一周三', '可教时间：16:00 - 18:00']],
    ['one grade, a weekday out of range, one time entry', { ...base, grade_number_start: 2, grade_number_end: 2, teaching_time: { week_day: [8], time: ['16:00'] } }, ['王舞蹈', '手机：13800000005', '教学技能：舞蹈街舞', '可教年级：二年级', '可教学日：-', '可教时间：-']],
    ['grades from 0, no skills or teaching time', { ...base, grade_number_start: 0, teaching_skill: null, teaching_time: undefined }, ['王舞蹈', '手机：13800000005', '教学技能：', '可教年级：-', '可教学日：', '可教时间：-']],
    ['missing grade bounds', { ...base, grade_number_start: undefined, grade_number_end: undefined }, ['王舞蹈', '手机：13800000005', '教学技能：舞蹈街舞', '可教年级：一到九年级', '可教学日：周一周三', '可教时间：16:00 - 18:00']],
  ])('%s', (_name, teacher, expected) => {
    expect(lines(teacher)).toEqual(expected)
  })

  it('shows the default portrait without a photo and the badge it is given', () => {
    const wrapper = mount(ZqTeacherCard, { props: { teacher: base as unknown as Teacher, status: '已拒绝', statusType: 'error' } })
    expect(wrapper.find('img').attributes('src')).toContain('ic_normal_portrait')
    expect(wrapper.find('.zq-list-item__status').attributes('data-tone')).toBe('error')
  })
})

describe('teacher selection: who can take the class', () => {
  // The defaults describe a teacher who is free to be assigned, so each row names only the fields
  // that stand in the way.
  const candidate = (fields: Partial<SelectableTeacher>) =>
    ({ teacher_id: 7, teacher_name: '林器乐', is_company_pass: 1, is_admin_pass: 1, is_selected: false, ...fields }) as SelectableTeacher
  // The assigned teacher has id 5 and the candidate id 7, so it is is_selected, not matching ids,
  // that marks the class's own teacher.
  const assignment = (is_teacher_confirm: number) => ({ study_teacher_id: 1, study_id: 3, teacher_id: 5, teacher_name: '王舞蹈', is_teacher_confirm }) as StudyTeacher
  const none = { text: '', kind: 'default' }

  // A ready candidate's offer depends on the current teacher's answer: none assigned gives
  // 'assign', 0 or 2 gives 'replace', and 1 gives 'refuse' with that teacher's name in the reason.
  it.each([
    ["the class's teacher", { is_selected: true }, assignment(0), { text: '已选择', kind: 'primary' }, 'none', undefined],
    ['a teacher awaiting the organization', { is_company_pass: 0 }, undefined, { text: '待机构确认', kind: 'default' }, 'refuse', '请先在老师管理中确认该老师'],
    ['a teacher the organization refused', { is_company_pass: 2 }, undefined, { text: '已拒绝', kind: 'error' }, 'refuse', '该老师已被本机构拒绝，不能安排'],
    ['a teacher awaiting the platform', { is_admin_pass: 0 }, undefined, { text: '平台审核中', kind: 'default' }, 'refuse', '该老师尚未通过平台审核，不能安排'],
    ['a teacher the platform turned down', { is_admin_pass: 2 }, undefined, { text: '平台未通过', kind: 'error' }, 'refuse', '该老师尚未通过平台审核，不能安排'],
    ['a ready teacher, the class without one', {}, undefined, none, 'assign', undefined],
    ['a ready teacher, the class teacher not yet answering', {}, assignment(0), none, 'replace', undefined],
    ['a ready teacher, the class teacher having refused', {}, assignment(2), none, 'replace', undefined],
    ['a ready teacher, the class teacher having confirmed', {}, assignment(1), none, 'refuse', '「王舞蹈」已确认这节课，不能更换老师'],
  ] as const)('%s', (_name, fields, current, badge, offer, reason) => {
    // The strict comparison tells a missing reason from an undefined one, so the key is added only
    // for rows that have a reason.
    expect(candidateOf(candidate(fields), current)).toStrictEqual({ badge, offer, ...(reason ? { reason } : {}) })
  })

  it.each([
    [undefined, null],
    [assignment(0), '王舞蹈（待老师确认）'],
    [assignment(1), '王舞蹈（老师已确认）'],
    [assignment(2), '王舞蹈（老师已拒绝）'],
  ])('the class summary names its teacher %j as %s', (current, text) => {
    expect(currentTeacherText(current)).toBe(text)
  })
})
