// Keeps the browser history in step with the page stack, so the browser's back button is the
// back key and the address (hash) shows the top page. Below the first page sits a guard entry:
// going back onto it is the back key on the bottom page; leaving the app goes one further.

import { ENTRY_PAGE, findPage } from '@/pages'
import type { Navigator, StackChange } from './navigator'
import { parseUrl } from './url'

interface EntryState {
  quillora: string
  /** Stack index of the top page in this entry; -1 for the guard. */
  depth: number
}

/** How long to wait for the browser to report a history move before going on anyway. */
const MOVE_TIMEOUT_MS = 500

function isEntryState(state: unknown, session: string): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).quillora === session
}

/** The page address in a location hash ("#/pages/..."), when it names a registered page. */
export function addressInHash(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  return url && findPage(parseUrl(url).path) ? url : null
}

export function mirrorHistory(navigator: Navigator, win: Window = window): void {
  const history = win.history
  let session = Math.random().toString(36).slice(2)
  let historyDepth = -1
  const queue: StackChange[] = []
  let moving: { depth: number; timer: ReturnType<typeof setTimeout> } | null = null

  const state = (depth: number): EntryState => ({ quillora: session, depth })
  const href = (url: string) => `#${url}`

  history.replaceState(state(-1), '', win.location.href)

  function stackDepth(): number {
    return navigator.stack.length - 1
  }

  function moveTo(depth: number): void {
    const timer = setTimeout(() => arrived(depth), MOVE_TIMEOUT_MS)
    moving = { depth, timer }
    history.go(depth - historyDepth)
  }

  function arrived(depth: number): void {
    if (moving) clearTimeout(moving.timer)
    moving = null
    historyDepth = depth
    pump()
  }

  function pump(): void {
    while (!moving && queue.length) {
      const change = queue[0]
      if (change.depth < historyDepth) return moveTo(change.depth)
      queue.shift()
      if (change.depth === historyDepth) {
        history.replaceState(state(change.depth), '', href(change.url))
      } else {
        history.pushState(state(change.depth), '', href(change.url))
        historyDepth = change.depth
      }
    }
  }

  function follow(change: StackChange): void {
    queue.push(change)
    pump()
  }

  function leaveApp(fromDepth: number): void {
    // Back past the guard; with nothing before the app this stays here.
    history.go(-(fromDepth + 2))
  }

  function onBackKey(toDepth: number): void {
    historyDepth = toDepth
    const outcome = navigator.pressBackKey()
    if (outcome === 'quit') return leaveApp(toDepth)
    while (outcome === 'back' && stackDepth() > Math.max(toDepth, 0)) navigator.back()
    follow({ url: navigator.currentUrl(), depth: stackDepth() })
  }

  function onAddressTyped(): void {
    session = Math.random().toString(36).slice(2)
    historyDepth = 0
    history.replaceState(state(0), '', win.location.href)
    navigator.relaunch(addressInHash(win.location.hash) ?? `/${ENTRY_PAGE}`)
  }

  win.addEventListener('popstate', (event) => {
    if (moving) return arrived(isEntryState(event.state, session) ? event.state.depth : moving.depth)
    if (!isEntryState(event.state, session)) return onAddressTyped()
    const depth = event.state.depth
    const current = stackDepth()
    if (depth < current) return onBackKey(depth)
    if (depth > current) {
      // Forward onto a page that was closed: go back to where the stack is.
      historyDepth = depth
      follow({ url: navigator.currentUrl(), depth: current })
    }
  })

  navigator.onChange(follow)
}
