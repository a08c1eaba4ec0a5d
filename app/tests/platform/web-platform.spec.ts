/*
 * Checks the assembled web platform and its clipboard. The first group builds the whole platform
 * and looks at how its parts are joined: shared storage, app properties, new tabs and the updater.
 * The second replaces navigator to steer the clipboard between its asynchronous path and the
 * fallback with a textarea. Both change globals and localStorage, so the hook below restores
 * everything after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '@/platform/web'
import { createWebClipboard } from '@/platform/web/clipboard'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the web platform', () => {
  it('keeps the tokens in the same browser storage as everything else', () => {
    const web = createWebPlatform({ apiBaseUrl: 'http://127.0.0.1:1/api/', log: () => {} })
    // Written through one store and read through the other, because both rest on localStorage
    // under the same key.
    web.secureStore.set('token', 't1')
    expect(web.storage.get('token')).toBe('t1')
    expect(localStorage.getItem('token')).toBe('t1')
  })

  it('names the app and the platform', async () => {
    const web = createWebPlatform({ apiBaseUrl: 'http://127.0.0.1:1/api/', log: () => {} })
    expect(await web.device.getAppProperties()).toEqual({ version: '1.0.0', appid: 'quillora' })
    const info = web.device.getSystemInfo()
    expect(info.platform).toBe('web')
    // The height is compared with the live window, as it depends on the environment.
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(web.clock.now()).toBeInstanceOf(Date)
  })

  it('opens addresses and map positions in a new tab that cannot reach back', () => {
    // Real window.open also returns null when 'noopener' is given, so the code under test cannot
    // rely on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const web = createWebPlatform({ apiBaseUrl: 'http://127.0.0.1:1/api/', log: () => {} })
    web.updater.openExternal('https://example.invalid/app.apk')
    web.maps.openLocation({ latitude: 22.5, longitude: 114.1, name: 'x' })
    // Comparing the whole list fixes the order and the number of calls as well. 'noopener' keeps
    // the new tab from getting window.opener, and 'noreferrer' withholds the referring address.
    // The name given to openLocation does not appear in the address.
    expect(open.mock.calls).toEqual([
      ['https://example.invalid/app.apk', '_blank', 'noopener,noreferrer'],
      ['https://www.openstreetmap.org/?mlat=22.5&mlon=114.1#map=17/22.5/114.1', '_blank', 'noopener,noreferrer'],
    ])
  })

  it('has nothing to install: a saved file keeps its path and installing succeeds', async () => {
    const web = createWebPlatform({ apiBaseUrl: 'http://127.0.0.1:1/api/', log: () => {} })
    // The blob: URL is returned unchanged, so the caller can pass the result straight on to
    // install.
    expect(await web.updater.saveFile('blob:http://127.0.0.1/abc')).toBe('blob:http://127.0.0.1/abc')
    expect(await web.updater.install('blob:http://127.0.0.1/abc')).toEqual({ ok: true })
  })
})

describe('clipboard', () => {
  it('writes through the asynchronous clipboard when allowed', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createWebClipboard().setText('web-1')
    expect(writeText).toHaveBeenCalledWith('web-1')
  })

  it('falls back to selecting and copying when the clipboard refuses, and fails loudly when that fails too', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } })
    let selectedText = ''
    // The textarea is in the page only while the copy runs, so its text is read at the moment of
    // the command.
    const execCommand = vi.fn((_command: string) => {
      selectedText = document.querySelector('textarea')?.value ?? ''
      return true
    })
    // A test DOM may have no execCommand, and spying needs an existing method, so the property is
    // defined instead.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await createWebClipboard().setText('web-2')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selectedText).toBe('web-2')
    expect(document.querySelector('textarea')).toBeNull()

    // execCommand reports failure by returning false rather than throwing. The promise has to
    // reject then, or the caller would believe the text was copied.
    execCommand.mockReturnValue(false)
    await expect(createWebClipboard().setText('web-3')).rejects.toThrow()
  })
})
