// The browser implementation of every platform kind except navigation, which the shell's page
// stack provides.

import type { Clock, Platform } from '../index'
import { API_BASE_URL } from '@/common/config'
import { log } from '@/common/log'
import { createWebClipboard } from './clipboard'
import { createWebDevice } from './device'
import { createEvents } from './events'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebMaps } from './maps'
import { createWebPush } from './push'
import { createLocalStore } from './storage'
import { createWebUi } from './ui'
import { createWebUpdater } from './updater'

export interface WebPlatformOptions {
  /** API base URL ending in "/"; the build setting by default. */
  apiBaseUrl?: string
}

const clock: Clock = { now: () => new Date() }

function report(source: string) {
  return (label: string, error: unknown) => log(source, label, { error: error instanceof Error ? error.message : String(error) })
}

export function createWebPlatform(options: WebPlatformOptions = {}): Omit<Platform, 'nav'> {
  const apiBaseUrl = options.apiBaseUrl ?? API_BASE_URL
  const storage = createLocalStore()
  return {
    http: createWebHttp(),
    storage,
    // A browser has no protected store: the tokens live in localStorage like everything else,
    // readable by any script of this origin. A phone shell installs a real secure store here.
    secureStore: storage,
    ui: createWebUi(),
    events: createEvents(report('platform/web/events.ts')),
    push: createWebPush({ storage, apiBaseUrl, onError: report('platform/web/push.ts') }),
    device: createWebDevice(),
    images: createWebImages(report('platform/web/images.ts')),
    maps: createWebMaps(apiBaseUrl),
    clipboard: createWebClipboard(),
    updater: createWebUpdater(),
    clock,
  }
}
