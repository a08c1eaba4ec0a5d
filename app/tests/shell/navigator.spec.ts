/*
 * Tests the page stack without rendering anything: the helpers take over Vue's part by attaching
 * recording hooks to each rendered entry and loading it. An action runs through go, which returns
 * the hook events it caused in order, while the change listener and the logger fill their own
 * lists. The hook before each test builds a strict navigator and relaunches to the index page, so
 * a test begins with one loaded tab. A few tests build a navigator of their own to try lenient
 * mode or open layers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNavigator, type Navigator, type StackChange } from '@/shell/navigator'
import type { StackEntry } from '@/shell/page-context'

let events: string[]
let changes: StackChange[]
let logged: string[]
let nav: Navigator
/**
 * Holds entry keys and not paths, because the same page can be on the stack twice and each copy
 * has to be mounted.
 */
const hooked = new Set<number>()

/**
 * 'pages/details/course-detail/course-detail' becomes 'details/course-detail', and
 * 'pages/index/index' becomes 'index'.
 */
function short(path: string): string {
  return path.split('/').slice(1, -1).join('/')
}

/** Mounts every rendered page that is not mounted yet, recording its hooks as "<page> <hook>". */
function mountRendered(): void {
  for (const entry of nav.rendered.value) {
    if (hooked.has(entry.key)) continue
    hooked.add(entry.key)
    const context = nav.contextOf(entry)
    const name = short(entry.path)
    context.add('load', (query) => events.push(`${name} load ${JSON.stringify(query)}`))
    context.add('show', () => events.push(`${name} show`))
    context.add('hide', () => events.push(`${name} hide`))
    context.add('unload', () => events.push(`${name} unload`))
    // Comes after the hooks are added, since it sets off 'load' and then 'show' for a page on top.
    context.load()
  }
}

function go(action: () => void): string[] {
  // Starts a new list, so the result holds only this action's events. Hide and unload are recorded
  // while the action runs, load and show of a new page after it, when the page is mounted.
  events = []
  action()
  mountRendered()
  return events
}

const paths = (entries: readonly StackEntry[]) => entries.map((entry) => short(entry.path))

beforeEach(() => {
  events = []
  changes = []
  logged = []
  // Keys left from the previous test's navigator could otherwise keep a new page from being
  // mounted.
  hooked.clear()
  nav = createNavigator({ strict: true, log: (label) => logged.push(label) })
  // Registered before the first relaunch, so that change is in the list too; the tests therefore
  // look at the last one.
  nav.onChange((change) => changes.push(change))
  go(() => nav.relaunch('/pages/index/index'))
})

describe('open', () => {
  it('pushes the page with its query, hiding the page below', () => {
    // The query is split at the first '=' of each pair and decoded, so x is 'a=b' and '%20'
    // becomes a space.
    expect(go(() => nav.open('/pages/details/course-detail/course-detail?course_no=C%2001&x=a=b'))).toEqual([
      'index hide',
      'details/course-detail load {"course_no":"C 01","x":"a=b"}',
      'details/course-detail show',
    ])
    expect(paths(nav.stack)).toEqual(['index', 'details/course-detail'])
    // The address is built again from the parsed query, which is why the second '=' comes out as
    // %3D. Depth counts from 0, so the second page has depth 1.
    expect(changes.at(-1)).toEqual({ url: '/pages/details/course-detail/course-detail?course_no=C%2001&x=a%3Db', depth: 1 })
    expect(nav.contextOf(nav.stack[1]).hasPageBelow.value).toBe(true)
  })

  it('shows a tab page as its tab, without the query', () => {
    go(() => nav.open('/pages/mine/setting/setting'))
    go(() => nav.open('/pages/mine/mine?x=1'))
    // Opening a tab page acts like switching to it: the setting page above is closed and the query
    // is dropped.
    expect(paths(nav.stack)).toEqual(['mine'])
    expect(nav.stack[0].query).toEqual({})
  })
})

describe('replace', () => {
  it('closes the current page and puts the new one in its place', () => {
    go(() => nav.open('/pages/user/login/login'))
    go(() => nav.open('/pages/user/register/register'))
    // The index page records nothing because it was covered before and stays so. The replaced page
    // is unloaded with no separate hide.
    expect(go(() => nav.replace('/pages/user/login/login?from=register'))).toEqual([
      'user/register unload',
      'user/login load {"from":"register"}',
      'user/login show',
    ])
    expect(paths(nav.stack)).toEqual(['index', 'user/login', 'user/login'])
    expect(changes.at(-1)?.depth).toBe(2)
  })

  it('keeps a tab page loaded and puts the new page above it', () => {
    // A tab is hidden where an ordinary page would be unloaded, so the stack grows by one.
    expect(go(() => nav.replace('/pages/user/login/login'))).toEqual(['index hide', 'user/login load {}', 'user/login show'])
    expect(paths(nav.stack)).toEqual(['index', 'user/login'])
  })
})

describe('switch tab', () => {
  it('closes the pages above, hides the old tab and loads the new one once', () => {
    go(() => nav.open('/pages/mine/setting/setting'))
    // There is no 'index hide' here, because index was already hidden when the setting page opened
    // over it.
    expect(go(() => nav.switchTab('/pages/mine/mine?ignored=1'))).toEqual(['mine/setting unload', 'mine load {}', 'mine show'])
    expect(go(() => nav.switchTab('/pages/index/index'))).toEqual(['mine hide', 'index show'])
    // The mine page was kept after the first visit, so it is shown again without another load.
    expect(go(() => nav.switchTab('/pages/mine/mine'))).toEqual(['index hide', 'mine show'])
    // The stack holds just the current tab, while the rendered list also has the hidden one that
    // is kept.
    expect(paths(nav.rendered.value)).toEqual(['index', 'mine'])
    expect(changes.at(-1)).toEqual({ url: '/pages/mine/mine', depth: 0 })
  })

  it('refuses a page that is not a tab', () => {
    expect(() => nav.switchTab('/pages/mine/setting/setting')).toThrow(/not a tab page/)
    expect(paths(nav.stack)).toEqual(['index'])
  })
})

describe('relaunch', () => {
  it('closes every page, the kept tabs too, and opens the page alone with its query', () => {
    go(() => nav.switchTab('/pages/mine/mine'))
    go(() => nav.open('/pages/mine/setting/setting'))
    // The page on top is unloaded first, then both kept tabs, though index was not on the stack
    // any more.
    expect(go(() => nav.relaunch('/pages/user/login/login?next=x'))).toEqual([
      'mine/setting unload',
      'index unload',
      'mine unload',
      'user/login load {"next":"x"}',
      'user/login show',
    ])
    expect(paths(nav.rendered.value)).toEqual(['user/login'])
    expect(nav.contextOf(nav.stack[0]).hasPageBelow.value).toBe(false)
    expect(changes.at(-1)).toEqual({ url: '/pages/user/login/login?next=x', depth: 0 })
  })

  it('closes every dialog and sheet over the pages that go', () => {
    const layers = ['dialog', 'sheet']
    // Returns true when it closed a layer and false once none is left, so a relaunch that empties
    // both has to call it repeatedly.
    const withLayers = createNavigator({ strict: true, log: () => undefined, closeLayer: () => layers.pop() !== undefined })
    withLayers.relaunch('/pages/index/index')
    expect(layers).toEqual([])
  })
})

describe('back', () => {
  it('closes the top page and shows the one below again', () => {
    go(() => nav.open('/pages/mine/setting/setting'))
    go(() => nav.open('/pages/others/web?url=about'))
    // The page below stayed loaded while covered, so it gets 'show' without a second 'load'.
    expect(go(() => nav.back())).toEqual(['others unload', 'mine/setting show'])
    expect(changes.at(-1)).toEqual({ url: '/pages/mine/setting/setting', depth: 1 })
  })

  it('does nothing on the only page', () => {
    expect(go(() => nav.back())).toEqual([])
    expect(paths(nav.stack)).toEqual(['index'])
  })
})

describe('unregistered paths', () => {
  // The refusal is logged under the operation's name before the error leaves the navigator, and
  // the stack is as it was.
  it.each(['open', 'replace', 'switchTab', 'relaunch'] as const)('%s throws in strict mode and is logged', (operation) => {
    expect(() => nav[operation]('/pages/nowhere/nowhere')).toThrow(/not a registered page/)
    expect(logged).toEqual([`${operation}: not a registered page`])
    expect(paths(nav.stack)).toEqual(['index'])
  })

  it('is only logged otherwise', () => {
    const lenient = createNavigator({ strict: false, log: (label) => logged.push(label) })
    lenient.open('/pages/nowhere')
    // This navigator was never relaunched, so its stack was empty and the refused open leaves it
    // empty.
    expect(lenient.stack).toHaveLength(0)
    expect(logged).toHaveLength(1)
  })
})

describe('the back key', () => {
  it.each(['/pages/index/index', '/pages/courses/courses', '/pages/teachers/teachers', '/pages/mine/mine'])('leaves the app on the tab page %s', (url) => {
    go(() => nav.switchTab(url))
    // The answer is the same on all four tabs, even though index was opened first and is still
    // kept: a tab is not left for the one before it.
    expect(nav.pressBackKey()).toBe('quit')
  })

  it('goes back on an ordinary page, and leaves on the only page', () => {
    go(() => nav.open('/pages/mine/setting/setting'))
    expect(nav.pressBackKey()).toBe('back')
    expect(paths(nav.stack)).toEqual(['index'])
    go(() => nav.relaunch('/pages/mine/setting/setting'))
    // The same page gave 'back' above; with nothing below it, the key means leaving the app.
    expect(nav.pressBackKey()).toBe('quit')
  })

  it('is consumed by a hook that returns true, which may navigate instead', () => {
    go(() => nav.relaunch('/pages/user/login/login'))
    // The hook moves the stack itself, and returning true keeps the navigator from also going
    // back.
    nav.contextOf(nav.stack[0]).add('backPress', () => {
      nav.switchTab('/pages/index/index')
      return true
    })
    expect(nav.pressBackKey()).toBe('consumed')
    expect(paths(nav.stack)).toEqual(['index'])
  })

  it.each([
    ['a tab page', ['/pages/index/index'], ['index']],
    ['an ordinary page', ['/pages/index/index', '/pages/user/login/login'], ['index', 'user/login']],
  ])('closes an open dialog or sheet on %s before anything else', (_name, urls, stack) => {
    const layers: string[] = []
    const withLayer = createNavigator({ strict: true, log: () => undefined, closeLayer: () => layers.pop() !== undefined })
    withLayer.relaunch(urls[0])
    for (const url of urls.slice(1)) withLayer.open(url)
    // Added after the navigation is done, because a relaunch closes open layers.
    layers.push('sheet')
    // Throwing makes the order testable: if the page hook were called while the layer is open, the
    // test would fail.
    withLayer.contextOf(withLayer.stack.at(-1)!).add('backPress', () => {
      throw new Error('the page hook must wait for the layer')
    })
    expect(withLayer.pressBackKey()).toBe('consumed')
    expect(layers).toEqual([])
    // One press closes the layer and nothing more; the pages stay as they were.
    expect(paths(withLayer.stack)).toEqual(stack)
  })

  it('goes back when the hook returns false', () => {
    go(() => nav.open('/pages/mine/setting/setting'))
    // False leaves the key unconsumed, so the page is closed as if it had no hook.
    nav.contextOf(nav.stack[1]).add('backPress', () => false)
    expect(nav.pressBackKey()).toBe('back')
  })
})
