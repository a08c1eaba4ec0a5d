/*
 * Runs the place chooser as a user would, through the page it draws, with fetch replaced by a
 * small search over two places. Each case opens the chooser, waits for its list, acts on the DOM
 * and then awaits the promise, which gives the tapped place or null. Closing must also take the
 * chooser out of the page and out of the layers that the back key closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPlaceChooser } from '@/platform/web/place-chooser-host'
import { closeTopLayer } from '@/platform/web/layers'

const PLACES = [
  { name: '深圳湾公园', address: '南山区滨海大道', latitude: 22.5, longitude: 113.9 },
  { name: '莲花山公园', address: '福田区红荔路', latitude: 22.55, longitude: 114.06 },
]

async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  // Tries up to 100 times with 10 ms between, about one second. A falsy value counts as not there
  // yet, so a check that returns false simply goes on waiting.
  for (let i = 0; i < 100; i++) {
    const value = read()
    if (value) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('never happened')
}

/** Answers every search with the places whose name holds the keyword. */
function serveSearches(): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    // A missing keyword becomes an empty string, which each name includes, so opening without one
    // lists both places.
    const keyword = new URL(url).searchParams.get('keyword') ?? ''
    asked.push(keyword)
    return new Response(JSON.stringify({ code: 1, msg: '', data: PLACES.filter((place) => place.name.includes(keyword)) }))
  })
  return asked
}

const shownNames = () => [...document.querySelectorAll('.place-chooser__place .van-cell__title')].map((cell) => cell.textContent?.trim())

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the place chooser', () => {
  it('searches the keyword it starts with, then each typed one, and settles with the tapped place', async () => {
    const asked = serveSearches()
    const chosen = openPlaceChooser({ apiBaseUrl: 'http://127.0.0.1/api/', keyword: '公园' })
    await waitFor(() => shownNames().length === 2)
    const input = document.querySelector<HTMLInputElement>('.place-chooser input')!
    // Setting the value from code fires no event, so the input event is sent by hand.
    input.value = '莲花'
    input.dispatchEvent(new Event('input'))
    await waitFor(() => shownNames().length === 1)
    // Exactly two searches: the initial one and one for the typed text.
    expect(asked).toEqual(['公园', '莲花'])
    document.querySelector<HTMLElement>('.place-chooser__place')!.click()
    expect(await chosen).toEqual(PLACES[1])
    expect(document.querySelector('.place-chooser')).toBeNull()
  })

  it.each([
    ['the cancel button', () => document.querySelector<HTMLElement>('.place-chooser .van-nav-bar__left')!.click()],
    ['the back key', () => expect(closeTopLayer()).toBe(true)],
  ])('settles with no place when closed by %s', async (_name, close) => {
    serveSearches()
    const chosen = openPlaceChooser({ apiBaseUrl: 'http://127.0.0.1/api/' })
    await waitFor(() => shownNames().length === 2)
    close()
    expect(await chosen).toBeNull()
    expect(document.querySelector('.place-chooser')).toBeNull()
    // The layer must be gone after either way of closing. One left behind would swallow the next
    // back key.
    expect(closeTopLayer()).toBe(false)
  })

  it('says so when the search fails', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 500 }))
    const chosen = openPlaceChooser({ apiBaseUrl: 'http://127.0.0.1/api/' })
    await waitFor(() => document.querySelector('.place-chooser')?.textContent?.includes('搜索失败，请重试'))
    // The chooser stays open after a failed search and has to be closed before its promise
    // settles.
    closeTopLayer()
    expect(await chosen).toBeNull()
  })
})
