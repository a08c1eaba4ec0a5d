/*
 * Pins down the decisions behind a teacher's class market and schedule without mounting a page:
 * which query each identity gets, whose grab counts, what badge an assignment shows and which
 * actions it offers. Role, assignment and clock are passed in as plain values, so nothing is
 * shared or changed between cases. The schedule cases build an assignment from an answer number,
 * sign records and a study, then ask for its actions at a chosen instant. That instant is weighed
 * against the class's start and end and the server's sign-in windows.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileRole, SignType, StudyMarket, StudyTeacher } from '@/common/records'
import { afterGrab, afterWithdraw, marketEntry, marketQuery, ownGrab } from '@/pages/teacher/market/market'
import { classEnd, classStart, notOpenText, scheduleActions, scheduleBadge, scheduleQuery, signInWindowsOf, type SignInWindows } from '@/pages/teacher/study-teachers/study-teachers'

/**
 * The two ids differ on purpose: the market filter uses company_id 4, while the schedule filter
 * uses teacher_id 31.
 */
const orgTeacher: ProfileRole = { role_id: 5, role_name: '机构老师', company: { company_id: 4, company_no: 'C4', company_name: '星火', is_pass: 1 }, teacher: { teacher_id: 31, teacher_no: 'T31', company_id: 4, is_company_pass: 1, is_admin_pass: 1 } }
/**
 * Independence shows as company_id 0 and no `company` object; the market query then asks for
 * company 0 instead of dropping the filter.
 */
const indie: ProfileRole = { role_id: 9, role_name: '独立老师', teacher: { teacher_id: 32, teacher_no: 'T32', company_id: 0, is_company_pass: 0, is_admin_pass: 1 } }

describe('class market', () => {
  it.each([
    ['an organization teacher: the own organization\'s entries', orgTeacher, { where: { study: { company_id: 4 } } }],
    ['an independent teacher: entries without organization', indie, { where: { study: { company_id: 0 } } }],
    ['another identity: every entry', { role_id: 12, role_name: '巡课员工' }, {}],
  ])('%s', (_name, role, where) => {
    // `toStrictEqual` also tells a missing key from one set to undefined, so the third identity
    // must get a query with no `where` key at all.
    expect(marketQuery(role, 2, 10)).toStrictEqual({ table: 'study_market', page: 2, pagenum: 10, with: ['study'], has: ['study_market_log'], ...where })
  })

  // The one record belongs to teacher 99, so a check that merely looks for a non-empty log would
  // wrongly report a grab for teacher 32.
  const entry: StudyMarket = { study_market_id: 5, study_id: 50, study_market_log: [{ study_market_log_id: 8, study_market_id: 5, study_id: 50, teacher_id: 99 }] }

  it('an entry another teacher grabbed is not grabbed for the current teacher, and offers no withdrawal of that grab', () => {
    expect(marketEntry(entry, 32)).toMatchObject({ key: '5', grabbed: false })
    expect(ownGrab(entry, 32)).toBeUndefined()
    expect(ownGrab({ ...entry, study_market_log: undefined }, 32)).toBeUndefined()
  })

  it('a grab and its withdrawal change only the current teacher\'s record', () => {
    // `afterGrab` returns a patch to spread over the entry, not a whole entry. Here it adds record
    // 9 for teacher 32 beside record 8 of teacher 99.
    const grabbed = { ...entry, ...afterGrab(entry, 9, 32) }
    expect(marketEntry(grabbed, 32).grabbed).toBe(true)
    expect(ownGrab(grabbed, 32)?.study_market_log_id).toBe(9)
    // Withdrawal goes by record id: taking out 9 must leave teacher 99's record 8 in the log.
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
    // Object equality ignores key order, yet the order of these keys is part of the query, so it
    // is compared separately as a list.
    expect(Object.keys(scheduleQuery(role, 1, 10).order!)).toEqual(['is_teacher_confirm', 'study_teacher_id'])
  })

  const signs = (...types: SignType[]) => types.map((type) => ({ study_id: 1, teacher_id: 1, type, photos: [], remark: '' }))

  // Sign records count only once the answer is 1: with 0 or 2 the answer decides the text. An
  // after-class record wins over a before-class one wherever it stands in the list, an unknown
  // type falls back to 已确认, and an unknown answer such as 5 gives an empty text.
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

  // A class at 18:00 of 90 minutes on 14 October in the city (UTC+8), by the server's windows.
  const at = (hours: number, minutes: number, seconds = 0) => Date.UTC(2026, 9, 14, hours - 8, minutes, seconds)
  // For the 18:00 class this means that signing in before class opens at 17:00 and is on time
  // until 18:15. The class ends at 19:30, so signing in after it is on time until 19:45.
  const windows: SignInWindows = { graceMinutes: 15, opensMinutes: 60 }
  const study = { study_id: 1, course_name: '舞蹈', study_date: '2026-10-14', start_time: '18:00', study_minute: 90 } as StudyTeacher['study']
  const assignment = (is_teacher_confirm: number, studySign: ReturnType<typeof signs> = [], of = study): StudyTeacher =>
    ({ study_teacher_id: 1, study_id: 1, teacher_id: 1, teacher_name: '王', is_teacher_confirm, studySign, study: of }) as StudyTeacher
  const texts = (a: StudyTeacher, now: number, given = windows) => scheduleActions(a, now, given).map((action) => action.text)
  /** The entries with the instant each opens at, when it is not open yet. */
  const entries = (a: StudyTeacher, now: number, given = windows) =>
    scheduleActions(a, now, given).map((action) => ('sign' in action && action.opensAt !== null ? `${action.text} opens ${new Date(action.opensAt).toISOString()}` : action.text))

  // Both edges are inclusive: 17:00:00 is already open and 18:15:00 still on time, while 18:15:01
  // turns 签到 into 补签. The after-class entry opens at the start of the class, not at its end. Times
  // in the expected texts are UTC, so 09:00Z is 17:00 in the city.
  it.each([
    ['16:59', at(16, 59), ['课前签到 opens 2026-10-14T09:00:00.000Z', '课后签到 opens 2026-10-14T10:00:00.000Z', '取消确认']],
    ['17:00, an hour before', at(17, 0), ['课前签到', '课后签到 opens 2026-10-14T10:00:00.000Z', '取消确认']],
    ['the start instant', at(18, 0), ['课前签到', '课后签到', '取消确认']],
    ['8 minutes after the start, inside the grace', at(18, 8), ['课前签到', '课后签到', '取消确认']],
    ['the end of the grace', at(18, 15), ['课前签到', '课后签到', '取消确认']],
    ['a second after the grace', at(18, 15, 1), ['课前补签', '课后签到', '取消确认']],
    ['the end of the grace after the end', at(19, 45), ['课前补签', '课后签到', '取消确认']],
    ['a second later', at(19, 45, 1), ['课前补签', '课后补签', '取消确认']],
  ])('a confirmed class without records, at %s', (_name, now, expected) => {
    expect(entries(assignment(1), now)).toEqual(expected)
  })

  it('without the server\'s windows: no grace, and no opening time held back', () => {
    // Without windows the before-class entry is open even two hours ahead, but the after-class one
    // still waits for the start at 18:00.
    expect(entries(assignment(1), at(16, 0), signInWindowsOf(null))).toEqual(['课前签到', '课后签到 opens 2026-10-14T10:00:00.000Z', '取消确认'])
    expect(texts(assignment(1), at(18, 0, 1), signInWindowsOf({}))).toEqual(['课前补签', '课后签到', '取消确认'])
    expect(signInWindowsOf({ sign_in: { grace_minutes: 15, opens_minutes: 60 } })).toEqual(windows)
  })

  // 20:00 is past both graces, so a side still unsigned is offered as 补签. A side counts as signed
  // with either the on-time or the late type. Any record, even of an unknown type, takes 取消确认
  // away.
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

  it.each([
    ['no date', { ...study, study_date: '' }],
    ['an impossible date', { ...study, study_date: '2026-02-30' }],
    ['a time without minutes', { ...study, start_time: '18' }],
    ['an hour past the day', { ...study, start_time: '25:00' }],
  ])('a class with %s offers the on-time sign-ins, open', (_name, of) => {
    // An unreadable start gives null rather than a rolled-over date: 2026-02-30 must not become a
    // day in March. With no start to compare against, even 23:59 leaves both entries on time and
    // open.
    expect(classStart(of as StudyTeacher['study'])).toBeNull()
    expect(entries(assignment(1, [], of as StudyTeacher['study']), at(23, 59))).toEqual(['课前签到', '课后签到', '取消确认'])
  })

  it('a class without a length ends when it starts', () => {
    expect(classEnd({ study_date: '2026-10-14', start_time: '18:00' })).toBe(at(18, 0))
    // With start and end both at 18:00, the two graces run out together at 18:15, so one second
    // later both sides are late.
    expect(texts(assignment(1, [], { ...study!, study_minute: undefined }), at(18, 15, 1))).toEqual(['课前补签', '课后补签', '取消确认'])
  })

  it('the sign entries name the type they open, and one not open yet says when it opens in the city', () => {
    // The slice drops 取消确认, which is no sign entry. `opensAt` is null once an entry is open and an
    // instant in milliseconds before that.
    expect(scheduleActions(assignment(1), at(17, 30), windows).slice(0, 2)).toEqual([
      { text: '课前签到', sign: '课前签到', opensAt: null },
      { text: '课后签到', sign: '课后签到', opensAt: at(18, 0) },
    ])
    expect(notOpenText('课后签到', at(18, 0))).toBe('"课后签到"于10月14日 18:00开放')
  })
})
