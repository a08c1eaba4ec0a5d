// The phone implementation of every platform kind except navigation, on Capacitor's plugins.
// Dialogs, the map views and place chooser, HTTP and the clipboard are the web view's own, as in
// the browser.

import type { Clock, Platform } from '../index'
import { watchNetwork } from '../network'
import { createWebClipboard } from '../web/clipboard'
import { createEvents } from '../web/events'
import { createWebHttp } from '../web/http'
import { createWebMaps, openStreetMapUrl } from '../web/maps'
import { apiRootProbe, browserConnection } from '../web/network'
import { createWebUi } from '../web/ui'
import { followAppState, type ShellHooks } from './app-state'
import { createNativeDevice } from './device'
import { createNativeImages } from './images'
import { shellPlugins, type NativePlugins } from './plugins'
import { createNativePush } from './push'
import { createCachedStore } from './storage'
import { createNativeUpdater, packageCheck } from './updater'

export interface NativeHostOptions {
  /** API base URL ending in "/". */
  apiBaseUrl: string
  /** Writes one diagnostic line; the app passes its masking log. */
  log: (at: string, label: string, values: Record<string, unknown>) => void
  /** The plugins; tests hand in their own. */
  plugins?: NativePlugins
}

export interface NativeHost {
  platform: Omit<Platform, 'nav'>
  /** Wires the back key, pause and resume to the shell. */
  follow(hooks: ShellHooks): void
}

const clock: Clock = { now: () => new Date() }

/** Reads both stores before anything asks them, so the login state restores as on the web. */
export async function createNativeHost(options: NativeHostOptions): Promise<NativeHost> {
  const plugins = options.plugins ?? shellPlugins()
  const report = (source: string) => (label: string, error: unknown) =>
    options.log(source, label, { error: error instanceof Error ? error.message : String(error) })
  const { preferences, secureStorage } = plugins
  const [storage, secureStore] = await Promise.all([
    createCachedStore(
      {
        keys: async () => (await preferences.keys()).keys,
        get: async (key) => (await preferences.get({ key })).value,
        set: (key, value) => preferences.set({ key, value }),
        remove: (key) => preferences.remove({ key }),
      },
      report('platform/native/storage.ts'),
    ),
    createCachedStore(
      {
        keys: () => secureStorage.keys(),
        get: (key) => secureStorage.getItem(key),
        set: (key, value) => secureStorage.setItem(key, value),
        remove: (key) => secureStorage.removeItem(key),
      },
      report('platform/native/secure-storage'),
    ),
  ])
  const updater = createNativeUpdater(plugins, report('platform/native/updater.ts'))
  // The web view knows the connection as well as the phone does.
  const { http, network } = watchNetwork(
    { ...createWebHttp(), download: packageCheck() },
    { device: browserConnection(), probe: apiRootProbe(options.apiBaseUrl) },
  )
  return {
    platform: {
      http,
      storage,
      secureStore,
      ui: createWebUi(),
      events: createEvents(report('platform/web/events.ts')),
      push: createNativePush(plugins, report('platform/native/push.ts')),
      device: createNativeDevice(plugins),
      network,
      images: createNativeImages(plugins, report('platform/native/images.ts')),
      maps: {
        ...createWebMaps(options.apiBaseUrl),
        // The phone's map application is reached through the browser, as every outside address.
        openLocation: ({ latitude, longitude }) => updater.openExternal(openStreetMapUrl(latitude, longitude)),
      },
      clipboard: createWebClipboard(),
      updater,
      clock,
    },
    follow: (hooks) => followAppState(plugins, hooks),
  }
}
