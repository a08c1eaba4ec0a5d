import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, jsonAnswer, type FakePlatform } from '@/platform/fake'
import { createNavigator, type Navigator } from '@/shell/navigator'
import { findPage } from '@/pages'
import ZqNavBar from '@/components/zq-nav-bar.vue'
import App from '@/App.vue'

// Stand-in pages: a page with its own title bar draws zq-nav-bar, the others a plain body;
// a page in `awaitingPages` awaits in its setup before it draws.
const failingLoads = { count: 0 }
/**
 * Kept in an object so that a test can swap the promise while the mock reads the current one on
 * each load.
 */
const loadGate = { wait: Promise.resolve() }
const awaitingPages = new Set<string>()
/**
 * Not emptied between tests, so the exact comparison further down relies on one test alone using
 * awaitingPages.
 */
const loadedQueries: Record<string, string>[] = []

// Vitest hoists this call above the imports. The factory touches the variables above only inside
// loadPage, which runs after they have been initialised.
vi.mock('@/shell/page-loader', () => ({
  loadPage: async (path: string) => {
    await loadGate.wait
    if (awaitingPages.has(path)) {
      const { onLoad } = await import('@/shell/page-hooks')
      return defineComponent({
        async setup() {
          // Registered before the await, because Vue knows the current component only during the
          // synchronous part of a setup written this way.
          onLoad((query) => loadedQueries.push(query))
          await new Promise((resolve) => setTimeout(resolve, 5))
          return () => h('div', { class: 'stand-in' }, path)
        },
      })
    }
    if (failingLoads.count > 0) {
      // Counts down with each failure: at 1 the first load throws and the retry finds 0 and
      // succeeds.
      failingLoads.count--
      throw new Error('chunk missing')
    }
    return defineComponent({
      setup: () => () => (findPage(path)?.customTitle ? h(ZqNavBar, { title: findPage(path)?.title }) : h('div', { class: 'stand-in' }, path)),
    })
  },
}))

let navigator: Navigator
let fake: FakePlatform

beforeEach(() => {
  failingLoads.count = 0
  loadGate.wait = Promise.resolve()
  awaitingPages.clear()
  // Vue's development build announces <Suspense> once.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  fake = createFakePlatform()
  navigator = createNavigator({ strict: true, log: () => undefined })
  // The real navigator takes the place of the fake one, so code that navigates through the
  // platform moves the same stack the shell draws.
  installPlatform({ ...fake.platform, nav: navigator })
})

async function mountShell(startUrl: string) {
  const wrapper = mount(App, { props: { navigator }, global: { plugins: [createPinia()] }, attachTo: document.body })
  // The shell is mounted with an empty stack first, then the start page is put on it, so the tests
  // also cover the shell reacting to the change.
  navigator.relaunch(startUrl)
  await settle()
  return wrapper
}

async function settle() {
  // One flush may only release the next link in the chain of load, render and hooks, hence several
  // rounds.
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * Lists the mounted page hosts in document order and marks the covered ones, for example
 * "pages/index/index (covered)". Comparing the whole list also catches a page that should have
 * been removed.
 */
const hosts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.page-host').map((host) => `${host.attributes('data-page')}${host.classes('covered') ? ' (covered)' : ''}`)

describe('the shell', () => {
  it('shows the tab bar with its four tabs under a tab page and switches tabs', async () => {
    const wrapper = await mountShell('/pages/index/index')
    const tabs = wrapper.findAll('.van-tabbar-item')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '课程', '名师', '我的'])
    expect(tabs[0].find('img').attributes('src')).toContain('foot-home')
    await tabs[1].trigger('click')
    await settle()
    // Switching tabs keeps the home page mounted below, so its state survives until the user
    // returns to it.
    expect(hosts(wrapper)).toEqual(['pages/index/index (covered)', 'pages/courses/courses'])
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('课程')
    // The selected tab draws its selected icon, the others their normal one.
    const icons = wrapper.findAll('.van-tabbar-item img').map((img) => img.attributes('src')!.split('/').pop())
    expect(icons).toEqual(['foot-home-0.png', 'foot-course-1.png', 'foot-teachers-0.png', 'foot-my-0.png'])
  })

  it('keeps covered pages mounted, shows the standard title bar with a back arrow, and hides the tab bar above a tab', async () => {
    const wrapper = await mountShell('/pages/index/index')
    navigator.open('/pages/mine/setting/setting')
    await settle()
    expect(hosts(wrapper)).toEqual(['pages/index/index (covered)', 'pages/mine/setting/setting'])
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    const bar = wrapper.find('[data-page="pages/mine/setting/setting"] .page-title-bar')
    expect(bar.text()).toContain('设置')
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    await bar.find('.van-nav-bar__left').trigger('click')
    await settle()
    // The upper page is gone from the document, and home has lost its covered mark.
    expect(hosts(wrapper)).toEqual(['pages/index/index'])
  })

  it('gives a page with its own title bar no standard one', async () => {
    const wrapper = await mountShell('/pages/mine/msgs/msgs')
    expect(wrapper.find('.page-title-bar').exists()).toBe(false)
    expect(wrapper.find('.zq-nav-bar').text()).toContain('消息列表')
    // The document title is set even though the page draws its own bar.
    expect(document.title).toBe('消息列表')
  })

  it('wraps only pull-down pages in the pull-down area', async () => {
    const wrapper = await mountShell('/pages/mine/mine')
    expect(wrapper.find('[data-page="pages/mine/mine"] .van-pull-refresh').exists()).toBe(true)
    navigator.open('/pages/forms/user-form/user-form')
    await settle()
    expect(wrapper.find('[data-page="pages/forms/user-form/user-form"] .van-pull-refresh').exists()).toBe(false)
  })

  it('renders a page whose setup awaits, and hands it its query', async () => {
    awaitingPages.add('pages/mine/setting/setting')
    const wrapper = await mountShell('/pages/mine/setting/setting?from=test')
    await new Promise((resolve) => setTimeout(resolve, 10))
    await settle()
    expect(wrapper.find('.stand-in').text()).toBe('pages/mine/setting/setting')
    expect(loadedQueries).toEqual([{ from: 'test' }])
  })

  it.each([
    ['renders', 0],
    ['fails to load', 1],
  ])('keeps the splash until the first page %s', async (_name, failures) => {
    const splash = Object.assign(document.createElement('div'), { id: 'app-splash' })
    document.body.appendChild(splash)
    let open!: () => void
    // The promise executor runs at once, so open is assigned before it is called below. Until then
    // loads hang at the gate.
    loadGate.wait = new Promise((resolve) => (open = resolve))
    // The mock reads this after the gate, so in the failing case the error is thrown once the gate
    // opens and not before.
    failingLoads.count = failures
    await mountShell('/pages/index/index')
    // mountShell has already settled here, yet the page is still held at the gate: mounting the
    // shell alone must not remove the splash.
    expect(splash.isConnected).toBe(true)
    open()
    await settle()
    expect(splash.isConnected).toBe(false)
  })

  it('offers another try when a page fails to load', async () => {
    failingLoads.count = 1
    const wrapper = await mountShell('/pages/mine/setting/setting')
    expect(wrapper.find('.stand-in').exists()).toBe(false)
    await wrapper.find('.page-load-failed').trigger('click')
    await settle()
    expect(wrapper.find('.page-load-failed').exists()).toBe(false)
    expect(wrapper.find('.stand-in').text()).toBe('pages/mine/setting/setting')
  })
})

describe('the update check', () => {
  it('answers "检查更新" on a page opened from its address, with no home page below', async () => {
    fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: { status: 0 } }))
    await mountShell('/pages/mine/setting/setting')
    // The event is emitted with the settings page alone on the stack, so the answer cannot depend
    // on a listener that the home page sets up.
    fake.platform.events.emit('app_check_update')
    await settle()
    expect(fake.records.modals.map((m) => m.content)).toEqual(['已是最新版本！'])
  })
})
