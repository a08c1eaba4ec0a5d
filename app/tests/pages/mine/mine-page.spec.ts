/*
 * Mounts the real mine page on a fake platform and checks both what it renders and what it asks of
 * the platform: navigation, toasts, dialogs, requests, events and copied text. Before each test a
 * fresh fake gets default server answers; openMine then fills the stores, mounts the page and lets
 * pending work settle. A test that needs other answers or store contents must set them before
 * mounting, act on the wrapper, flush, and then read fake.records. Later store changes are made on
 * the mounted page to prove that it follows them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bodyOf, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { Student, UserInfo } from '@/common/records'
import { declineAgreement, useConsentStore, useParentStore, useUserStore } from '@/store'
import { AGREEMENT_KEY } from '@/common/agreement'
import MinePage from '@/pages/mine/mine.vue'
import { answerByPath, flush, setupFake, type RouteAnswer } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

/** User text as the app sets it beside its own: direction-isolated. */
const iso = (text: string) => `\u2068${text}\u2069`

/**
 * The override is shallow: a given role or menu replaces the default one whole, and role_list
 * stays unless named. The bardge values 100, 99, 0 and absent cover the capped, plain and empty
 * badge in one menu.
 */
const parentProfile = (fields: Partial<UserInfo> = {}): UserInfo => ({
  user_info: { user_id: 8, user_no: 'U8', mobile: '13800000008', nickname: '李家长', headimgurl: '' } as UserInfo['user_info'],
  role: { role_id: 8, role_name: '家长' },
  role_list: [{ role_id: 8 }],
  role_passing: [],
  menu: [
    { title: '添加孩子', icon: 'add-o' },
    { title: '我要选课', icon: 'cart-o', bardge: 100 },
    { title: '站内信', icon: 'envelop-o', bardge: 99 },
    { title: '上课', icon: 'clock-o', bardge: 0 },
  ],
  ...fields,
})

/**
 * An approved third-grade boy by default, without school or class. The cast covers the absent
 * fields, so a case that shows them has to pass them.
 */
const child = (fields: Partial<Student>): Student =>
  ({ student_id: 1, student_no: 'S1', student_name: '李小明', sex: '男', is_pass: 1, grade_number: 3, photo: '', ...fields }) as Student

/**
 * Replaced before each test. The helpers read it when called, so they work on the current fake and
 * not on one captured earlier.
 */
let fake: FakePlatform
/**
 * Drops a leading /api so that expectations can use the same paths as `serve`. The order is that
 * of the recorded requests.
 */
const paths = () => fake.records.requests.map((req) => pathOf(req).replace(/^\/api/, ''))

/**
 * Routes passed in win over the defaults for the same path. Each call starts from the defaults
 * again, so a second call in one test does not keep the overrides of the first.
 */
function serve(routes: Record<string, RouteAnswer> = {}) {
  answerByPath(fake, {
    '/v1/user/getInfo': { code: 1, msg: '', data: parentProfile() },
    '/v1/user/statistics': { code: 1, msg: '', data: [] },
    '/v1/user/magic/lists': { code: 1, msg: '', data: { list: [], total_count: 0, page: 1 } },
    '/v1/user/setCurRole': { code: 1, msg: '', data: null },
    ...routes,
  })
}

/**
 * Fills both stores before mounting, so the first render already sees the profile. Pass null for a
 * logged-out user; passing nothing gives the parent profile.
 */
async function openMine(profile: UserInfo | null = parentProfile(), students: Student[] = []) {
  useUserStore().saveUserInfo(profile)
  useParentStore().saveStudents(students)
  const page = await mountPage(MinePage, { path: 'pages/mine/mine' })
  await flush()
  return page
}

// The fake has to exist before `serve`, which installs its answers on the current one.
beforeEach(() => {
  fake = setupFake()
  serve()
})

describe('mine page, logged out', () => {
  it('hides the page under the white cover and sends the user to the login page on show', async () => {
    const { wrapper, hide, show } = await openMine(null)
    expect(wrapper.find('.mine__cover img').attributes('src')).toMatch(/no-login/)
    expect(wrapper.find('.mine-userinfo').exists()).toBe(false)
    expect(wrapper.find('[aria-label="设置"]').exists()).toBe(false)
    // Exactly one navigation after mounting: the first show must not ask for the login twice.
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/user/login/login' }])
    await hide()
    await show()
    // Two in total, the one from opening and one more from showing again, so every return to the
    // tab while logged out asks anew.
    expect(fake.records.nav).toHaveLength(2)
  })

  it('puts the cover up when a logout clears the profile, and asks for a login when the tab shows again', async () => {
    const { wrapper, hide, show } = await openMine()
    expect(wrapper.find('.mine__cover').exists()).toBe(false)
    // The profile is cleared while the page is hidden, as when the logout happens elsewhere in the
    // app. The page has to notice on its own when it shows again.
    await hide()
    useUserStore().saveUserInfo(null)
    await show()
    expect(wrapper.find('.mine__cover').exists()).toBe(true)
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'open', url: '/pages/user/login/login' })
  })
})

describe('mine page, logged in', () => {
  it('shows the user card with the identity label and opens the profile from it', async () => {
    const { wrapper } = await openMine(
      parentProfile({ role: { role_id: 2, role_name: '班主任', school: { school_id: 1, school_name: '南山小学', grades_name: '3班' } } }),
    )
    const card = wrapper.find('.mine-userinfo')
    expect(card.text()).toContain('李家长')
    expect(card.text()).toContain('13800000008')
    // A class teacher's label joins school and class inside one pair of isolates; the bracketed
    // role stays outside.
    expect(card.find('.mine-userinfo__desc').text()).toBe(`${iso('南山小学 3班')}「班主任」`)
    expect(card.find('img').attributes('src')).toMatch(/ic_normal_portrait/)
    await card.trigger('click')
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/details/user-detail/user-detail' }])
  })

  it('shows the menu in server order with its badges and dispatches a tap', async () => {
    // The single child is still under review, so 我要选课 must be held back while the entries without
    // that condition keep working.
    const { wrapper } = await openMine(parentProfile(), [child({ is_pass: 0 })])
    const cells = wrapper.findAll('.mine-menus__cell')
    // The badge text precedes the title within a cell, hence '99+我要选课'. A count of 0 and an absent
    // count add nothing.
    expect(cells.map((cell) => cell.text())).toStrictEqual(['添加孩子', '99+我要选课', '99站内信', '上课'])
    await cells[1].trigger('click')
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['小孩尚未通过审核。'])
    await cells[0].trigger('click')
    await cells[2].trigger('click')
    // Two entries for three taps: the tap that raised the toast left no navigation behind.
    expect(fake.records.nav).toStrictEqual([
      { op: 'open', url: '/pages/forms/student-form/student-form' },
      { op: 'open', url: '/pages/mine/msgs/msgs' },
    ])
  })

  it('switches to the catalogue tab for an approved organization\'s "课程管理"', async () => {
    const { wrapper } = await openMine(
      parentProfile({
        role: { role_id: 4, role_name: '机构', company: { company_id: 1, company_no: 'CP1', company_name: '星光', is_pass: 1 } },
        menu: [{ title: '课程管理', icon: 'apps-o' }],
      }),
    )
    await wrapper.find('.mine-menus__cell').trigger('click')
    // This title is recorded as switchTab and not open, matching the separate kind that
    // menuOutcome returns for it.
    expect(fake.records.nav).toStrictEqual([{ op: 'switchTab', url: '/pages/courses/courses' }])
  })

  it('shows the children carousel for a parent; each slide shows and opens by its review state', async () => {
    const students = [
      child({ student_no: 'S1', is_pass: 1, school: { school_name: '南山小学' } as Student['school'], grades: { grades_name: '3班' } as Student['grades'] }),
      child({ student_no: 'S2', student_name: '', sex: '女', is_pass: 0, photo: 'http://127.0.0.1/p.jpg' }),
      child({ student_no: 'S3', is_pass: 2 }),
    ]
    const { wrapper } = await openMine(parentProfile(), students)
    const slides = wrapper.findAll('.mine-students__slide')
    // Slide text runs name, sex sign, review tag, then the school line. Only children not approved
    // carry a tag and 删除. Without school and class the line keeps its blanks around 三年级.
    expect(slides.map((s) => s.text())).toStrictEqual(['李小明♂南山小学 三年级 3班', '姓名♀待审核 三年级 删除', '李小明♂未通过 三年级 删除'])
    // Gives false for a slide without a tag, otherwise the class that sets the tag's colour.
    // van-tag--plain is skipped because it describes the outline style and would hide the one of
    // interest.
    expect(slides.map((s) => s.find('.van-tag').exists() && s.find('.van-tag').classes().find((c) => c.startsWith('van-tag--') && c !== 'van-tag--plain'))).toStrictEqual([
      false,
      'van-tag--warning',
      'van-tag--danger',
    ])
    expect(slides[0].find('img').attributes('src')).toMatch(/default-user/)
    expect(slides[1].find('img').attributes('src')).toBe('http://127.0.0.1/p.jpg')
    // Taps are awaited one by one so that the navigations are recorded in slide order.
    for (const slide of slides) await slide.find('.mine-students__text').trigger('click')
    expect(fake.records.nav).toStrictEqual([
      { op: 'open', url: '/pages/details/student-detail/student-detail?student_no=S1' },
      { op: 'open', url: '/pages/forms/student-form/student-form?student_no=S2' },
      { op: 'open', url: '/pages/forms/student-form/student-form?student_no=S3' },
    ])
  })

  // Each row gives the dialog answer, the server's reply to the deletion and the names left. A
  // null reply means the user cancelled and no deletion request may be sent.
  it.each([
    ['cancelled', [false], null, ['李小明', '李小红']],
    ['removed', [true], { code: 1, msg: '删除成功', data: { id: [2] } }, ['李小明']],
    ['refused by the server', [true], { code: 0, msg: '「李小红」已有报名，不能删除', data: null }, ['李小明', '李小红']],
  ])('removing a child not approved, %s, shows the children the server then holds', async (_name, answers, answer, names) => {
    const ming = child({})
    const hong = child({ student_id: 2, student_no: 'S2', student_name: '李小红', is_pass: 2 })
    // The fallback only fills the route for the cancelled case, where the check on the recorded
    // requests proves it goes unused.
    serve({
      '/v1/user/magic/destroy': answer ?? { code: 0, msg: '', data: null },
      // The children as the server holds them after the answer.
      '/v1/user/magic/lists': { code: 1, msg: '', data: { list: answer?.code === 1 ? [ming] : [ming, hong], total_count: 2, page: 1 } },
    })
    const { wrapper } = await openMine(parentProfile(), [ming, hong])
    fake.answerModal(...answers)
    // Index 0 is 李小红, not the first child: 李小明 is approved and has no remove control, so the first
    // one found belongs to the second slide.
    await wrapper.findAll('.mine-students__remove')[0].trigger('click')
    await flush(20)
    expect(fake.records.modals.map((m) => m.content)).toStrictEqual(['确定删除「李小红」吗？删除后不能恢复。'])
    // The remove control sits inside a slide that opens on tap; removing must not open the child's
    // form as well.
    expect(fake.records.nav).toStrictEqual([])
    const destroys = fake.records.requests.filter((req) => pathOf(req).endsWith('/magic/destroy')).map((req) => bodyOf(req))
    // The id goes out as a list, [2] for student_id 2, and just once.
    expect(destroys).toStrictEqual(answer ? [{ table: 'student', data: { id: [2] } }] : [])
    // The store and the slides are both checked, so neither can go stale against the other.
    expect(useParentStore().students.map((s) => s.student_name)).toStrictEqual(names)
    expect(wrapper.findAll('.mine-students__slide')).toHaveLength(names.length)
    // Success shows the app's own 已删除 and not the server's 删除成功; a refusal passes the server's
    // message through; a cancel shows nothing.
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(answer ? [answer.code === 1 ? '已删除' : answer.msg] : [])
  })

  it('lets a platform inspector choose a school and opens its inspection on the day the server gave', async () => {
    serve({
      '/v1/user/magic/lists': { code: 1, msg: '', data: { list: [{ school_id: 3, school_name: '南山小学' }, { school_id: 5, school_name: '福田小学' }], total_count: 2, page: 1 } },
    })
    const { wrapper } = await openMine(
      parentProfile({ role: { role_id: 11, role_name: '巡课领导' }, menu: [{ title: '平台巡课', icon: 'eye-o', bardge: 0, params: { date: '2027-01-02' } }] }),
    )
    await wrapper.find('.mine-menus__cell').trigger('click')
    await flush(20)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // The picker gets the name as text and the numeric school_id as value, and that value comes
    // back on confirm.
    expect(picker.props('columns')).toStrictEqual([{ text: '南山小学', value: 3 }, { text: '福田小学', value: 5 }])
    // The latest request is the school list, restricted to approved schools.
    expect(bodyOf(fake.records.requests.at(-1)!)).toMatchObject({ table: 'school', where: { is_pass: 1 } })
    // The event is emitted on the component itself, which spares the test from scrolling a wheel.
    // The chosen 5 then meets the date from the menu entry's params in the URL.
    picker.vm.$emit('confirm', { selectedValues: [5] })
    await flush()
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/school/feedbacks-admin/feedbacks-admin?school_id=5&date=2027-01-02' }])
  })

  it('asks a user without identity to choose one, and gives way to the review banner', async () => {
    const { wrapper } = await openMine(parentProfile({ role: null, menu: [] }))
    // Prompt and button label read as one string, hence the doubled words. The default role_list
    // holds one identity, so the user is asked to choose and not to apply.
    expect(wrapper.find('.mine-no-role').text()).toBe('请选择身份选择身份')
    expect(wrapper.find('.mine-menus').exists()).toBe(false)
    await wrapper.find('.mine-no-role').trigger('click')
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/mine/role-change/role-change?from=mine' }])

    // Only the store changes here. The mounted page must swap the prompt for one banner per
    // pending application without being reopened.
    useUserStore().saveUserInfo(parentProfile({ role: null, menu: [], role_passing: [{ role_name: '机构' }, { role_name: '班主任' }] }))
    await flush()
    expect(wrapper.find('.mine-no-role').exists()).toBe(false)
    const banners = wrapper.findAll('.mine-role-passing')
    expect(banners.map((b) => b.text())).toStrictEqual(['您申请的身份「机构」正在审核中', '您申请的身份「班主任」正在审核中'])
    await banners[1].trigger('click')
    // This banner opens the list without from=mine, unlike the prompt above.
    expect(fake.records.nav.at(-1)).toStrictEqual({ op: 'open', url: '/pages/mine/role-change/role-change' })
  })

  it('lists the identity actions, then the actions for all, and rebuilds them when the profile changes', async () => {
    const { wrapper } = await openMine(
      parentProfile({ role: { role_id: 4, role_name: '机构', company: { company_id: 1, company_no: 'CP1', company_name: '星光', is_pass: 0 } } }),
    )
    // A function, so that each call queries the page again; elements found before a re-render
    // would be outdated.
    const items = () => wrapper.findAll('.mine-actions .zq-action-item')
    expect(items().map((i) => i.text())).toStrictEqual(['我的机构平台审核中', '用户信息', '检查更新', '设置'])
    expect(items().map((i) => i.classes('last'))).toStrictEqual([false, false, false, true])
    await items()[0].trigger('click')
    // The params become a query string with 编辑 percent-encoded as UTF-8.
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/forms/company-form/company-form?company_no=CP1&from=%E7%BC%96%E8%BE%91' }])
    await items()[2].trigger('click')
    // The update check leaves the page through an app event; it has no route to open.
    expect(fake.records.emitted.map((e) => e.name)).toContain('app_check_update')

    useUserStore().saveUserInfo(parentProfile())
    await flush()
    // The parent role has no actions of its own, so the organization entry must vanish and only
    // the common three remain.
    expect(items().map((i) => i.text())).toStrictEqual(['用户信息', '检查更新', '设置'])
  })

  it('shows the counters when there are any', async () => {
    // Saved before mounting, because the block appears only when the list has entries. The value
    // is rendered ahead of its label.
    useUserStore().saveStatistics([
      { label: '孩子', value: 2 },
      { label: '课程', value: 5 },
    ])
    const { wrapper } = await openMine()
    expect(wrapper.findAll('.mine-statistic__item').map((i) => i.text())).toStrictEqual(['2孩子', '5课程'])
  })

  it('reloads the profile on pull-down and then stops the indicator', async () => {
    const { pullDown, context } = await openMine()
    await pullDown()
    await flush(20)
    // Opening the page sends no getInfo of its own, so finding it here shows that the pull-down
    // caused it.
    expect(paths()).toContain('/v1/user/getInfo')
    expect(context.refreshing.value).toBe(false)
  })
})

describe('CID card', () => {
  it('shows the push id this login registered and copies it when the dialog closes, by either button', async () => {
    // Set straight on the store: the card reads the id from there and has no need to register.
    useUserStore().pushCid = 'cid-123'
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine__cid').text()).toContain('cid-123')
    // One answer for each dialog, first dismissed and then confirmed. Both must copy, so the id
    // appears twice among the copied texts.
    fake.answerModal(false, true)
    await wrapper.find('.mine__cid button').trigger('click')
    await wrapper.find('.mine__cid button').trigger('click')
    await flush()
    expect(fake.records.modals).toStrictEqual([
      { content: 'cid-123', confirmText: '复制内容' },
      { content: 'cid-123', confirmText: '复制内容' },
    ])
    expect(fake.records.copied).toStrictEqual(['cid-123', 'cid-123'])
  })

  it('never asks the platform for an id (on a phone that registers for push) and stays hidden without one', async () => {
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine__cid').exists()).toBe(false)
    // Zero registrations proves that a missing id hides the card and does not make the page
    // request one.
    expect(fake.records.pushRegistrations).toBe(0)
  })
})

describe('a kept login opened at 我的 before the agreement was answered', () => {
  // Runs after the outer hook and replaces its fake, so the answers have to be served again on the
  // new one. It starts with both tokens stored but no answer to the agreement.
  beforeEach(() => {
    fake = setupFake((f) => {
      f.storage.remove(AGREEMENT_KEY)
      f.secureStore.set('token', 'a'.repeat(40))
      f.secureStore.set('refreshToken', 'r'.repeat(40))
    })
    serve({ '/v1/auth/logout': { code: 1, msg: '', data: null } })
  })

  it('waits for its profile instead of turning into the login page, and shows it once the user agrees', async () => {
    // Mounted without openMine, which would save a profile first. Here the profile must be absent
    // because it was not loaded yet, and that is not the same as being logged out.
    const { wrapper } = await mountPage(MinePage, { path: 'pages/mine/mine' })
    await flush()
    expect(fake.records.nav).toStrictEqual([])
    // Before the user agrees, nothing may be sent to the server, not even the request for the
    // profile.
    expect(paths()).toStrictEqual([])
    expect(fake.records.pushRegistrations).toBe(0)
    useConsentStore().agree()
    // What the launch does once the user agrees.
    await useUserStore().getUserInfo()
    await flush()
    expect(wrapper.find('.mine-userinfo').exists()).toBe(true)
    // Still empty at the end: the page went from waiting to showing the user without a detour
    // through the login page.
    expect(fake.records.nav).toStrictEqual([])
  })

  it('asks for a login once the user declines: the kept login is gone', async () => {
    await mountPage(MinePage, { path: 'pages/mine/mine' })
    await flush()
    declineAgreement()
    await flush()
    // The page reacts to the declined agreement while it is open; no hide and show is needed.
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/user/login/login' }])
    // The logout is the one request sent, so the declined session never loads a profile.
    expect(paths()).toStrictEqual(['/v1/auth/logout'])
  })
})

describe('back from the identity application', () => {
  const getInfoCalls = () => paths().filter((p) => p === '/v1/user/getInfo').length

  // A switch needs both origin 'mine' and role_id 8. The sent lists are ordered: the role is made
  // current first, otherwise the reloaded profile would still describe the previous identity.
  it.each([
    ['a new parent identity is made current, then the profile reloads', { from: 'mine', role_id: 8 }, ['/v1/user/setCurRole', '/v1/user/getInfo']],
    ['another identity only reloads the profile', { from: 'mine', role_id: 4 }, ['/v1/user/getInfo']],
    ['an event for the identity list is ignored', { from: 'role_change', role_id: 8 }, []],
    ['an event without origin is ignored', { role_id: 8 }, []],
  ])('%s', async (_, payload, sent) => {
    await openMine()
    // Empties the array in place, so that only requests caused by the event count.
    fake.records.requests.length = 0
    fake.platform.events.emit('user-role-form-back', payload)
    await flush(30)
    // Keeps just the two paths of interest, in the order sent; other requests do not affect the
    // result.
    expect(paths().filter((p) => p === '/v1/user/setCurRole' || p === '/v1/user/getInfo')).toStrictEqual(sent)
    const setCurRole = fake.records.requests.find((req: HttpRequest) => pathOf(req).endsWith('/v1/user/setCurRole'))
    // Rows without a switch have no such request, so the body is checked only where one was sent.
    if (setCurRole) expect(bodyOf(setCurRole)).toStrictEqual({ role_id: 8 })
  })

  it('toasts a refused switch and leaves the profile as it was', async () => {
    serve({ '/v1/user/setCurRole': { code: 0, msg: '身份不存在', data: null } })
    await openMine()
    fake.platform.events.emit('user-role-form-back', { from: 'mine', role_id: 8 })
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['身份不存在'])
    // No reload follows a refusal. The requests are not emptied in this test, so the zero also
    // covers opening the page.
    expect(getInfoCalls()).toBe(0)
  })

  it('stops listening when the page unloads', async () => {
    const { unload } = await openMine()
    // Checking for one listener first gives the zero after unloading its meaning. A listener left
    // behind would let a closed page keep switching identities, and reopening would double the
    // requests.
    expect(fake.listenerCount('user-role-form-back')).toBe(1)
    await unload()
    expect(fake.listenerCount('user-role-form-back')).toBe(0)
  })
})
