// The hooks a page uses to follow its own life on the page stack.
// Call the on* functions in the page's setup (or in a component's setup inside a page).

import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { currentRefreshingContext, currentTopContext, PageContext, type PageHook, type Query } from './page-context'

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

/** The page context of the component being set up, if any. */
export function injectPageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function setupContext(hookName: string): PageContext {
  const context = injectPageContext()
  if (!context) throw new Error(`${hookName} must be called while setting up a component inside a page`)
  return context
}

function register(hookName: string, add: (context: PageContext) => () => void): void {
  const remove = add(setupContext(hookName))
  onUnmounted(remove)
}

/** Runs once, with the query the page was opened with. */
export function onLoad(fn: PageHook<[query: Query]>): void {
  register('onLoad', (context) => context.add('load', fn))
}

/** Runs each time the page becomes visible: after load, when uncovered, when the app returns. */
export function onShow(fn: PageHook): void {
  register('onShow', (context) => context.add('show', fn))
}

/** Runs each time the page stops being visible while staying on the stack. */
export function onHide(fn: PageHook): void {
  register('onHide', (context) => context.add('hide', fn))
}

/** Runs once when the page is closed. */
export function onUnload(fn: PageHook): void {
  register('onUnload', (context) => context.add('unload', fn))
}

/** Runs on a pull-down gesture; only pages registered with the pull-down flag get it. */
export function onPullDownRefresh(fn: PageHook): void {
  register('onPullDownRefresh', (context) => context.add('pullDown', fn))
}

/** Runs instead of the system back action; return true when the key is consumed. */
export function onBackPress(fn: () => boolean): void {
  register('onBackPress', (context) => context.add('backPress', fn))
}

function targetContext(): PageContext | null {
  return injectPageContext() ?? currentTopContext()
}

/** Hides the pull-down indicator of the page (outside setup: the page that is refreshing, even after an await). */
export function stopPullDownRefresh(): void {
  ;(injectPageContext() ?? currentRefreshingContext())?.stopPullDown()
}

/** Sets the title shown in the page's title bar (the top page when called outside setup). */
export function setPageTitle(text: string): void {
  const context = targetContext()
  if (context) context.title.value = text
}
