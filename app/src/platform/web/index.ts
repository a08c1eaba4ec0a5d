// The browser implementation of every platform kind except navigation, which the shell's page
// stack provides.

import type { Clock, Platform } from '../index'
import { watchNetwork } from '../network'
import { createWebClipboard } from './clipboard'
import { createWebDevice } from './device'
import { createEvents } from './events'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebMaps } from './maps'
import { apiRootProbe, browserConnection } from './network'
import { createWebPush } from './push'
import { createLocalStore } from './storage'
import { createWebUi } from './ui'
import { createWebUpdater } from './updater'

export interface WebPlatformOptions {
  /** API base URL ending in "/". */
  apiBaseUrl: string
  /** Writes one diagnostic line; the app passes its masking log. */
  log: (at: string, label: string, values: Record<string, unknown>) => void
}

const clock: Clock = { now: () => new Date() }

export function createWebPlatform({ apiBaseUrl, log }: WebPlatformOptions): Omit<Platform, 'nav'> {
  const report = (source: string) => (label: string, error: unknown) =>
    log(source, label, { error: error instanceof Error ? error.message : String(error) })
  const storage = createLocalStore()
  const { http, network } = watchNetwork(createWebHttp(), { device: browserConnection(), probe: apiRootProbe(apiBaseUrl) })
  return {
    http,
    storage,
    // A browser has no protected store: the tokens live in localStorage like everything else,
    // readable by any script of this origin. A phone shell installs a real secure store here.
    secureStore: storage,
    ui: createWebUi(),
    events: createEvents(report('platform/web/events.ts')),
    push: createWebPush({ storage, apiBaseUrl, onError: report('platform/web/push.ts') }),
    device: createWebDevice(),
    network,
    images: createWebImages(report('platform/web/images.ts')),
    maps: createWebMaps(apiBaseUrl),
    clipboard: createWebClipboard(),
    updater: createWebUpdater(),
    clock,
  }
}
