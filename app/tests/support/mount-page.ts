// Mounts a page the way the shell does: inside its page context, with the store installed,
// then fires load(query) and show.

import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, type Pinia } from 'pinia'
import { PageContext, type Query } from '@/shell/page-context'
import { providePageContext } from '@/shell/page-hooks'
import { findPage } from '@/pages'

export interface MountPageOptions {
  /** The query the page is opened with. */
  query?: Query
  /** Paths of the pages below this one (bottom first); a non-empty stack shows the back arrow. */
  stack?: string[]
  /** The page's registered path: gives its title and pull-down flag (pull-down is on when omitted). */
  path?: string
  /** The store to use; default: the active one, else a new one. */
  pinia?: Pinia
}

export interface MountedPage {
  wrapper: VueWrapper
  context: PageContext
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  /** Presses the back key; true when the page consumed it. */
  backPress(): boolean
}

let nextKey = 1

export async function mountPage(page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const entry = options.path ? findPage(options.path) : undefined
  const context = new PageContext(
    { path: entry?.path ?? options.path ?? 'test/page', query: { ...(options.query ?? {}) }, key: nextKey++ },
    entry?.title ?? '',
    entry ? entry.pullDown === true : true,
  )
  context.hasPageBelow.value = (options.stack ?? []).length > 0
  const pinia = options.pinia ?? getActivePinia() ?? createPinia()

  const Host = defineComponent({
    setup() {
      providePageContext(context)
      return () => h(page)
    },
  })
  context.setActive(true)
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
  context.load()
  await nextTick()

  const settle = async (action: () => void) => {
    action()
    await nextTick()
  }
  return {
    wrapper,
    context,
    show: () => settle(() => context.setActive(true)),
    hide: () => settle(() => context.setActive(false)),
    unload: () =>
      settle(() => {
        context.unload()
        wrapper.unmount()
      }),
    pullDown: () => settle(() => context.pullDown()),
    backPress: () => context.backPress(),
  }
}
