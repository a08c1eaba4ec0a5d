// The per-page state that the page hooks register into and the navigator drives.

import { ref, type Ref } from 'vue'
import { log } from '@/common/log'

export type Query = Record<string, string>

/** One page on the stack. `key` is unique for the life of the process. */
export interface StackEntry {
  path: string
  query: Query
  key: number
}

type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'backPress'
/** A page's hook; an async one runs on after its turn, and a rejection is logged. */
export type PageHook<A extends unknown[] = []> = (...args: A) => unknown
type HookFns = {
  load: PageHook<[query: Query]>[]
  show: PageHook[]
  hide: PageHook[]
  unload: PageHook[]
  pullDown: PageHook[]
  backPress: (() => boolean)[]
}

let topContext: PageContext | null = null
let runningContext: PageContext | null = null

/** Pages whose pull-down indicator shows, latest pull last. */
const refreshingContexts: PageContext[] = []

/** The page whose hook is running now, else the page on top. */
export function currentTopContext(): PageContext | null {
  return runningContext ?? topContext
}

/**
 * The page a stop of the pull-down indicator is meant for when the caller names none (it may
 * come after an await): the running or top page if it is refreshing, else the latest pulled.
 */
export function currentRefreshingContext(): PageContext | null {
  const current = currentTopContext()
  if (current && refreshingContexts.includes(current)) return current
  return refreshingContexts[refreshingContexts.length - 1] ?? null
}

export class PageContext {
  readonly title: Ref<string>
  /** The pull-down indicator is showing. */
  readonly refreshing = ref(false)
  /** A page lies below this one on the stack. */
  readonly hasPageBelow = ref(false)
  /** Another page lies over this one on the stack. */
  readonly covered = ref(false)
  private readonly hooks: HookFns = { load: [], show: [], hide: [], unload: [], pullDown: [], backPress: [] }
  private loaded = false
  private active = false
  private shown = false
  private unloaded = false

  constructor(
    readonly entry: StackEntry,
    title: string,
    /** Only pages with the pull-down flag react to the gesture. */
    readonly pullDownEnabled: boolean,
  ) {
    this.title = ref(title)
  }

  /** Registers a hook; returns its remover. */
  add<K extends HookKind>(kind: K, fn: HookFns[K][number]): () => void {
    const list = this.hooks[kind] as HookFns[K][number][]
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  /** Loaded, still on the stack and not covered: the page the user is looking at (or will, when the app returns). */
  get standsOnTop(): boolean {
    return this.loaded && !this.unloaded && !this.covered.value
  }

  /** The page's setup has run: hand it the query, then show it if it is on top. */
  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    const query = { ...this.entry.query }
    this.run(this.hooks.load, (fn) => fn(query))
    if (this.active) this.fireShow()
  }

  /** Becomes (or stops being) the visible page. */
  setActive(active: boolean): void {
    if (this.unloaded) return
    this.active = active
    if (active) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the module's record of the page on top, not an alias
      topContext = this
      if (this.loaded) this.fireShow()
    } else {
      if (topContext === this) topContext = null
      if (this.shown) {
        this.shown = false
        this.run(this.hooks.hide, (fn) => fn())
      }
    }
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.active = false
    this.shown = false
    if (topContext === this) topContext = null
    this.stopPullDown()
    if (this.loaded) this.run(this.hooks.unload, (fn) => fn())
  }

  /** The user pulled the page down. */
  pullDown(): void {
    if (!this.pullDownEnabled || this.unloaded) return
    this.refreshing.value = true
    if (!refreshingContexts.includes(this)) refreshingContexts.push(this)
    this.run(this.hooks.pullDown, (fn) => fn())
  }

  stopPullDown(): void {
    this.refreshing.value = false
    const at = refreshingContexts.indexOf(this)
    if (at >= 0) refreshingContexts.splice(at, 1)
  }

  /**
   * Runs the back-key hooks, newest first, until one consumes the key; true when one did. A pop-up
   * a component drew over the page closes before the page itself (a changed form) is asked.
   */
  backPress(): boolean {
    let consumed = false
    this.run([...this.hooks.backPress].reverse(), (fn) => {
      if (!consumed && fn() === true) consumed = true
    })
    return consumed
  }

  private fireShow(): void {
    if (this.shown) return
    this.shown = true
    this.run(this.hooks.show, (fn) => fn())
  }

  /** Calls each hook with this page as the addressee of title and pull-down calls. */
  private run<F>(fns: F[], call: (fn: F) => unknown): void {
    const outer = runningContext
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page whose hooks run, read by title and pull-down calls
    runningContext = this
    try {
      for (const fn of [...fns]) {
        const outcome = call(fn)
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => log('shell/page-context', 'page hook failed', { path: this.entry.path, error }))
        }
      }
    } finally {
      runningContext = outer
    }
  }
}
