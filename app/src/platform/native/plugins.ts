// The Capacitor plugins the phone platform uses, gathered in one object so that tests hand in
// stand-ins of their JavaScript interfaces.

import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { App, type AppPlugin } from '@capacitor/app'
import { Browser, type BrowserPlugin } from '@capacitor/browser'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications'

export interface NativePlugins {
  /** "android" or "ios". */
  platformName: string
  app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'minimizeApp'>
  browser: Pick<BrowserPlugin, 'open'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  /**
   * Taps on the app's own notifications arrive through this listener, apart from the push
   * plugin's.
   */
  localNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>
  /**
   * Results come wrapped, as `{ keys }` and `{ value }`, while `secureStorage` answers bare
   * values; createNativeHost evens this out for createCachedStore.
   */
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'unregister' | 'addListener' | 'removeAllDeliveredNotifications'>
  secureStorage: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>
}

/**
 * Repeated calls return the same plugin objects, so listeners added through one result pile up
 * with those of another.
 */
export function shellPlugins(): NativePlugins {
  return {
    platformName: Capacitor.getPlatform(),
    app: App,
    browser: Browser,
    camera: Camera,
    localNotifications: LocalNotifications,
    preferences: Preferences,
    push: PushNotifications,
    secureStorage: SecureStorage,
  }
}
