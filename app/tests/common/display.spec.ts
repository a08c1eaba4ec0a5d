/*
 * Pins the texts and badges that display and records functions give for stored values, chiefly
 * through tables of input and expected output. The tables concentrate on the edges: missing
 * bounds, numbers out of range, unknown status codes and the days around a term change. Where two
 * functions treat the same bad value differently, both behaviours are fixed here, so merging them
 * would break a test.
 */
import { describe, expect, it } from 'vitest'
import {
  currentTerm,
  DISTRICTS,
  GENDERS,
  GRADE_CHOICES,
  gradeRangeText,
  gradeText,
  parentPriceText,
  studyCompanyText,
  studyTitle,
  teacherGradeRangeText,
  teacherWeekdayText,
  weekdayText,
} from '@/common/display'
import {
  inRoleGroup,
  studentPassBadge,
  studyCompanyConfirmBadge,
  studyFinishBadge,
  studyTeacherConfirmBadge,
  teacherCompanyPassBadge,
  userRolePassText,
} from '@/common/records'

describe('grades', () => {
  it('offers 一年级 to 九年级 with the values 1 to 9', () => {
    expect(GRADE_CHOICES.map((c) => c.text).join()).toBe('一年级,二年级,三年级,四年级,五年级,六年级,七年级,八年级,九年级')
    expect(GRADE_CHOICES.map((c) => c.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(gradeText(3)).toBe('三年级')
  })

  // A missing or unusable bound is replaced on its own, the start by 1 and the end by 9. So 1 to
  // 10 reads as 1 to 9, 12 to 3 as 1 to 3, and 2.5 to 6 as 1 to 6. Equal bounds collapse to a
  // single grade, which is why a missing start with end 1 reads 一年级.
  it.each([
    [2, 2, '二年级'],
    [1, 6, '一到六年级'],
    [undefined, undefined, '一到九年级'],
    [null, null, '一到九年级'],
    [3, undefined, '三到九年级'],
    [undefined, 4, '一到四年级'],
    [undefined, 1, '一年级'],
    [1, 10, '一到九年级'],
    [0, 4, '一到四年级'],
    [12, 3, '一到三年级'],
    [2.5, 6, '一到六年级'],
  ])('a course from %s to %s reads %s', (start, end, text) => {
    expect(gradeRangeText({ grade_number_start: start, grade_number_end: end })).toBe(text)
  })

  // Here a bound outside 1 to 9 gives a dash for the whole range instead of being replaced. A
  // missing bound still falls back to 1 or 9, so undefined and 0 must be kept apart.
  it.each([
    [0, 6, '-'],
    [1, 10, '-'],
    [10, 5, '-'],
    [3, 0, '-'],
    [2, 5, '二到五年级'],
    [4, undefined, '四到九年级'],
    [undefined, undefined, '一到九年级'],
  ])('a teacher from %s to %s reads %s', (start, end, text) => {
    expect(teacherGradeRangeText({ grade_number_start: start, grade_number_end: end })).toBe(text)
  })
})

describe('weekdays', () => {
  // Days run from 1 for Monday to 7 for Sunday. Outside that range the general text is empty while
  // the teacher screens show a dash.
  it.each([
    [1, '周一', '周一'],
    [6, '周六', '周六'],
    [7, '周日', '周日'],
    [0, '', '-'],
    [8, '', '-'],
  ])('%s reads %s (teacher screens: %s)', (day, text, teacherText) => {
    expect(weekdayText(day)).toBe(text)
    expect(teacherWeekdayText(day)).toBe(teacherText)
  })
})

describe('current term', () => {
  // The season changes on 1 August, and 1 January already belongs to the new year's 春季. The year
  // is the calendar year of the date.
  it.each([
    ['2026-07-31', { year: 2026, season: '春季' }],
    ['2026-08-01', { year: 2026, season: '秋季' }],
    ['2026-12-31', { year: 2026, season: '秋季' }],
    ['2027-01-01', { year: 2027, season: '春季' }],
  ])('%s is %o', (date, term) => {
    expect(currentTerm(date)).toEqual(term)
  })
})

describe('classes and prices', () => {
  it('titles a class by key and course', () => {
    expect(studyTitle({ study_id: 12, course_name: '街舞' })).toBe('12 - 街舞')
  })

  // Company 0 decides the text by itself: the name is ignored even when one is filled in.
  it.each([
    [0, '某机构', '独立老师'],
    [5, '某机构', '某机构'],
  ])('company %s named %s shows %s', (company_id, company_name, text) => {
    expect(studyCompanyText({ company_id, company_name })).toBe(text)
  })

  // Prices arrive as numbers or as text, so the text '0' has to count as no price just like the
  // number 0, although it is a truthy string.
  it.each([
    [120, '¥ 120'],
    ['99.5', '¥ 99.5'],
    [0, '-'],
    ['0', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('price %s reads %s', (price, text) => {
    expect(parentPriceText(price)).toBe(text)
  })

  it('lists the nine districts and two genders in order', () => {
    expect(DISTRICTS.join()).toBe('福田区,罗湖区,南山区,宝安区,龙华区,龙岗区,光明区,坪山区,盐田区')
    expect(GENDERS).toEqual(['男', '女'])
  })
})

describe('status texts', () => {
  // An unknown value such as 5 reads as still under review, never as passed, whose text is empty.
  it.each([
    [0, '审核中'],
    [1, ''],
    [2, '已拒绝'],
    [5, '审核中'],
  ])('user_role is_pass %s reads "%s"', (value, text) => {
    expect(userRolePassText(value)).toBe(text)
  })

  // Unlike the user role text, an unknown value such as 3 gives the empty default badge and not
  // the pending one.
  it.each([
    [0, { text: '待审核', kind: 'default' }],
    [1, { text: '', kind: 'default' }],
    [2, { text: '未通过', kind: 'error' }],
    [3, { text: '', kind: 'default' }],
  ])('student is_pass %s reads %o', (value, badge) => {
    expect(studentPassBadge(value)).toEqual(badge)
  })

  it.each([
    [0, { text: '待确认', kind: 'default' }],
    [1, { text: '已确认', kind: 'primary' }],
    [2, { text: '已拒绝', kind: 'error' }],
  ])('confirmations of %s read %o', (value, badge) => {
    // Three functions share one table, so a change to the wording of one has to be made in all
    // three.
    expect(teacherCompanyPassBadge(value)).toEqual(badge)
    expect(studyCompanyConfirmBadge(value)).toEqual(badge)
    expect(studyTeacherConfirmBadge(value)).toEqual(badge)
  })

  it('a confirmed assignment may show its latest sign state', () => {
    // The sign state replaces only the text; the kind stays that of a confirmed assignment.
    expect(studyTeacherConfirmBadge(1, '课后签到')).toEqual({ text: '课后签到', kind: 'primary' })
  })

  it.each([
    [0, { text: '未完成', kind: 'default' }],
    [1, { text: '已完成', kind: 'primary' }],
  ])('is_finish %s reads %o', (value, badge) => {
    expect(studyFinishBadge(value)).toEqual(badge)
  })

  // The numbers are role ids, and an undefined id belongs to no group instead of throwing. The as
  // const below keeps the group names as literal types, which a plain string array would widen.
  it.each([
    ['teacher', 5, true],
    ['teacher', 4, false],
    ['school', 3, true],
    ['notChoosable', 10, true],
    ['notChoosable', 8, false],
    ['company', undefined, false],
  ] as const)('role group %s holds %s: %s', (group, roleId, holds) => {
    expect(inRoleGroup(group, roleId)).toBe(holds)
  })
})
