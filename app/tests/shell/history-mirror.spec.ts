/*
 * Connects a real navigator to a simulated browser through mirrorHistory and checks both
 * directions: stack changes become history entries, and back, forward or a typed address become
 * stack changes. History moves run on timers, so the tests use fake timers and advance the clock
 * by 600 ms after acting, before they compare anything. The expected hashes begin with '', the
 * guard entry below the first page, which a back press on the first page lands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, type Navigator } from '@/shell/navigator'
import { addressInHash, mirrorHistory } from '@/shell/history-mirror'

/** A browser history with the same asynchronous moves as a real one; going back past its start leaves. */
class FakeBrowser {
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'http://127.0.0.1/' }]
  index = 0
  /**
   * Set once a move would go below the first entry, which in a real browser leaves the site.
   */
  left = false
  private listeners: ((event: { state: unknown }) => void)[] = []

  /**
   * Inside a getter `this` would be the history object, so the getters read the module variable
   * `browser`, which must be assigned before they are used. The arrow functions below keep the
   * FakeBrowser as `this`.
   */
  readonly history = {
    get state() {
      return browser.entries[browser.index].state
    },
    // Pushing discards the entries ahead of the current one: with three entries and index 1, the
    // third is dropped before the new one is added. No popstate event is fired for a push or a
    // replace.
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, url: this.resolve(url) })
      this.index++
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) }
    },
    go: (delta: number) => {
      setTimeout(() => {
        // Worked out when the timer fires, so the move is relative to the entry that is current
        // then.
        const target = this.index + delta
        if (target < 0) this.left = true
        // A move outside the list changes nothing and fires no event, so the mirror gets no sign
        // of it.
        if (target < 0 || target >= this.entries.length || delta === 0) return
        this.index = target
        this.fire()
      }, 1)
    },
  }

  readonly location = {
    get href() {
      return browser.entries[browser.index].url
    },
    get hash() {
      return new URL(browser.entries[browser.index].url).hash
    },
  }

  addEventListener(_name: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener)
  }

  /** The user presses the browser's back or forward button, or types an address. */
  async press(delta: number) {
    this.history.go(delta)
    // Leaves time for the 1 ms move itself and for the corrective moves the mirror makes in reply.
    await vi.advanceTimersByTimeAsync(600)
  }

  async typeAddress(hash: string) {
    // A typed address creates an entry with null state, unlike those written by pushState, and
    // cuts off the entries ahead.
    this.entries.splice(this.index + 1, Infinity, { state: null, url: `http://127.0.0.1/${hash}` })
    this.index++
    this.fire()
    await vi.advanceTimersByTimeAsync(600)
  }

  /**
   * Stops at the current entry, so entries still reachable with the forward button do not show up.
   */
  hashes() {
    return this.entries.slice(0, this.index + 1).map((entry) => new URL(entry.url).hash)
  }

  private fire() {
    for (const listener of this.listeners) listener({ state: this.entries[this.index].state })
  }

  private resolve(url: string) {
    // A bare hash is resolved against the current entry and so keeps its origin and path.
    return new URL(url, this.entries[this.index]?.url ?? 'http://127.0.0.1/').href
  }
}

let browser: FakeBrowser
let nav: Navigator

/**
 * Drops the leading 'pages' and the file name: 'pages/mine/setting/setting' becomes
 * 'mine/setting'.
 */
const stackPaths = () => nav.stack.map((entry) => entry.path.split('/').slice(1, -1).join('/'))

async function settle() {
  await vi.advanceTimersByTimeAsync(600)
}

beforeEach(async () => {
  vi.useFakeTimers()
  browser = new FakeBrowser()
  nav = createNavigator({ strict: true, log: () => undefined })
  // Attached before the first relaunch, so that the start page gets its entry as well.
  mirrorHistory(nav, browser as unknown as Window)
  nav.relaunch('/pages/index/index')
  await settle()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the browser history follows the page stack', () => {
  it('adds an entry per opened page above a guard entry and shows the top page in the address', async () => {
    nav.open('/pages/mine/setting/setting?from=mine')
    await settle()
    expect(browser.hashes()).toEqual(['', '#/pages/index/index', '#/pages/mine/setting/setting?from=mine'])
  })

  it('goes back to the first entry when a tab is switched to or the app relaunches', async () => {
    nav.open('/pages/mine/setting/setting')
    nav.open('/pages/others/web?url=x')
    await settle()
    // Three pages are open here, so the history has to move back two entries before the tab's
    // address replaces the first page's.
    nav.switchTab('/pages/courses/courses')
    await settle()
    expect(browser.hashes()).toEqual(['', '#/pages/courses/courses'])
    nav.open('/pages/mine/setting/setting')
    nav.relaunch('/pages/user/login/login')
    await settle()
    expect(browser.hashes()).toEqual(['', '#/pages/user/login/login'])
  })

  it('replaces the entry of a replaced page', async () => {
    nav.open('/pages/user/login/login')
    nav.open('/pages/user/register/register')
    nav.replace('/pages/user/login/login')
    await settle()
    // The login page is listed twice because it is on the stack twice: the lower one was opened
    // first, the upper one took the place of register.
    expect(browser.hashes()).toEqual(['', '#/pages/index/index', '#/pages/user/login/login', '#/pages/user/login/login'])
  })
})

describe("the browser's back button is the back key", () => {
  it('closes the top page', async () => {
    nav.open('/pages/mine/setting/setting')
    await settle()
    await browser.press(-1)
    expect(stackPaths()).toEqual(['index'])
    expect(browser.hashes()).toEqual(['', '#/pages/index/index'])
  })

  it('leaves the app on a tab page', async () => {
    nav.switchTab('/pages/mine/mine')
    await settle()
    await browser.press(-1)
    // The press itself only reaches the guard entry at index 0; `left` turns true only if a
    // further move goes below it.
    expect(browser.left).toBe(true)
  })

  it('stays when the page consumes the key, as the page wants', async () => {
    nav.relaunch('/pages/user/login/login')
    await settle()
    // The press has already moved the browser down to the guard entry when this hook runs, so the
    // address of the page it switches to must be put back above the guard.
    nav.contextOf(nav.stack[0]).add('backPress', () => {
      nav.switchTab('/pages/index/index')
      return true
    })
    await browser.press(-1)
    expect(browser.left).toBe(false)
    expect(stackPaths()).toEqual(['index'])
    expect(browser.hashes()).toEqual(['', '#/pages/index/index'])
  })

  it('returns to the stack when the forward button reaches a closed page', async () => {
    nav.open('/pages/mine/setting/setting')
    await settle()
    await browser.press(-1)
    // The forward entry still exists after the page was closed, but the closed page is not opened
    // again; the browser is led back to the entry of the index page.
    await browser.press(1)
    expect(stackPaths()).toEqual(['index'])
    expect(browser.hashes()).toEqual(['', '#/pages/index/index'])
  })
})

describe('addresses', () => {
  it('relaunches to a page whose address is typed in', async () => {
    nav.open('/pages/mine/setting/setting')
    await settle()
    await browser.typeAddress('#/pages/details/course-detail/course-detail?course_no=C1')
    // The typed address replaces the whole stack, and its query is parsed like that of any opened
    // page.
    expect(nav.stack.map((entry) => [entry.path, entry.query])).toEqual([['pages/details/course-detail/course-detail', { course_no: 'C1' }]])
    nav.open('/pages/mine/setting/setting')
    await settle()
    // Shows that history and stack are in step again after the typed address: one press closes one
    // page.
    await browser.press(-1)
    expect(stackPaths()).toEqual(['details/course-detail'])
  })

  it.each([
    ['#/pages/mine/setting/setting?a=1', '/pages/mine/setting/setting?a=1'],
    ['#/pages/nowhere', null],
    ['', null],
  ])('reads the page address in %j as %j', (hash, url) => {
    expect(addressInHash(hash)).toBe(url)
  })
})
