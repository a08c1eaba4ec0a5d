// Stand-ins for the Capacitor plugins at their JavaScript interface: the stores keep their
// values in maps, the test fires the plugins' events, and the calls are mocks to look at.

import { vi } from 'vitest'
import type { NativePlugins } from '@/platform/native/plugins'

/**
 * The never parameter lets handlers of any payload type fit this one type, which is why fire has
 * to cast what it passes.
 */
type Listener = (event: never) => void

export interface FakeNativePlugins {
  plugins: NativePlugins
  preferences: Map<string, string>
  secure: Map<string, string>
  /** Fires every listener of a plugin's event ("push:registration", "app:backButton", …). */
  fire(event: string, payload?: unknown): void
}

export function fakeNativePlugins(platformName = 'android'): FakeNativePlugins {
  // Keyed by plugin and event joined with a colon: listen('push') given "registration" stores
  // under "push:registration", the string fire expects.
  const listeners = new Map<string, Listener[]>()
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()

  const listen = (plugin: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      const key = `${plugin}:${event}`
      // Builds a new array instead of pushing, so a listener added or removed while fire is
      // looping does not change that loop.
      listeners.set(key, [...(listeners.get(key) ?? []), listener])
      // Matches by function identity, so a function registered twice for one event loses both
      // registrations at once.
      return { remove: async () => listeners.set(key, (listeners.get(key) ?? []).filter((l) => l !== listener)) }
    })

  // The cast through unknown hides missing members from the type checker, so a plugin method the
  // app starts using must be added here by hand.
  const plugins = {
    platformName,
    app: {
      addListener: listen('app'),
      getInfo: vi.fn(async () => ({ name: 'Quillora', id: 'org.quillora.app', build: '1', version: '1.0.0' })),
      minimizeApp: vi.fn(async () => undefined),
    },
    browser: { open: vi.fn(async () => undefined) },
    camera: {
      getPhoto: vi.fn(async () => ({ webPath: 'https://localhost/_capacitor_file_/photo.jpeg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({ photos: [] })),
    },
    localNotifications: {
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: listen('local'),
    },
    preferences: {
      keys: async () => ({ keys: [...preferences.keys()] }),
      // A missing key gives null, while a stored empty string comes back as it is.
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
      remove: async ({ key }: { key: string }) => void preferences.delete(key),
    },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      unregister: vi.fn(async () => undefined),
      addListener: listen('push'),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    },
    secureStorage: {
      // Keys and values are passed bare here, not wrapped in objects as in preferences.
      keys: async () => [...secure.keys()],
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    },
  } as unknown as NativePlugins

  return {
    plugins,
    preferences,
    secure,
    fire(event, payload) {
      // Runs listeners synchronously in registration order without awaiting them; an event nobody
      // listens to does nothing.
      for (const listener of listeners.get(event) ?? []) listener(payload as never)
    },
  }
}
