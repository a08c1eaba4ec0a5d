/*
 * Checks the message list twice: first the plain functions that decide query, read state, counter,
 * badge and time text, then the mounted page that uses them. The page talks to routes over an
 * in-memory list of messages, rebuilt before each test together with an unread counter of 3. The
 * counter lives in the user store apart from the list, so tests compare both after a tap. Opened
 * pages are collected and unloaded after each test, once real timers are back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { Msg, UserInfo } from '@/common/records'
import { useUserStore } from '@/store'
import MsgsPage from '@/pages/mine/msgs/msgs.vue'
import { countAfterToggle, msgPageQuery, msgTimeText, toggledReadState, unreadBadge } from '@/pages/mine/msgs/msgs'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

describe('message decisions', () => {
  it('asks for the user\'s visible messages, unread first, page by page', () => {
    // Ascending is_read puts 0 before 1, which is what brings unread messages to the top.
    expect(msgPageQuery(7, 2, 10)).toStrictEqual({
      table: 'msg',
      where: { user_id: 7, is_admin: '<>1' },
      order: { is_read: 'asc' },
      page: 2,
      pagenum: 10,
    })
  })

  // Only 0 turns into 1. An undefined state is handled like a read message and becomes 0.
  it.each([
    [0, 1],
    [1, 0],
    [undefined, 0],
  ])('a message with is_read %s becomes %i', (isRead, next) => {
    expect(toggledReadState(isRead)).toBe(next)
  })

  // The second number is the state just reached: 1 means now read and takes one off, 0 means
  // unread again and adds one. There is no floor, so 0 becomes -1 and the opposite tap brings it
  // back to 0.
  it.each([
    [3, 1, 2],
    [2, 0, 3],
    [0, 1, -1],
    [-1, 0, 0],
  ] as const)('counter %i after making a message %i reads %i', (count, state, next) => {
    expect(countAfterToggle(count, state)).toBe(next)
  })

  // Zero and negative counters give an empty text, which hides the badge instead of showing "-2".
  it.each([
    [3, '3'],
    [0, ''],
    [-2, ''],
  ])('badge of %i is "%s"', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })

  // Seconds and fractions are cut off; anything that is not a date and time gives an empty text.
  it.each([
    ['2027-01-05 09:30:12', '2027-01-05 09:30'],
    ['2027-01-05 09:30:12.345', '2027-01-05 09:30'],
    [undefined, ''],
    ['', ''],
    ['soon', ''],
  ])('sent at %j reads "%s"', (createdAt, text) => {
    expect(msgTimeText(createdAt)).toBe(text)
  })
})

/**
 * The id also sets day and minute, so id 2 is sent at 2027-01-02 08:12:00. Ids must stay within
 * one digit for the time to be well formed.
 */
const msg = (msg_id: number, is_read: number, is_admin = 0): Msg => ({ msg_id, user_id: 10, content: `消息${msg_id}`, is_read, is_admin, created_at: `2027-01-0${msg_id} 08:1${msg_id}:00` })

let fake: FakePlatform
let stored: Msg[]
/**
 * Null lets an edit succeed and change `stored`; any other value is returned as the answer and
 * leaves `stored` alone.
 */
let editAnswer: { code: number; msg: string } | null

/**
 * Both handlers read `stored` and `editAnswer` when a request arrives, so a test can change them
 * after the setup below has run.
 */
function serveMessages() {
  answerByPath(fake, {
    '/v1/user/magic/lists': (req: HttpRequest) => {
      const body = bodyOf(req)
      // The filter yields a new array, so sorting does not reorder `stored`. The sort is stable:
      // equal read states keep their id order, giving 2, 4, 5, 1.
      const rows = stored.filter((m) => m.is_admin !== 1).sort((a, b) => a.is_read - b.is_read)
      const page = Number(body.page)
      const size = Number(body.pagenum)
      // Pages count from 1, so page 2 of size 10 takes rows 10 to 19. The clone keeps page changes
      // out of `stored`; only an edit request may alter it.
      const list = structuredClone(rows.slice((page - 1) * size, page * size))
      return { ok: true, answer: { status: 200, data: { code: 1, msg: '', data: { list, total_count: rows.length, page } } } }
    },
    '/v1/user/magic/edit': (req: HttpRequest) => {
      const data = bodyOf(req).data as { msg_id: number; is_read: number }
      if (!editAnswer) stored = stored.map((m) => (m.msg_id === data.msg_id ? { ...m, is_read: data.is_read } : m))
      return { ok: true, answer: { status: 200, data: { code: editAnswer?.code ?? 1, msg: editAnswer?.msg ?? '', data: null } } }
    },
    '/v1/msg/readAll': { code: 1, msg: '', data: null },
  })
}

beforeEach(() => {
  fake = setupFake()
  // Message 1 is read and message 3 is for the platform, which leaves 2, 4 and 5 unread. That
  // matches the counter of 3 saved below; keep the two in step.
  stored = [msg(1, 1), msg(2, 0), msg(3, 0, 1), msg(4, 0), msg(5, 0)]
  editAnswer = null
  serveMessages()
  const user = useUserStore()
  user.saveUserInfo({ user_info: { user_id: 10 } } as UserInfo)
  user.saveUnreadMsgCount(3)
})

afterEach(async () => {
  // Needed when a test fails between switching to fake timers and switching back.
  vi.useRealTimers()
  // Taking the pages out while looping empties the list, so none is unloaded a second time after
  // the next test.
  for (const page of opened.splice(0)) await page.unload()
})

// Pages still loaded after their test would mark all read in the next one.
const opened: Array<{ unload(): Promise<void> }> = []

/**
 * The default stack puts a page beneath the list for the back arrow to return to; an empty one
 * plays a list opened on its own.
 */
async function openMsgs(stack = ['pages/index/index']) {
  const page = await mountPage(MsgsPage, { path: 'pages/mine/msgs/msgs', stack })
  opened.push(page)
  await flush(30)
  return page
}

const items = (page: Awaited<ReturnType<typeof openMsgs>>) => page.wrapper.findAll('.msg-item')
/**
 * Condenses each row to its content plus a dot when unread or "(read)" when styled as read, so one
 * comparison covers order and state.
 */
const describeItems = (page: Awaited<ReturnType<typeof openMsgs>>) =>
  items(page).map((i) => `${i.find('.msg-item__content').text()}${i.find('.msg-item__dot').exists() ? '•' : ''}${i.classes('msg-item--read') ? '(read)' : ''}`)
const paths = () => fake.records.requests.map((req) => pathOf(req).replace(/^\/api/, ''))

describe('message list page', () => {
  it('lists the user\'s messages unread first, without those for the platform', async () => {
    const page = await openMsgs()
    const [first] = fake.records.requests.map(bodyOf)
    expect(first).toMatchObject({ table: 'msg', where: { user_id: 10, is_admin: '<>1' }, order: { is_read: 'asc' }, page: 1 })
    expect(describeItems(page)).toStrictEqual(['消息2•', '消息4•', '消息5•', '消息1(read)'])
    expect(items(page).map((item) => item.find('.msg-item__time').text())).toStrictEqual(['2027-01-02 08:12', '2027-01-04 08:14', '2027-01-05 08:15', '2027-01-01 08:11'])
    expect(page.wrapper.find('[aria-label="未读消息 3 条"] .van-badge').text()).toBe('3')
  })

  it('toggles one message and moves the counter by one each way', async () => {
    const page = await openMsgs()
    await items(page)[0].trigger('click')
    await flush(30)
    expect(fake.records.requests.map(bodyOf).at(-1)).toStrictEqual({ table: 'msg', data: { is_read: 1, msg_id: 2 } })
    expect(describeItems(page)[0]).toBe('消息2(read)')
    expect(useUserStore().unreadMsgCount).toBe(2)
    await items(page)[0].trigger('click')
    await flush(30)
    expect(describeItems(page)[0]).toBe('消息2•')
    expect(useUserStore().unreadMsgCount).toBe(3)
  })

  it('takes a double tap as one toggle', async () => {
    const page = await openMsgs()
    // No flush stands between the taps, so the second lands while the first edit is still under
    // way. Were it obeyed, there would be two edit requests.
    await items(page)[0].trigger('click')
    await items(page)[0].trigger('click')
    await flush(30)
    expect(paths().filter((p) => p === '/v1/user/magic/edit')).toHaveLength(1)
    expect(describeItems(page)[0]).toBe('消息2(read)')
    expect(useUserStore().unreadMsgCount).toBe(2)
  })

  it('lets the counter go below zero and then shows no badge', async () => {
    // The list still holds three unread messages; the counter is not recounted from it, so one tap
    // takes 0 to -1.
    useUserStore().saveUnreadMsgCount(0)
    const page = await openMsgs()
    await items(page)[0].trigger('click')
    await flush(30)
    expect(useUserStore().unreadMsgCount).toBe(-1)
    expect(page.wrapper.find('[aria-label="没有未读消息"]').exists()).toBe(true)
    expect(page.wrapper.find('.van-icon-envelop-o .van-badge').exists()).toBe(false)
  })

  it('toasts a refused toggle and changes nothing', async () => {
    editAnswer = { code: 0, msg: '消息不存在' }
    const page = await openMsgs()
    // Row 1 is message 4, because the unread ones come first.
    await items(page)[1].trigger('click')
    await flush(30)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['消息不存在'])
    expect(describeItems(page)[1]).toBe('消息4•')
    expect(useUserStore().unreadMsgCount).toBe(3)
  })

  it('marks all read 300 ms after load, once', async () => {
    // Fake timers must be on before the page mounts, or its delay would run on real time. The
    // steps of 299 and 1 ms then pin the request to exactly 300 ms.
    vi.useFakeTimers()
    await openMsgs()
    await vi.advanceTimersByTimeAsync(299)
    expect(paths()).not.toContain('/v1/msg/readAll')
    await vi.advanceTimersByTimeAsync(1)
    // The request itself may need real time to go out.
    vi.useRealTimers()
    await vi.waitFor(() => expect(paths()).toContain('/v1/msg/readAll'))
    await flush(30)
    expect(paths().filter((p) => p === '/v1/msg/readAll')).toHaveLength(1)
  })

  it('zeroes the counter when leaving by the back arrow', async () => {
    const page = await openMsgs()
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(useUserStore().unreadMsgCount).toBe(0)
    // The stored copy is removed, not written as 0.
    expect(fake.storage.get('unreadMsgCount')).toBeNull()
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
  })

  it('leads home from the back arrow when the list was opened alone', async () => {
    // With no page beneath there is nothing to go back to, so the arrow switches to the home tab
    // instead.
    const page = await openMsgs([])
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(useUserStore().unreadMsgCount).toBe(0)
    expect(fake.records.nav).toStrictEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
