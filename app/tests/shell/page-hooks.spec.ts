/*
 * Mounts small throwaway components as pages and checks that page hooks run in order, act on the
 * page that registered them and fail visibly when misused. mountPage stands in for the shell: it
 * runs load and the first show itself and returns handles such as hide, pullDown and backPress
 * that drive the later hooks, plus a context whose title and refreshing refs can be read. The
 * second half mounts ZqNavBar in such pages and varies the path and the stack of pages below.
 * Tests that look at navigation install a fake platform before mounting and read its nav records.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload, setPageTitle, stopPullDownRefresh } from '@/shell/page-hooks'
import ZqNavBar from '@/components/zq-nav-bar.vue'
import { loggedLines } from '../support/captured-log'
import { mountPage } from '../support/mount-page'

/**
 * Each hook appends to the caller's array, so a test can compare the whole order in one assertion.
 * The query id is drawn as well: with { id: '7' } the text becomes 7, which shows that state set
 * in the load hook reaches the render. consumeBack is handed back unchanged by the back hook.
 */
function recordingPage(events: string[], consumeBack = false) {
  return defineComponent({
    setup() {
      const shown = ref('')
      onLoad((query) => {
        events.push(`load ${JSON.stringify(query)}`)
        shown.value = query.id ?? ''
      })
      onShow(() => events.push('show'))
      onHide(() => events.push('hide'))
      onUnload(() => events.push('unload'))
      onPullDownRefresh(() => {
        events.push('pull')
        stopPullDownRefresh()
      })
      onBackPress(() => consumeBack)
      return () => h('p', shown.value)
    },
  })
}

describe('page hooks in a mounted page', () => {
  it('runs load with the query, then show, and follows hide, show, unload', async () => {
    const events: string[] = []
    const page = await mountPage(recordingPage(events), { query: { id: '7' } })
    expect(page.wrapper.text()).toBe('7')
    await page.hide()
    // Two shows in a row count as one. Only the first follows a hide, so the expected list has a
    // single show between hide and unload. The show right after load comes from mounting, not from
    // these calls.
    await page.show()
    await page.show()
    await page.unload()
    expect(events).toEqual(['load {"id":"7"}', 'show', 'hide', 'show', 'unload'])
  })

  it('stops the pull-down indicator when the page asks', async () => {
    const events: string[] = []
    const page = await mountPage(recordingPage(events))
    // The recording page stops the indicator inside its own pull hook, so refreshing has to be
    // false again by the time this resolves.
    await page.pullDown()
    expect(events).toContain('pull')
    expect(page.context.refreshing.value).toBe(false)
  })

  it('stops the indicator of the pulled page after an await, also when another page came on top', async () => {
    // A placeholder until the pull hook runs. A promise executor runs at once, so after pullDown
    // this variable holds the resolver that ends the hook's wait.
    let finish = () => undefined as void
    const Pulled = defineComponent({
      setup() {
        onPullDownRefresh(async () => {
          await new Promise<void>((resolve) => (finish = resolve))
          // This runs after an await, when another page has already been mounted. The call still
          // has to find the page whose hook it belongs to, not the page mounted last.
          stopPullDownRefresh()
        })
        return () => h('div')
      },
    })
    const pulled = await mountPage(Pulled)
    // This resolves although the hook is still waiting for finish. If pullDown waited for the
    // hook, the test would hang here, because finish is called further down.
    await pulled.pullDown()
    await pulled.hide()
    const other = await mountPage(recordingPage([]))
    finish()
    // A zero timeout lets the promise callbacks queued by finish run first, so the hook has passed
    // its await before the refs are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pulled.context.refreshing.value).toBe(false)
    expect(other.context.refreshing.value).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('reports the back key consumed=%s when the hook returns %s', async (returns, consumed) => {
    const page = await mountPage(recordingPage([], returns))
    expect(page.backPress()).toBe(consumed)
  })

  it('ignores pull-down on a page without the pull-down flag', async () => {
    const events: string[] = []
    // The path selects the registry entry and with it the flags. This form page has no pull-down
    // flag, so the registered hook must stay silent, while the recording page mounted without a
    // path above does react to a pull.
    const page = await mountPage(recordingPage(events), { path: 'pages/forms/user-form/user-form' })
    await page.pullDown()
    expect(events).not.toContain('pull')
  })

  it('sets the title from a hook of the page', async () => {
    const Titled = defineComponent({
      setup() {
        // The title is set from the load hook rather than from setup, so the call must still reach
        // this page's context once setup has returned.
        onLoad((query) => setPageTitle(query.title))
        return () => h('div')
      },
    })
    const page = await mountPage(Titled, { query: { title: '编辑小孩' }, path: 'pages/forms/student-form/student-form' })
    expect(page.context.title.value).toBe('编辑小孩')
  })

  it('logs an async hook that rejects with its page, and runs the hooks after it', async () => {
    const events: string[] = []
    const failing = defineComponent({
      setup() {
        onLoad(async () => {
          // The await turns the throw into a late rejection. A hook runner that guards only
          // against synchronous throws would miss it and leave an unhandled rejection.
          await Promise.resolve()
          throw new Error('load failed')
        })
        onShow(() => events.push('show'))
        return () => h('p')
      },
    })
    await mountPage(failing, { path: 'pages/mine/msgs/msgs' })
    // Gives the rejection time to be caught and logged before the lines are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(events).toEqual(['show'])
    // The log may hold other lines too, so the test looks for one matching entry. The path in its
    // details is what tells a maintainer which page failed.
    expect(loggedLines()).toContainEqual(['log', expect.stringContaining('shell/page-context'), 'page hook failed', expect.objectContaining({ path: 'pages/mine/msgs/msgs' })])
  })

  it('throws when a hook is used outside a page', () => {
    // No component is being set up here, so the hook has no page to attach to and must throw at
    // once instead of registering nowhere.
    expect(() => onShow(() => undefined)).toThrow(/inside a page/)
  })
})

describe('zq-nav-bar', () => {
  // The stack lists the paths of the pages below the mounted one. An empty stack means there is
  // nothing to go back to, hence no arrow.
  it.each([
    [[], false],
    [['pages/mine/mine'], true],
  ])('shows the back arrow with pages below %j: %s', async (stack, arrow) => {
    const page = await mountPage(defineComponent({ setup: () => () => h(ZqNavBar, { title: '消息列表' }) }), { stack })
    expect(page.wrapper.text()).toContain('消息列表')
    expect(page.wrapper.find('.van-nav-bar__arrow').exists()).toBe(arrow)
  })

  it('shows the page title, also after the page sets it, unless given its own', async () => {
    const Page = defineComponent({
      setup() {
        onLoad(() => setPageTitle('平台巡课 · 领导'))
        // Two bars share one page. The first has no title and follows the page context, including
        // the change made in load; the second has its own title, which the page must not override.
        return () => [h(ZqNavBar), h(ZqNavBar, { title: '自己的' })]
      },
    })
    const page = await mountPage(Page, { path: 'pages/school/feedbacks-admin/feedbacks-admin' })
    expect(page.wrapper.findAll('.van-nav-bar__title').map((title) => title.text())).toEqual(['平台巡课 · 领导', '自己的'])
  })

  // The home button needs both conditions: no page below and a page that is no tab. Otherwise the
  // user can already leave by the back arrow or the tab bar.
  it.each([
    ['a lone page that is no tab', 'pages/mine/setting/setting', [], true],
    ['a page with pages below', 'pages/mine/setting/setting', ['pages/index/index'], false],
    ['a tab page', 'pages/mine/mine', [], false],
  ])('offers the home button on %s: %s', async (_name, path, stack, home) => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    const page = await mountPage(defineComponent({ setup: () => () => h(ZqNavBar) }), { path, stack })
    expect(page.wrapper.find('.zq-nav-bar__home').exists()).toBe(home)
    const left = page.wrapper.find('.van-nav-bar__left')
    // A tab page may draw no left area at all, so the tap depends on its presence. The expected
    // records then follow the row: a lone page switches to the home tab, a page with one below
    // goes back, and a tab page navigates nowhere.
    if (left.exists()) await left.trigger('click')
    expect(fake.records.nav).toEqual(home ? [{ op: 'switchTab', url: '/pages/index/index' }] : stack.length ? [{ op: 'back' }] : [])
  })

  // An undefined showBack leaves the choice to the stack, and false hides the arrow even with a
  // page below. The bar's own left content stays in each of the three cases.
  it.each([
    ['over another page', ['pages/mine/mine'], undefined, true],
    ['alone', [], undefined, false],
    ['over another page, told to show none', ['pages/mine/mine'], false, false],
  ])('puts the back arrow before a bar\'s own left content %s: %s', async (_name, stack, showBack, arrow) => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    const bar = defineComponent({ setup: () => () => h(ZqNavBar, { showBack }, { left: () => h('span', { class: 'own-left' }, '郑巡课') }) })
    const page = await mountPage(bar, { stack })
    expect(page.wrapper.find('.own-left').exists()).toBe(true)
    // The own content is no back button.
    await page.wrapper.find('.own-left').trigger('click')
    // Checked before the arrow is tapped. A bar that made its whole left area a back button would
    // already have recorded a back here.
    expect(fake.records.nav).toEqual([])
    const back = page.wrapper.find('.van-nav-bar__left [aria-label="返回"]')
    expect(back.exists()).toBe(arrow)
    if (arrow) await back.trigger('click')
    expect(fake.records.nav).toEqual(arrow ? [{ op: 'back' }] : [])
  })

  it('goes back through the platform when the arrow is tapped', async () => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    const page = await mountPage(defineComponent({ setup: () => () => h(ZqNavBar, { title: 'x' }) }), { stack: ['pages/mine/mine'] })
    // Without own left content the whole left area reacts to the tap, not just the arrow icon.
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(fake.records.nav).toEqual([{ op: 'back' }])
  })
})
