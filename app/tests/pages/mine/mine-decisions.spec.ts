/*
 * Calls the decision functions of the mine page directly, with no page mounted and no fake
 * platform, and compares the labels, entries, outcomes and URLs they return. Small builders at the
 * top assemble roles, organizations, teachers and children, so a table row names just the fields
 * its case turns on. The expected texts and routes are written out literally, which makes a
 * changed wording or path fail here before anyone opens the page. Nothing is shared between cases
 * except constant sample records, so they can run in any order. The page spec covers the same
 * rules from the other side, through rendering and taps.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileRole, Student, UserInfo } from '@/common/records'
import {

  badgeText,
  getActions,
  getActions4All,
  inspectionUrl,
  menuOutcome,
  mineSections,
  noRoleBanner,
  roleDesc,
  studentLine,
  studentTarget,
} from '@/pages/mine/mine'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

/**
 * Holds school and class together because the labels draw on both: role 2 joins school and class
 * name, while roles 1 and 3 show the school name alone from this same record.
 */
const school = { school_id: 3, school_name: '南山实验学校', grades_id: 7, grades_name: '三年级2班' }
/**
 * The tables give is_pass its meaning: 0 is under review, 1 approved, 2 turned down. The rest
 * stays fixed so that expected params can name CP12.
 */
const company = (is_pass: number) => ({ company_id: 12, company_no: 'CP12', company_name: '星光艺术', is_pass })
/**
 * Starts from a teacher approved by both organization and platform. The spread comes last, so a
 * case's fields win over these defaults. The two verdicts are independent, and company_id 0
 * together with is_company_pass 0 describes a teacher who belongs to no organization.
 */
const teacher = (fields: Partial<NonNullable<ProfileRole['teacher']>>) => ({
  teacher_id: 5,
  teacher_no: 'T5',
  company_id: 12,
  is_company_pass: 1,
  is_admin_pass: 1,
  ...fields,
})
/**
 * Without the third argument the role has no linked record, which is how the cases express an
 * identity whose details were not filled in yet.
 */
const role = (role_id: number, role_name: string, fields: Partial<ProfileRole> = {}): ProfileRole => ({ role_id, role_name, ...fields })
/**
 * The cast hides that most fields of a student are absent. A function that starts reading another
 * field gets undefined here without a type error, so add the field to the case.
 */
const child = (is_pass: number, fields: Partial<Student> = {}) => ({ student_id: 1, student_no: 'S1', is_pass, ...fields }) as Student

// Roles 1 to 7 show the name of their linked record, wrapped in direction isolates, before the
// bracketed role name. Without that record only the brackets remain, with no empty isolates around
// nothing. Roles 8, 9 and 11 get the bare role name. The case with a right-to-left mark keeps the
// mark inside the isolates, so it cannot reorder the bracket that follows.
describe('identity label', () => {
  it.each([
    ['school', role(1, '学校', { school }), `${iso('南山实验学校')}「学校」`],
    ['inspecting teacher', role(3, '巡课老师', { school }), `${iso('南山实验学校')}「巡课老师」`],
    ['class teacher', role(2, '班主任', { school }), `${iso('南山实验学校 三年级2班')}「班主任」`],
    ['organization', role(4, '机构', { company: company(1) }), `${iso('星光艺术')}「机构」`],
    ['organization teacher', role(5, '机构老师', { company: company(1) }), `${iso('星光艺术')}「机构老师」`],
    ['supplier', role(6, '供应商', { supplier: { supplier_name: '文具商' } }), `${iso('文具商')}「供应商」`],
    ['supplier staff', role(7, '供应商员工', { supplier: { supplier_name: '文具商' } }), `${iso('文具商')}「供应商员工」`],
    ['school without its record', role(1, '学校'), '「学校」'],
    ['an organization whose name ends in a right-to-left mark', role(4, '机构', { company: { ...company(1), company_name: '星光\u200f' } }), `${iso('星光\u200f')}「机构」`],
    ['parent', role(8, '家长'), '家长'],
    ['independent teacher', role(9, '独立老师'), '独立老师'],
    ['platform leader', role(11, '巡课领导'), '巡课领导'],
    ['no identity', null, ''],
  ])('%s', (_, current, text) => {
    // The comparison includes the invisible isolate characters, so a label that merely looks right
    // on screen still fails.
    expect(roleDesc(current)).toBe(text)
  })
})

// Status and target are decided separately. The platform's verdict alone picks the page: approved
// opens the detail, anything else the form. The status text also weighs the organization's verdict
// for role 5. So is_company_pass 2 with is_admin_pass 1 reads 机构未通过 yet opens the detail page.
describe('identity actions', () => {
  const TEACHER_FORM = '/pages/forms/teacher-form/teacher-form'
  const TEACHER_DETAIL = '/pages/details/teacher-detail/teacher-detail'
  const COMPANY_FORM = '/pages/forms/company-form/company-form'
  const COMPANY_DETAIL = '/pages/details/company-detail/company-detail'
  // Copies four fields out of the first entry, so further fields on an entry do not disturb the
  // strict comparison. An empty list would make it throw, hence its use with roles 4, 5 and 9
  // only.
  const first = (current: ProfileRole) => {
    const [entry] = getActions(current)
    return { title: entry.title, status: entry.status, path: entry.path, params: entry.params }
  }

  // For role 5 the organization is reported first: verdicts 0 and 0 read 机构审核中, and 1 and 0 read
  // 平台审核中. Role 9 ignores is_company_pass, so 0 there with platform approval gives no status at
  // all. The organization form receives from: '编辑' when a record exists; the teacher form receives
  // just the number.
  it.each([
    ['4 without organization', role(4, '机构'), { title: '我的机构', status: '尚未添加', path: COMPANY_FORM, params: undefined }],
    ['4 approved', role(4, '机构', { company: company(1) }), { title: '我的机构', status: undefined, path: COMPANY_DETAIL, params: { company_no: 'CP12' } }],
    [
      '4 under review',
      role(4, '机构', { company: company(0) }),
      { title: '我的机构', status: '平台审核中', path: COMPANY_FORM, params: { company_no: 'CP12', from: '编辑' } },
    ],
    [
      '4 turned down by the platform',
      role(4, '机构', { company: company(2) }),
      { title: '我的机构', status: '平台未通过', path: COMPANY_FORM, params: { company_no: 'CP12', from: '编辑' } },
    ],
    [
      '5 turned down by the organization',
      role(5, '机构老师', { teacher: teacher({ is_company_pass: 2, is_admin_pass: 0 }) }),
      { title: '老师信息', status: '机构未通过', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    [
      '5 turned down by the organization after the platform approved it',
      role(5, '机构老师', { teacher: teacher({ is_company_pass: 2, is_admin_pass: 1 }) }),
      { title: '老师信息', status: '机构未通过', path: TEACHER_DETAIL, params: { teacher_no: 'T5' } },
    ],
    [
      '5 turned down by the platform',
      role(5, '机构老师', { teacher: teacher({ is_company_pass: 1, is_admin_pass: 2 }) }),
      { title: '老师信息', status: '平台未通过', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    [
      '9 turned down by the platform',
      role(9, '独立老师', { teacher: teacher({ company_id: 0, is_company_pass: 0, is_admin_pass: 2 }) }),
      { title: '老师信息', status: '平台未通过', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    ['5 without teacher', role(5, '机构老师', { company: company(1) }), { title: '老师信息', status: '未完善', path: TEACHER_FORM, params: undefined }],
    [
      '5 awaiting the organization, reported before the platform',
      role(5, '机构老师', { teacher: teacher({ is_company_pass: 0, is_admin_pass: 0 }) }),
      { title: '老师信息', status: '机构审核中', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    [
      '5 awaiting the platform',
      role(5, '机构老师', { teacher: teacher({ is_company_pass: 1, is_admin_pass: 0 }) }),
      { title: '老师信息', status: '平台审核中', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    [
      '5 approved',
      role(5, '机构老师', { teacher: teacher({}) }),
      { title: '老师信息', status: undefined, path: TEACHER_DETAIL, params: { teacher_no: 'T5' } },
    ],
    ['9 without teacher', role(9, '独立老师'), { title: '老师信息', status: '未完善', path: TEACHER_FORM, params: undefined }],
    [
      '9 awaiting the platform (organization state ignored)',
      role(9, '独立老师', { teacher: teacher({ company_id: 0, is_company_pass: 0, is_admin_pass: 0 }) }),
      { title: '老师信息', status: '平台审核中', path: TEACHER_FORM, params: { teacher_no: 'T5' } },
    ],
    [
      '9 approved',
      role(9, '独立老师', { teacher: teacher({ company_id: 0, is_company_pass: 0 }) }),
      { title: '老师信息', status: undefined, path: TEACHER_DETAIL, params: { teacher_no: 'T5' } },
    ],
  ])('%s', (_, current, entry) => {
    // toStrictEqual tells a missing key from an undefined one. It works here because `first` sets
    // all four keys, matching the explicit undefined values in the table.
    expect(first(current)).toStrictEqual(entry)
  })

  // The second entry depends on role.company, not on the teacher record. Index 1 holds in both
  // situations because the teacher entry takes the first place even while it is still 未完善.
  it('gives an organization teacher its organization as second entry, even before the teacher record exists', () => {
    expect(getActions(role(5, '机构老师', { company: company(1) }))[1]).toMatchObject({
      title: '所属机构',
      path: COMPANY_DETAIL,
      params: { company_no: 'CP12' },
    })
    expect(getActions(role(5, '机构老师', { teacher: teacher({}), company: company(1) }))).toHaveLength(2)
  })

  // All linked records are supplied on purpose: the empty list must then come from the role id and
  // not from missing data.
  it.each([[1], [2], [3], [6], [7], [8], [11], [12]])('gives role %i no entries', (id) => {
    expect(getActions(role(id, 'x', { school, company: company(1), teacher: teacher({}) }))).toStrictEqual([])
  })

  it('gives everybody the update check, and a logged-in user the profile and settings around it', () => {
    const titles = (info: UserInfo | null) => getActions4All(info).map((entry) => `${entry.title}:${entry.path}`)
    // Joining title and path checks the order as well as the targets. 'checkupdate' is not a page
    // path; the page spec taps this entry and expects an event instead of a navigation.
    expect(titles({ user_info: { user_id: 1 } } as UserInfo)).toStrictEqual([
      '用户信息:/pages/details/user-detail/user-detail',
      '检查更新:checkupdate',
      '设置:/pages/mine/setting/setting',
    ])
    expect(titles(null)).toStrictEqual(['检查更新:checkupdate'])
    // A profile object without user_info counts as logged out, the same as null, so the presence
    // of the object alone must not unlock the profile and settings entries.
    expect(titles({} as UserInfo)).toStrictEqual(['检查更新:checkupdate'])
  })
})

// Missing, zero and negative counts give an empty text. The cap starts above 99: 99 is printed as
// it is, 100 is the first to become 99+.
describe('menu badge', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

// menuOutcome returns a description of what to do, and the page carries it out. The order of its
// checks matters: 设置 and 站内信 come first and open even without an identity, then the identity's
// preconditions, then the title. That is why an unknown title for a parent without children still
// yields the toast about adding a child, while a parent with an approved child gets none for a
// foreign title.
describe('menu dispatch', () => {
  const open = (url: string) => ({ kind: 'open', url })
  const toast = (text: string) => ({ kind: 'toast', text })
  const none = { kind: 'none' }
  // One approved child is enough to unlock the parent menus, even beside one still under review.
  const approvedChild = [child(0), child(1)]
  const pendingChildren = [child(0), child(2)]

  // Teacher rows combine both verdicts. With the platform at 0, the organization's state is told
  // first: 0 waits for it, 2 asks for a correction, 1 leaves the platform as the one awaited. With
  // the platform at 1, an organization at 2 asks the teacher to contact it instead of
  // resubmitting. company_id 0 switches the organization's verdict off. The title 'toString'
  // guards the lookup: a name inherited from Object.prototype must not count as a menu entry.
  it.each([
    // Settings and messages open for any identity, or none.
    ['设置', null, [], open('/pages/mine/setting/setting')],
    ['站内信', null, [], open('/pages/mine/msgs/msgs')],
    ['设置', role(4, '机构', { company: company(0) }), [], open('/pages/mine/setting/setting')],
    ['站内信', role(5, '机构老师'), [], open('/pages/mine/msgs/msgs')],
    ['排课管理', null, [], none],
    // School identities.
    ['排课管理', role(1, '学校', { school }), [], open('/pages/school/studies/studies')],
    ['巡课管理', role(3, '巡课老师', { school }), [], open('/pages/school/feedbacks/feedbacks')],
    ['本学期课程', role(2, '班主任', { school }), [], open('/pages/school/course-schools/course-schools')],
    ['抢课市场', role(1, '学校', { school }), [], none],
    ['排课管理', role(2, '班主任'), [], toast('此身份没有设置学校...')],
    // Organization.
    ['课程管理', role(4, '机构', { company: company(1) }), [], { kind: 'switchTab', url: '/pages/courses/courses' }],
    ['老师管理', role(4, '机构', { company: company(1) }), [], open('/pages/company/teachers/teachers')],
    ['排课管理', role(4, '机构', { company: company(1) }), [], open('/pages/company/studies/studies')],
    ['我要选课', role(4, '机构', { company: company(1) }), [], none],
    ['老师管理', role(4, '机构'), [], toast('请完善机构信息')],
    ['老师管理', role(4, '机构', { company: company(0) }), [], toast('平台审核中...')],
    ['课程管理', role(4, '机构', { company: company(2) }), [], toast('平台审核未通过，请修改机构信息后重新提交')],
    // Parent.
    ['添加孩子', role(8, '家长'), [], open('/pages/forms/student-form/student-form')],
    ['添加孩子', role(8, '家长'), pendingChildren, open('/pages/forms/student-form/student-form')],
    ['我要选课', role(8, '家长'), [], toast('尚未有小孩，请添加')],
    ['我要选课', role(8, '家长'), pendingChildren, toast('小孩尚未通过审核。')],
    ['我要选课', role(8, '家长'), approvedChild, open('/pages/parent/course-join-prevs/course-join-prevs')],
    ['课程报名', role(8, '家长'), approvedChild, open('/pages/parent/course-joins/course-joins')],
    ['上课', role(8, '家长'), approvedChild, open('/pages/parent/studies/studies')],
    ['排课管理', role(8, '家长'), approvedChild, none],
    ['未知入口', role(8, '家长'), [], toast('尚未有小孩，请添加')],
    // Teachers.
    ['排课管理', role(5, '机构老师', { teacher: teacher({}) }), [], open('/pages/teacher/study-teachers/study-teachers')],
    ['抢课市场', role(9, '独立老师', { teacher: teacher({ company_id: 0 }) }), [], open('/pages/teacher/market/market')],
    ['老师管理', role(9, '独立老师', { teacher: teacher({ company_id: 0 }) }), [], none],
    ['抢课市场', role(5, '机构老师'), [], toast('请完善老师信息...')],
    ['抢课市场', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 0, company_id: 12, is_company_pass: 0 }) }), [], toast('机构审核中...')],
    ['抢课市场', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 0, company_id: 12, is_company_pass: 1 }) }), [], toast('平台审核中...')],
    ['抢课市场', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 0, company_id: 12, is_company_pass: 2 }) }), [], toast('机构审核未通过，请修改老师信息后重新提交')],
    ['排课管理', role(9, '独立老师', { teacher: teacher({ is_admin_pass: 2, company_id: 0, is_company_pass: 0 }) }), [], toast('平台审核未通过，请修改老师信息后重新提交')],
    ['抢课市场', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 2, company_id: 12, is_company_pass: 1 }) }), [], toast('平台审核未通过，请修改老师信息后重新提交')],
    ['排课管理', role(9, '独立老师', { teacher: teacher({ is_admin_pass: 0, company_id: 0, is_company_pass: 0 }) }), [], toast('平台审核中...')],
    ['抢课市场', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 1, company_id: 12, is_company_pass: 0 }) }), [], toast('机构审核中...')],
    ['排课管理', role(5, '机构老师', { teacher: teacher({ is_admin_pass: 1, company_id: 12, is_company_pass: 2 }) }), [], toast('机构审核未通过，请联系机构重新确认')],
    // Identities without menus of their own.
    ['排课管理', role(6, '供应商', { supplier: { supplier_name: 'x' } }), [], none],
    ['排课管理', role(11, '巡课领导'), [], none],
    ['toString', role(1, '学校', { school }), [], none],
  ] as const)('%s for %j', (title, current, students, outcome) => {
    expect(menuOutcome(title, current, students as readonly Student[])).toStrictEqual(outcome)
  })

  // The date travels in the menu entry's params, so role 12 without params has nothing to open and
  // gets none. A parent is stopped by the missing child before title or date matter.
  it.each([
    [role(11, '巡课领导'), { date: '2027-01-02' }, { kind: 'chooseSchool', date: '2027-01-02' }],
    [role(12, '巡课员工'), { date: '2027-01-02' }, { kind: 'chooseSchool', date: '2027-01-02' }],
    [role(12, '巡课员工'), undefined, none],
    [role(8, '家长'), { date: '2027-01-02' }, toast('尚未有小孩，请添加')],
  ])('"平台巡课" for %j with %j', (current, params, outcome) => {
    expect(menuOutcome('平台巡课', current, [], params)).toStrictEqual(outcome)
  })

  it('opens the platform inspection as its push does', () => {
    // The two arguments come from different places on the page: the school from the picker, the
    // date from the menu entry. The page spec expects the same URL shape after a choice.
    expect(inspectionUrl(3, '2027-01-02')).toBe('/pages/school/feedbacks-admin/feedbacks-admin?school_id=3&date=2027-01-02')
  })
})

describe('blocks of the page', () => {
  // With no fields given this is a logged-in user without identity, the state in which noRole
  // appears.
  const info = (fields: Partial<UserInfo>): UserInfo => ({ user_info: { user_id: 1 } as UserInfo['user_info'], ...fields })
  // Lists the names whose flag is true in the object's own key order, so the expectations also pin
  // the order in which mineSections builds its keys.
  const shown = (sections: Record<string, boolean>) =>
    Object.entries(sections)
      .filter(([, on]) => on)
      .map(([name]) => name)

  // noRole and rolePassing exclude each other for a user without identity: one pending application
  // replaces the prompt. With an identity, menus and rolePassing can stand together. Children need
  // an identity too, so a leftover list in the store stays hidden.
  it.each([
    ['logged out', null, null, [], []],
    ['no identity, nothing applied for', info({}), [], [], ['userinfo', 'noRole', 'actions']],
    ['no identity, one under review', info({ role_passing: [{ role_name: '家长' }] }), [], [], ['userinfo', 'rolePassing', 'actions']],
    [
      'parent with children and counters',
      info({ role: role(8, '家长') }),
      [{ label: '孩子', value: 2 }],
      [child(1)],
      ['userinfo', 'statistic', 'menus', 'students', 'actions'],
    ],
    ['no identity: children left from an earlier profile are not shown', info({}), null, [child(1)], ['userinfo', 'noRole', 'actions']],
    ['identity with one more under review', info({ role: role(4, '机构'), role_passing: [{ role_name: '家长' }] }), [], [], ['userinfo', 'menus', 'rolePassing', 'actions']],
  ])('%s', (_, userInfo, statistics, students, names) => {
    expect(shown({ ...mineSections(userInfo, statistics, students) })).toStrictEqual(names)
  })

  // A non-empty role_list means there is something to choose from. An empty and an absent list are
  // treated alike and lead to the application form.
  it.each([
    [[{ role_id: 8 }], { text: '请选择身份', label: '选择身份', url: '/pages/mine/role-change/role-change?from=mine' }],
    [[], { text: '请先申请身份', label: '申请身份', url: '/pages/forms/user-role-form/user-role-form?from=mine' }],
    [undefined, { text: '请先申请身份', label: '申请身份', url: '/pages/forms/user-role-form/user-role-form?from=mine' }],
  ])('no-identity banner for role_list %j', (roleList, banner) => {
    expect(noRoleBanner({ user_info: {} as UserInfo['user_info'], role_list: roleList })).toStrictEqual(banner)
  })
})

// School, grade and class are joined by single spaces even when a part is absent, so the blanks
// stay: grade 9 alone gives a space on both sides. Grades 0 and 12 have no name here, which leaves
// two spaces in a row.
describe('children carousel', () => {
  it.each([
    [{ grade_number: 3, school: { school_name: '南山小学' }, grades: { grades_name: '3班' } }, '南山小学 三年级 3班'],
    [{ grade_number: 9 }, ' 九年级 '],
    [{ grade_number: 0, school: { school_name: '南山小学' } }, '南山小学  '],
    [{ grade_number: 12, grades: { grades_name: '3班' } }, '  3班'],
  ])('line of %j', (fields, line) => {
    expect(studentLine(child(1, fields as Partial<Student>))).toBe(line)
  })

  // Only is_pass 1 opens the detail; 0 and 2 open the form so the record can be edited. An unknown
  // value such as 3 gives null, meaning no navigation.
  it.each([
    [0, '/pages/forms/student-form/student-form?student_no=S7'],
    [1, '/pages/details/student-detail/student-detail?student_no=S7'],
    [2, '/pages/forms/student-form/student-form?student_no=S7'],
    [3, null],
  ])('a child with is_pass %i opens %s', (isPass, url) => {
    expect(studentTarget(child(isPass, { student_no: 'S7' }))).toBe(url)
  })
})
