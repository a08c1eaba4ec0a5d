/*
 * Calls the decision functions behind the market and schedule pages directly, with the role,
 * record and clock passed in, so no page or fake platform is involved. The market part checks the
 * list query and how a grab and its withdrawal change an entry. The schedule part checks the
 * query, the badge and the sheet entries. The badge and the entries both depend on the teacher's
 * answer and the sign records; the entries also depend on the time of the class.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileRole, SignType, StudyMarket, StudyTeacher } from '@/common/records'
import { afterGrab, afterWithdraw, marketEntry, marketQuery, ownGrab } from '@/pages/teacher/market/market'
import { classEnd, classStart, scheduleActions, scheduleBadge, scheduleQuery } from '@/pages/teacher/study-teachers/study-teachers'

const orgTeacher: ProfileRole = { role_id: 5, role_name: '机构老师', company: { company_id: 4, company_no: 'C4', company_name: '星火', is_pass: 1 }, teacher: { teacher_id: 31, teacher_no: 'T31', company_id: 4, is_company_pass: 1, is_admin_pass: 1 } }
const indie: ProfileRole = { role_id: 9, role_name: '独立老师', teacher: { teacher_id: 32, teacher_no: 'T32', company_id: 0, is_company_pass: 0, is_admin_pass: 1 } }

describe('class market', () => {
  it.each([
    ['an organization teacher: the own organization\'s entries', orgTeacher, { where: { study: { company_id: 4 } } }],
    ['an independent teacher: entries without organization', indie, { where: { study: { company_id: 0 } } }],
    ['another identity: every entry', { role_id: 12, role_name: '巡课员工' }, {}],
  ])('%s', (_name, role, where) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so the third role must get a
    // query with no `where` at all.
    expect(marketQuery(role, 2, 10)).toStrictEqual({ table: 'study_market', page: 2, pagenum: 10, with: ['study'], has: ['study_market_log'], ...where })
  })

  const entry: StudyMarket = { study_market_id: 5, study_id: 50, study_market_log: [{ study_market_log_id: 8, study_market_id: 5, study_id: 50, teacher_id: 99 }] }

  it('an entry another teacher grabbed is not grabbed for the current teacher, and offers no withdrawal of that grab', () => {
    expect(marketEntry(entry, 32)).toMatchObject({ key: '5', grabbed: false })
    expect(ownGrab(entry, 32)).toBeUndefined()
    // An entry may arrive without its log; that counts as no grab and must not throw.
    expect(ownGrab({ ...entry, study_market_log: undefined }, 32)).toBeUndefined()
  })

  it('a grab and its withdrawal change only the current teacher\'s record', () => {
    // `afterGrab` returns the changed fields, which are spread over the entry. The log then holds
    // record 8 of teacher 99 and record 9 of teacher 32; withdrawing 9 leaves 8, the original log.
    const grabbed = { ...entry, ...afterGrab(entry, 9, 32) }
    expect(marketEntry(grabbed, 32).grabbed).toBe(true)
    expect(ownGrab(grabbed, 32)?.study_market_log_id).toBe(9)
    expect(afterWithdraw(grabbed, 9)).toEqual({ study_market_log: entry.study_market_log, grabbed: false })
  })
})

describe('teacher schedule', () => {
  it.each([
    ['an organization teacher: only classes the organization accepted', orgTeacher, { teacher_id: 31, study: { is_company_confirm: 1 } }],
    ['an independent teacher: every assignment', indie, { teacher_id: 32 }],
  ])('%s', (_name, role, where) => {
    expect(scheduleQuery(role, 1, 10)).toStrictEqual({
      table: 'study_teacher', page: 1, pagenum: 10, where, with: ['study'], has: ['studySign'], order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' },
    })
    // Equality ignores the order of keys, but here the order sets the priority of the sort: first
    // the answer, so awaiting rows (0) lead, then the highest id. Hence the separate look at the
    // keys.
    expect(Object.keys(scheduleQuery(role, 1, 10).order!)).toEqual(['is_teacher_confirm', 'study_teacher_id'])
  })

  const signs = (...types: SignType[]) => types.map((type) => ({ study_id: 1, teacher_id: 1, type, photos: [], remark: '' }))

  // Sign records count for the badge when the answer is 1; with 0 or 2 the answer itself is shown.
  // An after-class record wins over a before-class one wherever it stands in the list. A record of
  // an unknown type is passed over, and an unknown answer such as 5 gives an empty text.
  it.each<[number, ReturnType<typeof signs> | undefined, string, string]>([
    [0, signs('课后签到'), '待确认', 'default'],
    [1, undefined, '已确认', 'primary'],
    [1, signs('课前签到', '课后签到'), '已课后签到', 'primary'],
    [1, signs('课后补签', '课前签到'), '已课后补签', 'primary'],
    [1, signs('课前签到'), '已课前签到', 'primary'],
    [1, signs('课前补签'), '已课前补签', 'primary'],
    [1, [{ ...signs('课前签到')[0], type: '随便' as SignType }], '已确认', 'primary'],
    [2, signs('课前签到'), '已拒绝', 'error'],
    [5, [], '', 'default'],
  ])('answer %i with records %j shows "%s"', (answer, studySign, text, kind) => {
    expect(scheduleBadge({ is_teacher_confirm: answer, studySign })).toEqual({ text, kind })
  })

  // A class today at 18:00 of 90 minutes.
  const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 9, 14, hours, minutes, seconds)
  // 18:00 plus 90 minutes puts the end at 19:30, the second limit in the cases below.
  const study = { study_id: 1, course_name: '舞蹈', study_date: '2026-10-14', start_time: '18:00', study_minute: 90 } as StudyTeacher['study']
  const assignment = (is_teacher_confirm: number, studySign: ReturnType<typeof signs> = [], of = study): StudyTeacher =>
    ({ study_teacher_id: 1, study_id: 1, teacher_id: 1, teacher_name: '王', is_teacher_confirm, studySign, study: of }) as StudyTeacher
  const texts = (a: StudyTeacher, now: Date) => scheduleActions(a, now).map((action) => action.text)

  // Both limits are inclusive: at 18:00:00 the before-class sign-in is still on time and one
  // second later it is late. In the same way the after-class one is on time at exactly 19:30.
  it.each([
    ['17:00', at(17, 0), ['课前签到', '课后签到', '取消确认']],
    ['the start instant', at(18, 0), ['课前签到', '课后签到', '取消确认']],
    ['a second after the start', at(18, 0, 1), ['课前补签', '课后签到', '取消确认']],
    ['18:30', at(18, 30), ['课前补签', '课后签到', '取消确认']],
    ['the end instant', at(19, 30), ['课前补签', '课后签到', '取消确认']],
    ['19:31', at(19, 31), ['课前补签', '课后补签', '取消确认']],
  ])('a confirmed class without records, at %s', (_name, now, expected) => {
    expect(texts(assignment(1), now)).toEqual(expected)
  })

  // At 20:00 the class is over, so a missing sign-in is offered as the late kind. Any sign record
  // removes "取消确认", even one of an unknown type, although that one does not count as signed for
  // either side.
  it.each<[string, StudyTeacher, string[]]>([
    ['awaiting', assignment(0), ['确认', '拒绝']],
    ['rejected', assignment(2), ['确认', '取消确认']],
    ['rejected after a sign record', assignment(2, signs('课前签到')), ['确认']],
    ['signed late before class only', assignment(1, signs('课前补签')), ['课后补签']],
    ['signed after class only', assignment(1, signs('课后签到')), ['课前补签']],
    ['signed on both sides', assignment(1, signs('课前签到', '课后补签')), []],
    ['with a record of no known type', assignment(1, [{ ...signs('课前签到')[0], type: '随便' as SignType }]), ['课前补签', '课后补签']],
  ])('%s, at 20:00', (_name, a, expected) => {
    expect(texts(a, at(20, 0))).toEqual(expected)
  })

  // Without a valid start there is nothing to be late for, so even 23:59 gives the on-time
  // entries. February 30 needs its own check, because `Date` would roll it over to March 2 instead
  // of failing.
  it.each([
    ['no date', { ...study, study_date: '' }],
    ['an impossible date', { ...study, study_date: '2026-02-30' }],
    ['a time without minutes', { ...study, start_time: '18' }],
    ['an hour past the day', { ...study, start_time: '25:00' }],
  ])('a class with %s offers the on-time sign-ins', (_name, of) => {
    expect(classStart(of as StudyTeacher['study'])).toBeNull()
    expect(texts(assignment(1, [], of as StudyTeacher['study']), at(23, 59))).toEqual(['课前签到', '课后签到', '取消确认'])
  })

  // A missing length counts as 0 minutes, so start and end are both 18:00 and one second later
  // both sign-ins are late.
  it('a class without a length ends when it starts', () => {
    expect(classEnd({ study_date: '2026-10-14', start_time: '18:00' })).toEqual(at(18, 0))
    expect(texts(assignment(1, [], { ...study!, study_minute: undefined }), at(18, 0, 1))).toEqual(['课前补签', '课后补签', '取消确认'])
  })

  it('the sign entries name the type they open', () => {
    // `sign` is the type handed to the form, and here it equals the text shown. The slice leaves
    // out "取消确认", which opens no form.
    expect(scheduleActions(assignment(1), at(17, 0)).slice(0, 2)).toEqual([{ text: '课前签到', sign: '课前签到' }, { text: '课后签到', sign: '课后签到' }])
  })
})
