/*
 * Checks the handover from the static markup of index.html to the running app. The tests rebuild
 * that markup in the document, call the functions that take it away, and look at which elements
 * and root class are left. Timers are faked for the screen tests, so the longest wait and the
 * frame after decoding can be stepped through exactly. The stylesheet tests fire the load event by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyEntryStyles, closeSplash, FIRST_SCREEN_CLASS, FIRST_SCREEN_LONGEST_MS, revealWhenPicturesDrawn } from '@/shell/first-screen'

/** index.html as the web build leaves it on the home page: the splash, the first screen, shown. */
function startScreens(firstScreenShown: boolean) {
  document.body.innerHTML = '<div id="app"></div><div id="app-splash"></div><div id="app-first-screen"></div>'
  // The class on the root element is what counts as shown; the element itself is present in either
  // case. toggle with a second argument also removes a class left by the previous test.
  document.documentElement.classList.toggle(FIRST_SCREEN_CLASS, firstScreenShown)
}
const shown = () => ({
  splash: document.getElementById('app-splash') !== null,
  firstScreen: document.getElementById('app-first-screen') !== null && document.documentElement.classList.contains(FIRST_SCREEN_CLASS),
})

describe("index.html's first screen and splash", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a page rendered without a first screen', false, true, { splash: false, firstScreen: false }],
    ['a page that failed to load under the first screen', true, false, { splash: false, firstScreen: false }],
    ['the home page rendered under the first screen: it stays until drawn', true, true, { splash: false, firstScreen: true }],
  ])('%s', (_case, firstScreen, rendered, expected) => {
    startScreens(firstScreen)
    closeSplash(rendered)
    expect(shown()).toEqual(expected)
  })

  it('gives way after a while to a page that never says it is drawn', () => {
    startScreens(true)
    closeSplash(true)
    // Tests both sides of the limit: one millisecond before it the first screen is still there,
    // and the last millisecond removes it.
    vi.advanceTimersByTime(FIRST_SCREEN_LONGEST_MS - 1)
    expect(shown().firstScreen).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown().firstScreen).toBe(false)
  })

  it('gives way in the frame after the pictures are decoded, a broken one included', async () => {
    startScreens(true)
    let decoded!: () => void
    const pictures = [
      Object.assign(document.createElement('img'), { src: '/a.png', decode: () => new Promise<void>((resolve) => (decoded = resolve)) }),
      Object.assign(document.createElement('img'), { src: '/b.png', decode: () => Promise.reject(new Error('broken')) }),
    ]
    const revealed = revealWhenPicturesDrawn(pictures)
    await vi.advanceTimersByTimeAsync(100)
    // The broken picture is already done, but the other one is still decoding, so nothing is
    // revealed yet.
    expect(shown().firstScreen).toBe(true)
    decoded()
    await revealed
    // Revealing happens in a frame after the promise, and 20 ms is more than one frame at 60 per
    // second, about 17 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(shown().firstScreen).toBe(false)
  })
})

describe('the entry stylesheet', () => {
  it('is applied before the app mounts: the preload becomes the stylesheet, and the app waits until it has loaded', async () => {
    document.head.innerHTML = '<link rel="preload" as="style" data-entry-styles>'
    const link = document.querySelector('link')!
    // Not awaited here: the promise waits for the load event that the test dispatches two lines
    // below, so awaiting it now would hang.
    const waiting = applyEntryStyles()
    expect(link.rel).toBe('stylesheet')
    link.dispatchEvent(new Event('load'))
    await expect(waiting).resolves.toBeUndefined()
  })

  it('is not waited for where index.html applies it itself (the phone build, the dev server)', async () => {
    document.head.innerHTML = '<link rel="stylesheet">'
    await expect(applyEntryStyles()).resolves.toBeUndefined()
  })
})
