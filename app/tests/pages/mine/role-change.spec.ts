/*
 * Covers the identity list from its rules to its behaviour. The first part checks how an entry
 * yields its subtitle, its state and the plan for a tap; the second mounts the page and taps rows;
 * the third raises the application form's event and watches the list reload. The list route reads
 * `served` at each request, so a test can open the page with one list and reload it with another.
 * Requests are judged by path and body, and a switch counts as done only when the profile has been
 * read again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bodyOf, pathOf, type FakePlatform } from '@/platform/fake'
import type { UserInfo, UserRole } from '@/common/records'
import { useUserStore } from '@/store'
import RoleChangePage from '@/pages/mine/role-change/role-change.vue'
import { roleState, roleSubtitle, roleTap, withApplyEntry } from '@/pages/mine/role-change/role-change'
import { answerByPath, flush, setupFake, type RouteAnswer } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

/**
 * Approved unless `fields` says otherwise. The application id is ten times the role id, so
 * entry(4, …) gets 40 and the two ids cannot be confused.
 */
const entry = (role_id: number, role_name: string, fields: Partial<UserRole> = {}): UserRole => ({
  user_role_id: role_id * 10,
  role_id,
  role_name,
  is_pass: 1,
  ...fields,
})

describe('identity entries', () => {
  // A lone name stays as it is. Only the class teacher's subtitle isolates its parts, even when an
  // empty class leaves just the school. A parent gets no subtitle although a school name is
  // present.
  it.each([
    [entry(1, '学校', { school_name: '南山小学' }), '南山小学'],
    [entry(3, '巡课老师', { school_name: '南山小学' }), '南山小学'],
    [entry(2, '班主任', { school_name: '南山小学', class_room: '3班' }), `${iso('南山小学')}「${iso('3班')}」`],
    [entry(2, '班主任', { school_name: '南山小学', class_room: '' }), iso('南山小学')],
    [entry(4, '机构', { company_name: '星光' }), '星光'],
    [entry(5, '机构老师', { company_name: '星光' }), '星光'],
    [entry(6, '供应商', { supplier_name: '文具商' }), '文具商'],
    [entry(7, '供应商员工', { supplier_name: '文具商' }), '文具商'],
    [entry(8, '家长', { school_name: '南山小学' }), ''],
    [entry(0, '申请身份'), ''],
  ])('subtitle of %j', (e, subtitle) => {
    expect(roleSubtitle(e)).toBe(subtitle)
  })

  // Just two values have a meaning of their own: 1 shows nothing and 2 shows the refusal.
  // Everything else, 5 and undefined included, reads as pending.
  it.each([
    [{ is_pass: 1 }, null],
    [{ is_pass: 2 }, { text: '已拒绝', tone: 'error' }],
    [{ is_pass: 0 }, { text: '审核中', tone: 'warning' }],
    [{ is_pass: 5 }, { text: '审核中', tone: 'warning' }],
    [{ is_pass: undefined }, { text: '审核中', tone: 'warning' }],
  ])('state of %j', (fields, state) => {
    expect(roleState(entry(4, '机构', fields as Partial<UserRole>))).toStrictEqual(state)
  })

  it('gives the fixed entry no state, wherever the server list stands', () => {
    const list = withApplyEntry(undefined)
    // The apply entry carries is_pass 1, since by the rule above any other value would put a state
    // beside it. It comes last, and alone when there is no list.
    expect(list).toStrictEqual([{ user_role_id: 0, role_id: 0, role_name: '申请身份', is_pass: 1 }])
    expect(roleState(list[0])).toBeNull()
    expect(withApplyEntry([entry(8, '家长')]).map((e) => e.role_name)).toStrictEqual(['家长', '申请身份'])
  })

  // Role id 0 is recognised first and opens an empty form without asking. An approved entry offers
  // a switch; any other offers to complete it and puts its user_role_id into the address, so that
  // the form loads the stored application.
  it.each([
    [entry(0, '申请身份'), { kind: 'apply', url: '/pages/forms/user-role-form/user-role-form?from=role_change' }],
    [entry(8, '家长'), { kind: 'switch', title: '切换身份为「家长」？' }],
    [
      entry(2, '班主任', { is_pass: 2, user_role_id: 21 }),
      { kind: 'complete', title: '继续完善「班主任」?', url: '/pages/forms/user-role-form/user-role-form?from=role_change&user_role_id=21' },
    ],
    [
      entry(4, '机构', { is_pass: 0, user_role_id: 41 }),
      { kind: 'complete', title: '继续完善「机构」?', url: '/pages/forms/user-role-form/user-role-form?from=role_change&user_role_id=41' },
    ],
  ])('tap on %j', (e, plan) => {
    expect(roleTap(e)).toStrictEqual(plan)
  })
})

const profile = (role: UserInfo['role']): UserInfo => ({ user_info: { user_id: 10 } as UserInfo['user_info'], role, menu: [] })

let fake: FakePlatform
let served: UserRole[]
/**
 * Gives the bodies sent to one path, in order, counted since the fake was set up or its requests
 * were last cleared.
 */
const sent = (path: string) => fake.records.requests.filter((req) => pathOf(req) === `/api${path}`).map(bodyOf)

/**
 * Extra routes are spread last and so replace the defaults of the same path. By default a switch
 * succeeds and the profile read after it names 机构, whichever role was asked for.
 */
function serve(routes: Record<string, RouteAnswer> = {}) {
  answerByPath(fake, {
    '/v1/userRole/lists': () => ({ ok: true, answer: { status: 200, data: { code: 1, msg: '', data: { list: structuredClone(served) } } } }),
    '/v1/user/setCurRole': { code: 1, msg: '', data: null },
    '/v1/user/getInfo': { code: 1, msg: '', data: profile({ role_id: 4, role_name: '机构' }) },
    '/v1/user/statistics': { code: 1, msg: '', data: [] },
    '/v1/user/magic/lists': { code: 1, msg: '', data: { list: [], total_count: 0, page: 1 } },
    ...routes,
  })
}

/**
 * Passing null for `current` means a user without an identity: the default applies only when the
 * argument is left out. The store is filled before mounting, because loading depends on the token.
 */
async function openList(current: UserInfo['role'] = { role_id: 8, role_name: '家长' }, token: string | null = 'access') {
  const user = useUserStore()
  // A null token makes the refresh token null as well, which gives a fully logged-out user.
  user.saveToken({ token, refreshToken: token && 'refresh' })
  user.saveUserInfo(profile(current))
  const page = await mountPage(RoleChangePage, { path: 'pages/mine/role-change/role-change', stack: ['pages/mine/mine'] })
  await flush(20)
  return page
}

const rows = (page: Awaited<ReturnType<typeof openList>>) => page.wrapper.findAll('.role-item')

beforeEach(() => {
  fake = setupFake()
  // One identity for each state: approved, pending and refused, as rows 0, 1 and 2. The apply
  // entry follows as row 3, and tests pick rows by these positions.
  served = [
    entry(8, '家长'),
    entry(4, '机构', { is_pass: 0, company_name: '星光' }),
    entry(2, '班主任', { is_pass: 2, user_role_id: 21, school_name: '南山小学', class_room: '3班' }),
  ]
  serve()
})

describe('identity list page', () => {
  it('lists the identities with subtitles, the check mark and states, then the fixed entry', async () => {
    const page = await openList({ role_id: 8, role_name: '家长' })
    expect(sent('/v1/userRole/lists')).toStrictEqual([{ page: 0, pagenum: 100 }])
    // Each text joins name, subtitle and state, so 机构, 星光 and 审核中 read as one string.
    expect(rows(page).map((r) => r.text())).toStrictEqual(['家长', '机构星光审核中', `班主任${iso('南山小学')}「${iso('3班')}」已拒绝`, '申请身份'])
    expect(rows(page).map((r) => r.find('[aria-label="当前身份"]').exists())).toStrictEqual([true, false, false, false])
  })

  it('shows the check mark, not the state, on the current identity whatever its review state', async () => {
    const page = await openList({ role_id: 4, role_name: '机构' })
    // This identity is served with is_pass 0 and would show 审核中 in any other row; being the
    // current one suppresses it.
    expect(rows(page)[1].text()).toBe('机构星光')
    expect(rows(page)[1].find('[aria-label="当前身份"]').exists()).toBe(true)
  })

  it('shows only the fixed entry when the list fails, and makes no request without a token', async () => {
    serve({ '/v1/userRole/lists': { code: 0, msg: 'x', data: null } })
    expect(rows(await openList()).map((r) => r.text())).toStrictEqual(['申请身份'])
    // The first page has already sent requests; clearing them makes the count below belong to the
    // logged-out page alone.
    fake.records.requests.length = 0
    const blank = await openList(null, null)
    expect(fake.records.requests).toHaveLength(0)
    // Without a token not even the apply entry appears, unlike after a failed list.
    expect(rows(blank)).toHaveLength(0)
  })

  it('asks before switching to the current identity, then says so without a request', async () => {
    const page = await openList({ role_id: 8, role_name: '家长' })
    fake.answerModal(true)
    // Drops the requests made while loading, so the empty check below speaks only of the tap.
    fake.records.requests.length = 0
    await page.wrapper.findAll('.role-item')[0].trigger('click')
    await flush()
    // The question comes before the check for the current identity, so it is asked even though
    // nothing will change.
    expect(fake.records.modals).toStrictEqual([{ title: '切换身份为「家长」？' }])
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['已是当前身份'])
    expect(fake.records.requests).toHaveLength(0)
  })

  // `bodies` serves twice: as the exact switch requests and, by its length, as the number of
  // profile reads. Confirmed gives 1 and 1, cancelled 0 and 0.
  it.each([
    ['confirmed', true, [{ role_id: 4 }]],
    ['cancelled', false, []],
  ])('switching to an approved identity, %s', async (_, confirm, bodies) => {
    // The application id 77 differs from role id 4 on purpose: the switch has to send the role id.
    served = [entry(8, '家长'), entry(4, '机构', { user_role_id: 77 })]
    const page = await openList({ role_id: 8, role_name: '家长' })
    fake.answerModal(confirm)
    await rows(page)[1].trigger('click')
    await flush(30)
    expect(sent('/v1/user/setCurRole')).toStrictEqual(bodies)
    expect(sent('/v1/user/getInfo')).toHaveLength(bodies.length)
    expect(fake.records.nav).toStrictEqual(confirm ? [{ op: 'back' }] : [])
    if (confirm) expect(useUserStore().currentRole?.role_id).toBe(4)
  })

  it('toasts a refused switch and stays', async () => {
    served = [entry(8, '家长'), entry(4, '机构')]
    serve({ '/v1/user/setCurRole': { code: 0, msg: '身份未通过审核', data: null } })
    const page = await openList()
    fake.answerModal(true)
    await rows(page)[1].trigger('click')
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['身份未通过审核'])
    // A refused switch must neither reload the profile nor leave the page, or the user would miss
    // the reason.
    expect(sent('/v1/user/getInfo')).toHaveLength(0)
    expect(fake.records.nav).toStrictEqual([])
  })

  it('asks to complete an identity that is not approved and opens its form; the fixed entry opens the form at once', async () => {
    const page = await openList()
    fake.answerModal(true)
    await rows(page)[2].trigger('click')
    await flush()
    // Two forms are opened but only one question is recorded, as the apply entry skips it.
    await rows(page)[3].trigger('click')
    expect(fake.records.modals).toStrictEqual([{ title: '继续完善「班主任」?' }])
    expect(fake.records.nav).toStrictEqual([
      { op: 'open', url: '/pages/forms/user-role-form/user-role-form?from=role_change&user_role_id=21' },
      { op: 'open', url: '/pages/forms/user-role-form/user-role-form?from=role_change' },
    ])
  })
})

describe('identity list, back from the application form', () => {
  // The switch happens by itself only when there is no current identity and the reloaded list
  // holds a parent. With 机构 as the current one, a new parent entry changes nothing.
  it.each([
    ['no current identity and a parent identity: switches to it', null, [entry(8, '家长')], 'role_change', [{ role_id: 8 }]],
    ['a current identity stays as it is', { role_id: 4, role_name: '机构' }, [entry(4, '机构'), entry(8, '家长')], 'role_change', []],
    ['no parent identity: nothing to switch', null, [entry(4, '机构', { is_pass: 0 })], 'role_change', []],
  ])('%s', async (_, current, after, from, switched) => {
    served = []
    const page = await openList(current)
    // Swapped after the page has loaded, so that only the reload caused by the event sees the new
    // application.
    served = after
    fake.platform.events.emit('user-role-form-back', { from, role_id: after.at(-1)?.role_id })
    await flush(40)
    // One request from loading and one from the event. The rows are the new entries plus the apply
    // entry, hence the + 1 below.
    expect(sent('/v1/userRole/lists')).toHaveLength(2)
    expect(rows(page)).toHaveLength(after.length + 1)
    // The first case both switches and refreshes, yet the profile is read once in all three.
    expect(sent('/v1/user/setCurRole')).toStrictEqual(switched)
    // The profile follows the new application, for the mine page below.
    expect(sent('/v1/user/getInfo')).toHaveLength(1)
  })

  it('ignores the event raised for the mine page, and stops listening on unload', async () => {
    const page = await openList()
    // The event is shared by both openers; `from` tells the list that this one is meant for the
    // mine page, so the count stays at the one load.
    fake.platform.events.emit('user-role-form-back', { from: 'mine', role_id: 8 })
    await flush(20)
    expect(sent('/v1/userRole/lists')).toHaveLength(1)
    await page.unload()
    // A listener left behind would keep reacting for a page that is gone.
    expect(fake.listenerCount('user-role-form-back')).toBe(0)
  })

  it('toasts a refused automatic switch', async () => {
    serve({ '/v1/user/setCurRole': { code: 0, msg: '切换失败', data: null } })
    served = []
    await openList(null)
    served = [entry(8, '家长')]
    fake.platform.events.emit('user-role-form-back', { from: 'role_change', role_id: 8 })
    await flush(40)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['切换失败'])
    // The refusal is toasted, and the profile is still read once for the new application.
    expect(sent('/v1/user/getInfo')).toHaveLength(1)
  })
})
