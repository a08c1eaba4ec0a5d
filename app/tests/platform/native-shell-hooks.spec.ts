/*
 * Connects the phone's back key, pause and resume events to a strict navigator and watches pages,
 * layers and plugin calls, then checks how the phone shell is recognised. Events enter through the
 * fake plugins, pass the host's follow hooks and act on the navigator, so the platform must be
 * installed and the hooks attached before an event is fired.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createNativeHost } from '@/platform/native'
import { runsInPhoneShell } from '@/platform/native/shell-check'
import { closeTopLayer, openLayer } from '@/platform/web/layers'
import { appHide, appShow } from '@/shell/launch'
import { createNavigator } from '@/shell/navigator'
import { fakeNativePlugins } from '../support/native-plugins'

async function phoneShell() {
  const phone = fakeNativePlugins()
  const fake = createFakePlatform()
  const navigator = createNavigator({ strict: true, log: () => undefined, closeLayer: closeTopLayer })
  const host = await createNativeHost({ apiBaseUrl: 'https://api.quillora.example/api/', log: () => undefined, plugins: phone.plugins })
  installPlatform({ ...fake.platform, push: host.platform.push, nav: navigator })
  // Without these hooks a fired event would not reach the navigator, as the host knows it only
  // through them.
  host.follow({ backKey: () => navigator.pressBackKey(), show: () => appShow(navigator), hide: () => appHide(navigator) })
  const topPage = () => navigator.currentUrl()
  return { phone, navigator, topPage }
}

describe('the hardware back key', () => {
  it('closes an open dialog first, then the page, and on a tab page puts the app behind the launcher', async () => {
    const { phone, navigator, topPage } = await phoneShell()
    navigator.relaunch('/pages/index/index')
    navigator.open('/pages/mine/setting/setting')
    const dialogClosed = vi.fn()
    openLayer(dialogClosed)

    // canGoBack is false on all three presses, even while a page can still be closed: the open
    // layers and the page stack decide. The presses close the dialog, then the settings page, and
    // only the third minimizes the app.
    phone.fire('app:backButton', { canGoBack: false })
    expect(dialogClosed).toHaveBeenCalledOnce()
    expect(topPage()).toBe('/pages/mine/setting/setting')

    phone.fire('app:backButton', { canGoBack: false })
    expect(topPage()).toBe('/pages/index/index')
    expect(phone.plugins.app.minimizeApp).not.toHaveBeenCalled()

    phone.fire('app:backButton', { canGoBack: false })
    expect(topPage()).toBe('/pages/index/index')
    expect(phone.plugins.app.minimizeApp).toHaveBeenCalledOnce()
  })
})

describe('pause and resume', () => {
  it('are the shell\'s hide and show: the top page hides and shows, and showing clears the badge', async () => {
    const { phone, navigator } = await phoneShell()
    navigator.relaunch('/pages/index/index')
    const page = navigator.contextOf(navigator.stack[0])
    const seen: string[] = []
    page.add('show', () => seen.push('show'))
    page.add('hide', () => seen.push('hide'))
    page.load()
    // Loading may already have reported a show, so the list is emptied to leave just the effects
    // of pause and resume.
    seen.length = 0

    phone.fire('app:pause')
    phone.fire('app:resume')
    expect(seen).toEqual(['hide', 'show'])
    expect(phone.plugins.push.removeAllDeliveredNotifications).toHaveBeenCalledOnce()
  })
})

describe('start-up in the phone shell', () => {
  it.each([
    ['the phone shell', true, { Capacitor: { isNativePlatform: () => true } }],
    ['a browser with the web part of Capacitor', false, { Capacitor: { isNativePlatform: () => false } }],
    ['a plain browser', false, {}],
    ['a broken bridge', false, { Capacitor: { isNativePlatform: () => { throw new Error('no bridge') } } }],
  ])('in %s the phone platform is picked: %s', (_case, phone, win) => {
    expect(runsInPhoneShell(win)).toBe(phone)
  })
})
