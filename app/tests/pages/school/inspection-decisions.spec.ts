/*
 * Checks the decisions behind the inspection and schedule pages as plain functions: which classes
 * an identity sees, which sheet entries it gets, what a list query asks for and when the
 * inspection form may be saved. No page is mounted; the tests pass hand-built identities, records
 * and classes to the functions and compare the results. The small builders fill in fields a rule
 * does not look at, so the values written in a table row are the ones that decide its outcome.
 * Dates are passed in as text, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { readFeedbackFormBack } from '@/common/events'
import { teacherBracketText, teacherNames } from '@/common/inspection'
import type { ProfileRole, Study, StudyFeedback, StudyTeacher, UserInfo } from '@/common/records'
import { schoolStudyWhere } from '@/pages/school/school-where'
import { asInspectedStudy, feedbackSheetEntries } from '@/pages/school/feedbacks/feedbacks'
import { adminPageQuery, adminSheetEntries, inspectorToChoose } from '@/pages/school/feedbacks-admin/feedbacks-admin'
import { courseSchoolsQuery } from '@/pages/school/course-schools/course-schools'
import { CHECKED_FIELDS, fieldError, feedbackToSave, submitRefusal, withQuickContent } from '@/pages/forms/feedback-form/feedback-form'
import { failingFields } from '@/common/required-fields'
import { photoThumbnails } from '@/pages/details/feedback-detail/feedback-detail'
import { schoolStudiesQuery } from '@/pages/school/studies/studies'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

const role = (role_id: number, school?: ProfileRole['school']): ProfileRole => ({ role_id, role_name: '', school })
const record = (study_feedback_id: number, from: string): StudyFeedback =>
  ({ study_feedback_id, from, study_id: 1, user_id: 1, stars: 3, content: '', photos: [], created_at: '' })
const studyWith = (...records: StudyFeedback[]): Study => ({ study_id: 5, study_no: 'N5', study_feedback: records }) as Study
const assignment = (teacher_id: number, teacher_name: string): StudyTeacher =>
  ({ study_teacher_id: teacher_id, study_id: 5, teacher_id, teacher_name, is_teacher_confirm: 1 })

describe('the classes a school identity sees', () => {
  // A class teacher (role 2) is narrowed by grades_id, and a class id of 0 or none gives null
  // instead of a filter with the school alone, which would open the whole school. Role 3 carries
  // grades_id 0 as well but is not narrowed by it.
  it.each<[string, ProfileRole | null, object | null]>([
    ['a school sees the whole school', role(1, { school_id: 4, school_name: 'x' }), { school_id: 4 }],
    ['the inspecting teacher sees the whole school', role(3, { school_id: 4, school_name: 'x', grades_id: 0 }), { school_id: 4 }],
    ['a class teacher sees the own class', role(2, { school_id: 4, school_name: 'x', grades_id: 12 }), { school_id: 4, grades_id: 12 }],
    ['a class teacher without a class sees nothing', role(2, { school_id: 4, school_name: 'x', grades_id: 0 }), null],
    ['a class teacher whose class is missing sees nothing', role(2, { school_id: 4, school_name: 'x' }), null],
    ['an identity without a school sees nothing', role(1), null],
    ['no identity sees nothing', null, null],
  ])('%s', (_name, identity, where) => {
    expect(schoolStudyWhere(identity)).toStrictEqual(where)
  })
})

describe('the school schedule', () => {
  // The last day of a month makes the week cross into the next: one day on is 2027-02-01 and seven
  // days on is 2027-02-07, so today is not part of the coming week.
  const lastOfJanuary = '2027-01-31'
  it.each<[string, number, object]>([
    ['today', 0, { study_date: '2027-01-31' }],
    ['the coming week, from tomorrow to the seventh day', 1, { study_date: ['2027-02-01', '2027-02-07'] }],
    ['all', 2, {}],
  ])('asks a class teacher\'s classes of %s, newest first', (_name, tab, dateWhere) => {
    expect(schoolStudiesQuery({ school_id: 4, grades_id: 12 }, tab, lastOfJanuary, 2, 10)).toStrictEqual({
      table: 'study',
      where: { school_id: 4, grades_id: 12, ...dateWhere },
      has: ['study_teacher'],
      order: { study_date: 'desc', study_id: 'desc' },
      page: 2,
      pagenum: 10,
    })
  })
})

describe('the school inspection list', () => {
  // A class counts as inspected here through a 巡课老师 record; one from a platform leader leaves it
  // pending. The list key is the study_id as text, so 5 becomes '5'.
  it.each<[string, StudyFeedback[], boolean]>([
    ['no records', [], false],
    ['only a platform leader\'s record', [record(1, '巡课领导')], false],
    ['the inspecting teacher\'s record among others', [record(1, '巡课员工'), record(2, '巡课老师')], true],
  ])('a class with %s is inspected: %s', (_name, records, feedbacked) => {
    expect(asInspectedStudy(studyWith(...records))).toMatchObject({ key: '5', feedbacked })
  })

  // In these rows role 3 alone gets entries, and they switch with the state of the class. Their
  // order matters, since a sheet is answered by index.
  it.each<[number | undefined, boolean, string[]]>([
    [3, false, ['巡课']],
    [3, true, ['巡课详情', '取消巡课']],
    [1, false, []],
    [2, true, []],
    [undefined, false, []],
  ])('role %s on a class inspected %s gets %j', (roleId, feedbacked, entries) => {
    expect(feedbackSheetEntries(roleId, feedbacked)).toStrictEqual(entries)
  })
})

describe('the platform inspection list', () => {
  const profile = (current: number | null, ...held: number[]) =>
    ({ role: current === null ? null : { role_id: current, role_name: '' }, role_list: held.map((role_id) => ({ role_id })) }) as UserInfo

  // A choice is made if no identity is current and the user holds 11 or 12. Holding both gives 11
  // although 12 comes first in the list, and a current identity is left alone even if it is 8.
  it.each<[string, UserInfo | null, number | null]>([
    ['parent and staff, none current', profile(null, 8, 12), 12],
    ['leader and staff, none current', profile(null, 12, 11), 11],
    ['a current identity already', profile(8, 8, 12), null],
    ['no platform identity', profile(null, 8, 9), null],
    ['no profile', null, null],
  ])('chooses for %s: %s', (_name, info, choice) => {
    expect(inspectorToChoose(info)).toBe(choice)
  })

  // The record id is derived from the user, so user 7 gives 70 whichever kind the record is. Two
  // records of one user are told apart by from alone.
  const by = (user_id: number, from: string) => ({ ...record(user_id * 10, from), user_id })
  // The acting user is 7. Withdrawing needs a record that matches both this user and the kind
  // belonging to the role; with user 8's leader record, or user 7's record of another kind, the
  // entry is still 巡课.
  it.each<[string, number, StudyFeedback[], string[]]>([
    ['a leader on a class without the leader\'s record inspects', 11, [by(1, '巡课员工'), by(2, '巡课老师')], ['巡课']],
    ['a leader withdraws the own leader\'s record', 11, [by(7, '巡课领导')], ['领导取消巡课']],
    ['a second leader still inspects a class another leader has seen', 11, [by(8, '巡课领导')], ['巡课']],
    ['staff withdraw the own staff record', 12, [by(8, '巡课领导'), by(7, '巡课员工')], ['员工取消巡课']],
    ['staff who inspected as leader inspect as staff', 12, [by(7, '巡课领导')], ['巡课']],
    ['staff inspect a class only the school has seen', 12, [by(7, '巡课老师')], ['巡课']],
    ['a school inspector gets no sheet here', 3, [], []],
    ['a parent gets no sheet', 8, [], []],
  ])('%s', (_name, roleId, records, texts) => {
    expect(adminSheetEntries(roleId, 7, studyWith(...records)).map((entry) => entry.text)).toStrictEqual(texts)
  })

  it('withdraws the own record of the acting kind only', () => {
    const own = by(7, '巡课员工')
    // The first two records each match in one respect, the right user or the right kind. The entry
    // hands on the matching record itself, so its receiver knows which one to withdraw.
    expect(adminSheetEntries(12, 7, studyWith(by(7, '巡课领导'), by(8, '巡课员工'), own))).toStrictEqual([{ text: '员工取消巡课', action: 'withdraw', record: own }])
  })

  // toStrictEqual tells a missing key from one set to undefined, so an absent school or date must
  // leave no key in where. The school id stays text.
  it.each<[string | undefined, string | undefined, object]>([
    ['3', '2026-10-14', { school_id: '3', study_date: '2026-10-14' }],
    ['3', undefined, { school_id: '3' }],
    [undefined, undefined, {}],
  ])('school %s on %s asks for %j', (schoolId, date, where) => {
    expect(adminPageQuery(schoolId, date, 2, 10)).toStrictEqual({ table: 'study', where, has: ['study_feedback', 'study_teacher'], page: 2, pagenum: 10 })
  })
})

describe('the term course list', () => {
  const school = role(1, { school_id: 4, school_name: 'x' })
  // The terms split between July and August. January belongs to the spring of its own calendar
  // year, so 2027-01-15 gives 2027 春季 and not the autumn term of 2026.
  it.each<[string, string, number, string]>([
    ['the last day of July', '2026-07-31', 2026, '春季'],
    ['the first day of August', '2026-08-01', 2026, '秋季'],
    ['January of the next year', '2027-01-15', 2027, '春季'],
  ])('on %s asks for the school\'s courses of %i %s', (_name, today, year, season) => {
    expect(courseSchoolsQuery(school, today, 1, 10)).toStrictEqual({
      table: 'course_school', with: ['course'], page: 1, pagenum: 10, where: { school_id: 4, is_school_used: 1, year, season },
    })
  })

  it('an identity without a school asks with no where', () => {
    expect(courseSchoolsQuery(role(3), '2026-10-01', 1, 10)).not.toHaveProperty('where')
  })
})

describe('the teachers of a class', () => {
  // A teacher without a name is shown by id, so 7 becomes '7'. In the bracket text a space follows
  // every name, the last one included, and no teachers give an empty text without brackets.
  it.each<[string, StudyTeacher[], string[], string]>([
    ['two named teachers', [assignment(1, 'A'), assignment(2, 'B')], ['A', 'B'], `「${iso('A')} ${iso('B')} 」`],
    ['a teacher without a name', [assignment(7, '')], ['7'], `「${iso('7')} 」`],
    ['no assignments', [], [], ''],
  ])('%s', (_name, assignments, names, text) => {
    const study = { study_teacher: assignments }
    expect([teacherNames(study), teacherBracketText(study)]).toStrictEqual([names, text])
  })
})

describe('the inspection form', () => {
  // The space is put in front even when the content is empty, hence the leading space in the
  // result, and repeated texts are not merged.
  it('appends a quick content after a space, also a second time', () => {
    const taps = ['正常到岗', '表现优秀', '表现优秀'].reduce((content, text) => withQuickContent(content, text), '')
    expect(taps).toBe(' 正常到岗 表现优秀 表现优秀')
  })

  // A study_id of 0 is treated like a class that did not load. null means the form may be sent;
  // any other result is the text to show.
  it.each<[string, Pick<Study, 'study_id'> | null, number | undefined, string | null]>([
    ['no class', null, 7, '课程信息未能加载，请稍后再试'],
    ['a class without its key', { study_id: 0 }, 7, '课程信息未能加载，请稍后再试'],
    ['no user', { study_id: 5 }, undefined, 'user_id为空'],
    ['a class and a user', { study_id: 5 }, 7, null],
  ])('refuses to send with %s', (_name, study, userId, refusal) => {
    expect(submitRefusal(study, userId)).toBe(refusal)
  })

  // Spaces alone fail, but content with a leading space passes, which matters because a quick
  // content tapped into an empty form starts with one.
  it.each([
    ['nothing written', { content: '', stars: 3 }, { content: '请输入内容' }],
    ['only spaces', { content: '  ', stars: 3 }, { content: '请输入内容' }],
    ['no stars', { content: '好', stars: 0 }, { stars: '请输入评分' }],
    ['both', { content: ' 正常到岗', stars: 3 }, {}],
  ])('checks a form with %s', (_name, form, errors) => {
    expect(failingFields(fieldError, { ...form, photos: [] }, CHECKED_FIELDS)).toStrictEqual(errors)
  })

  // The content is kept untrimmed. from is not among the check_exists fields, so a different
  // identity does not make a second record of the same user and class distinct.
  it('saves a new record in the name of the user and the current identity, once per user and class', () => {
    const photos = [{ path: 'https://x/a.png', path_tb: 'https://x/a_tb.jpg', type: 'image' as const }]
    expect(feedbackToSave({ content: ' 好', stars: 3, photos }, { study_id: 5 }, 7, '巡课领导')).toStrictEqual({
      table: 'study_feedback',
      values: { content: ' 好', stars: 3, photos, user_id: 7, study_id: 5, from: '巡课领导' },
      check_exists: ['study_id', 'user_id'],
    })
  })

  it.each<[string, unknown, boolean]>([
    ['a class and its record', { study_no: 'N5', study_feedback: record(1, '巡课老师') }, true],
    ['no record', { study_no: 'N5' }, false],
    ['nothing', undefined, false],
  ])('hands on a saved event with %s: %s', (_name, payload, read) => {
    expect(readFeedbackFormBack(payload) !== null).toBe(read)
  })
})

describe('the inspection detail', () => {
  // An empty path_tb counts as missing, and photos that are null give an empty list.
  it('shows each photo\'s thumbnail, the placeholder for one without', () => {
    const photos = [{ path: 'a', path_tb: 'a_tb', type: 'image' as const }, { path: 'b', path_tb: '', type: 'image' as const }]
    expect(photoThumbnails(photos, 'portrait')).toStrictEqual(['a_tb', 'portrait'])
    expect(photoThumbnails(null, 'portrait')).toStrictEqual([])
  })
})
