/*
 * Checks small browser-side helpers one group at a time, mostly as tables of input and expected
 * output. They share no state except the browser's localStorage, which is cleared after each test
 * that may write to it. Much of the weight lies on poor input: listeners that throw, storage that
 * refuses, answers without data, and coordinates that are empty or not numbers. In those cases the
 * helpers are expected to return a plain fallback instead of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createEvents } from '@/platform/web/events'
import { createLocalStore } from '@/platform/web/storage'
import { systemOf } from '@/platform/web/device'
import { centredCrop, encoderQuality } from '@/platform/web/image-crop'
import { placesOf } from '@/platform/web/places'
import { openStreetMapUrl } from '@/platform/web/maps'
import { markerPosition, tileUrl, DEFAULT_TILE_URL } from '@/components/map-view'

describe('app-wide events', () => {
  it('delivers one payload to every listener until it stops listening', () => {
    const events = createEvents()
    const heard: unknown[] = []
    const first = (p?: unknown) => heard.push(['first', p])
    const second = (p?: unknown) => heard.push(['second', p])
    events.on('sign-form-back', first)
    events.on('sign-form-back', second)
    events.emit('sign-form-back', { study_no: 'S1' })
    events.off('sign-form-back', first)
    // Without a payload the listener still runs and gets undefined; the event after it has no
    // listeners and passes silently.
    events.emit('sign-form-back')
    events.emit('other')
    expect(heard).toEqual([
      ['first', { study_no: 'S1' }],
      ['second', { study_no: 'S1' }],
      ['second', undefined],
    ])
  })

  it('keeps delivering when a listener throws or removes itself during the event', () => {
    const errors: string[] = []
    const events = createEvents((name) => errors.push(name))
    const heard: string[] = []
    // Removing itself in the middle of a delivery must not shift the others. A loop by index over
    // the live list would skip the listener that follows.
    const once = () => {
      heard.push('once')
      events.off('e', once)
    }
    events.on('e', once)
    events.on('e', () => {
      throw new Error('broken listener')
    })
    events.on('e', () => heard.push('last'))
    events.emit('e')
    events.emit('e')
    expect(heard).toEqual(['once', 'last', 'last'])
    // The broken listener stays registered, so it is reported once for each of the two events.
    expect(errors).toEqual(['e', 'e'])
  })

  it('reports an async listener that rejects, after the others heard the event', async () => {
    const errors: unknown[] = []
    const events = createEvents((name, error) => errors.push([name, (error as Error).message]))
    const heard: string[] = []
    events.on('e', async () => {
      await Promise.resolve()
      throw new Error('late failure')
    })
    events.on('e', () => heard.push('second'))
    events.emit('e')
    expect(heard).toEqual(['second'])
    // The rejection comes after emit has returned. A zero timeout lets the pending promise steps
    // run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(errors).toEqual([['e', 'late failure']])
  })
})

describe('local storage', () => {
  afterEach(() => localStorage.clear())

  it('reads back what it wrote and forgets what it removed', () => {
    const store = createLocalStore()
    expect(store.get('token')).toBeNull()
    store.set('token', 'abc')
    expect(store.get('token')).toBe('abc')
    expect(localStorage.getItem('token')).toBe('abc')
    store.remove('token')
    expect(store.get('token')).toBeNull()
  })

  it('reads as empty and drops writes when the browser refuses storage', () => {
    // Browsers can throw on access to storage, for example when site data is blocked or the quota
    // is used up.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    } as unknown as Storage
    const store = createLocalStore(() => refusing)
    expect(() => store.set('k', 'v')).not.toThrow()
    expect(store.get('k')).toBeNull()
    expect(() => store.remove('k')).not.toThrow()
  })
})

describe('device', () => {
  // A version found in the agent text wins over the platform name, with iOS underscores turned
  // into dots. Otherwise the platform name is used, and unknown when both are empty.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Linux x86_64', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iOS 17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'Linux x86_64', 'Linux x86_64'],
    ['', '', 'unknown'],
  ])('system of %j is %j', (agent, platformName, expected) => {
    expect(systemOf(agent, platformName)).toBe(expected)
  })
})

describe('image crop', () => {
  // The crop is the largest centred area with the target's aspect. For 4000 by 3000 to a square
  // the side is 3000 and the left edge (4000 - 3000) / 2 = 500. For 900 by 900 to 3:2 the height
  // is 900 * 300 / 450 = 600 and the top edge 150.
  it.each([
    ['a wide photo to a square', [4000, 3000], [300, 300], { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    ['a tall photo to a square', [3000, 4000], [300, 300], { sx: 0, sy: 500, sw: 3000, sh: 3000 }],
    ['a square to a 3:2 logo', [900, 900], [450, 300], { sx: 0, sy: 150, sw: 900, sh: 600 }],
    ['the exact aspect', [948, 600], [474, 300], { sx: 0, sy: 0, sw: 948, sh: 600 }],
  ])('takes the centre of %s', (_name, [w, h], [tw, th], rect) => {
    expect(centredCrop(w, h, tw, th)).toEqual(rect)
  })

  // Both percentages and fractions are accepted: 50 and 0.5 mean the same. Zero falls back to 0.5,
  // while a negative number is raised to 0.05.
  it.each([
    [50, 0.5],
    [0.5, 0.5],
    [100, 1],
    [0, 0.5],
    [-3, 0.05],
  ])('quality %j encodes at %j', (quality, expected) => {
    expect(encoderQuality(quality)).toBe(expected)
  })
})

describe('places', () => {
  const place = { name: '深圳湾公园', address: '南山区滨海大道', latitude: 22.5, longitude: 113.9 }

  // A code of 1 is required, so a refusal gives no places even when it carries some. Entries
  // without a usable name and position are dropped one by one, and the good ones beside them stay.
  it.each([
    ['a list of places', { code: 1, data: [place] }, [place]],
    ['coordinates as texts', { code: 1, data: [{ ...place, latitude: '22.5', longitude: '113.9' }] }, [place]],
    ['a place without address', { code: 1, data: [{ name: 'X', latitude: 1, longitude: 2 }] }, [{ name: 'X', address: '', latitude: 1, longitude: 2 }]],
    ['entries that are not places', { code: 1, data: [null, { name: 'Y' }, { name: 'Z', latitude: 'n', longitude: 1 }, place] }, [place]],
    ['a refusal', { code: 0, msg: 'no', data: [place] }, []],
    ['no data', { code: 1 }, []],
    ['no envelope', null, []],
  ])('reads %s', (_name, answer, expected) => {
    expect(placesOf(answer)).toEqual(expected)
  })

  it('opens a position in OpenStreetMap with the marker there', () => {
    expect(openStreetMapUrl(22.5431, 114.0579)).toBe('https://www.openstreetmap.org/?mlat=22.5431&mlon=114.0579#map=17/22.5431/114.0579')
  })
})

describe('map view', () => {
  // Zero is a real coordinate and must give a marker. The empty text needs its own check, because
  // Number('') is 0 and would put the marker on the equator.
  it.each([
    [22.5, 114, { latitude: 22.5, longitude: 114 }],
    ['22.5', '114.05', { latitude: 22.5, longitude: 114.05 }],
    [0, 0, { latitude: 0, longitude: 0 }],
    ['', 114, null],
    [22.5, null, null],
    [undefined, undefined, null],
    ['abc', 114, null],
  ])('a marker for (%j, %j): %j', (lat, lon, expected) => {
    expect(markerPosition(lat, lon)).toEqual(expected)
  })

  it('takes the configured tile URL, else OpenStreetMap', () => {
    expect(tileUrl('http://127.0.0.1:9000/{z}/{x}/{y}.png')).toBe('http://127.0.0.1:9000/{z}/{x}/{y}.png')
    expect(tileUrl(undefined)).toBe(DEFAULT_TILE_URL)
    // A setting of blanks counts as not set.
    expect(tileUrl('  ')).toBe(DEFAULT_TILE_URL)
  })
})
