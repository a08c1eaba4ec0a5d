// The page stack: the five navigation operations and the back key.
// Tab pages are loaded once and kept; the other pages live on the stack above the current tab.

import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { Navigation } from '@/platform'
import { findPage, type PageEntry } from '@/pages'
import { PageContext, type StackEntry } from './page-context'
import { formatUrl, parseUrl, type Target } from './url'

/** The stack after a change, for the browser history to follow: the top's address and index. */
export interface StackChange {
  url: string
  depth: number
}

export type BackKeyOutcome = 'consumed' | 'back' | 'quit'

export interface NavigatorOptions {
  /** Throw on a navigation to an unregistered page (development builds). */
  strict: boolean
  log: (label: string, values: Record<string, unknown>) => void
  /** Closes the newest dialog, sheet or chooser over the page; false when none is open. */
  closeLayer?: () => boolean
}

export interface Navigator extends Navigation {
  /** Pages on the stack, bottom first. */
  readonly stack: readonly StackEntry[]
  /** Every page to render: the loaded tab pages, then the stack's other pages. */
  readonly rendered: ComputedRef<readonly StackEntry[]>
  readonly top: ComputedRef<StackEntry | undefined>
  contextOf(entry: StackEntry): PageContext
  /** The system back key: an open dialog or sheet first, the top page's hook next, then back, or leave on a quit page. */
  pressBackKey(): BackKeyOutcome
  onChange(listener: (change: StackChange) => void): void
  /** The top page's address. */
  currentUrl(): string
}

type Registered = { target: Target; page: PageEntry }

export function createNavigator(options: NavigatorOptions): Navigator {
  const stack = shallowReactive<StackEntry[]>([])
  const tabs = shallowReactive<StackEntry[]>([])
  const contexts = new Map<number, PageContext>()
  const listeners: ((change: StackChange) => void)[] = []
  let nextKey = 1

  const top = computed(() => stack[stack.length - 1])
  const rendered = computed(() => [...tabs, ...stack.filter((entry) => !tabs.includes(entry))])

  function resolve(operation: string, url: string): Registered | null {
    const target = parseUrl(url)
    const page = findPage(target.path)
    if (page) return { target, page }
    options.log(`${operation}: not a registered page`, { url })
    if (options.strict) throw new Error(`${operation}: "${url}" is not a registered page`)
    return null
  }

  function create(page: PageEntry, target: Target): StackEntry {
    const entry: StackEntry = { path: page.path, query: target.query, key: nextKey++ }
    contexts.set(entry.key, new PageContext(entry, page.title, page.pullDown === true))
    return entry
  }

  function contextOf(entry: StackEntry): PageContext {
    const context = contexts.get(entry.key)
    if (!context) throw new Error(`no page context for ${entry.path}`)
    return context
  }

  function guarded(label: string, action: () => void): void {
    try {
      action()
    } catch (error) {
      options.log(`${label} hook failed`, { error: String(error) })
    }
  }

  function close(entry: StackEntry): void {
    guarded('unload', () => contextOf(entry).unload())
    contexts.delete(entry.key)
  }

  /** Makes the new top visible and keeps every page's "page below" flag true to the stack. */
  function settle(previousTop: StackEntry | undefined): void {
    const current = top.value
    if (previousTop && previousTop !== current && contexts.has(previousTop.key)) {
      guarded('hide', () => contextOf(previousTop).setActive(false))
    }
    stack.forEach((entry, index) => {
      const context = contextOf(entry)
      context.hasPageBelow.value = index > 0
      context.covered.value = entry !== current
    })
    for (const tab of tabs) if (!stack.includes(tab)) contextOf(tab).covered.value = true
    if (current) guarded('show', () => contextOf(current).setActive(true))
  }

  function announce(change: StackChange): void {
    for (const listener of listeners) listener(change)
  }

  function urlOf(entry: StackEntry): string {
    return formatUrl(entry.path, entry.query)
  }

  function showTab(page: PageEntry, kind: 'switchTab' | 'relaunch', target: Target): void {
    const previousTop = top.value
    for (const entry of [...stack].reverse()) if (!tabs.includes(entry)) close(entry)
    let entry = tabs.find((tab) => tab.path === page.path)
    if (!entry) {
      entry = create(page, kind === 'relaunch' ? target : { path: page.path, query: {} })
      tabs.push(entry)
    }
    stack.splice(0, stack.length, entry)
    settle(previousTop)
    announce({ url: urlOf(entry), depth: 0 })
  }

  /** Puts a new page of `found` on top of the stack. */
  function pushPage(found: Registered, previousTop: StackEntry | undefined): void {
    const entry = create(found.page, found.target)
    stack.push(entry)
    settle(previousTop)
    announce({ url: urlOf(entry), depth: stack.length - 1 })
  }

  function switchTab(url: string): void {
    const found = resolve('switchTab', url)
    if (!found) return
    if (found.page.tab === undefined) {
      options.log('switchTab: not a tab page', { url })
      if (options.strict) throw new Error(`switchTab: "${url}" is not a tab page`)
      return
    }
    showTab(found.page, 'switchTab', found.target)
  }

  function open(url: string): void {
    const found = resolve('open', url)
    if (!found) return
    // A tab page is only ever shown as a tab.
    if (found.page.tab !== undefined) return showTab(found.page, 'switchTab', found.target)
    pushPage(found, top.value)
  }

  function replace(url: string): void {
    const found = resolve('replace', url)
    if (!found) return
    if (found.page.tab !== undefined) return showTab(found.page, 'switchTab', found.target)
    const previousTop = top.value
    // A tab page stays loaded: replacing it puts the new page above it instead.
    if (previousTop && !tabs.includes(previousTop)) {
      close(previousTop)
      stack.pop()
    }
    pushPage(found, previousTop)
  }

  function relaunch(url: string): void {
    const found = resolve('relaunch', url)
    if (!found) return
    // A dialog or sheet over the pages that go would otherwise stay over the new one.
    while (options.closeLayer?.()) continue
    const previousTop = top.value
    for (const entry of [...stack].reverse()) if (!tabs.includes(entry)) close(entry)
    for (const entry of [...tabs]) close(entry)
    stack.splice(0)
    tabs.splice(0)
    if (found.page.tab !== undefined) return showTab(found.page, 'relaunch', found.target)
    pushPage(found, previousTop)
  }

  function back(): void {
    if (stack.length < 2) {
      options.log('back: no page below', { url: currentUrl() })
      return
    }
    const previousTop = top.value
    close(stack.pop()!)
    settle(previousTop)
    announce({ url: currentUrl(), depth: stack.length - 1 })
  }

  function pressBackKey(): BackKeyOutcome {
    // Something over the page closes before the page does, as on a phone.
    if (options.closeLayer?.()) return 'consumed'
    const current = top.value
    if (!current) return 'quit'
    let consumed = false
    guarded('back key', () => {
      consumed = contextOf(current).backPress()
    })
    if (consumed) return 'consumed'
    if (findPage(current.path)?.quit || stack.length < 2) return 'quit'
    back()
    return 'back'
  }

  function currentUrl(): string {
    return top.value ? urlOf(top.value) : '/'
  }

  return {
    stack,
    rendered,
    top,
    contextOf,
    open,
    replace,
    switchTab,
    relaunch,
    back,
    pressBackKey,
    onChange: (listener) => listeners.push(listener),
    currentUrl,
  }
}
