// Installs the platform (the phone's when the app runs in the phone shell, else the browser's)
// with the page stack as its navigation (its back key closes an open dialog or sheet first),
// creates the store (which restores the login state), launches and mounts the shell; in the
// browser, the build is then kept on the device for repeat visits and starts without a network.

import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, type Platform } from '@/platform'
import { runsInPhoneShell } from '@/platform/native/shell-check'
import type { NativeHost } from '@/platform/native'
import { createWebPlatform } from '@/platform/web'
import { closeTopLayer } from '@/platform/web/layers'
import { keepBuildOnDevice } from '@/platform/web/service-worker'
import { createStore } from '@/store'
import { API_BASE_URL } from '@/common/config'
import { log } from '@/common/log'
import { createNavigator } from '@/shell/navigator'
import { addressInHash, mirrorHistory } from '@/shell/history-mirror'
import { appHide, appShow, followVisibility, launch } from '@/shell/launch'
import { applyEntryStyles } from '@/shell/first-screen'

const navigator = createNavigator({
  strict: import.meta.env.DEV,
  log: (label, values) => log('shell/navigator.ts', label, values),
  closeLayer: closeTopLayer,
})

async function phoneHost(): Promise<NativeHost | null> {
  if (!runsInPhoneShell()) return null
  // Loaded only here, so the web build's entry carries none of the phone's plugins.
  const { createNativeHost } = await import('@/platform/native')
  return createNativeHost({ apiBaseUrl: API_BASE_URL, log })
}

async function start(): Promise<void> {
  const phone = await phoneHost()
  const host: Omit<Platform, 'nav'> = phone?.platform ?? createWebPlatform({ apiBaseUrl: API_BASE_URL, log })
  installPlatform({ ...host, nav: navigator })
  const pinia = createStore()

  // The phone shell has no address bar and its own back key; the browser has both.
  const startUrl = phone ? undefined : (addressInHash(window.location.hash) ?? undefined)
  if (!phone) mirrorHistory(navigator)
  // Launching first sends the start-up requests and asks for the start page while the shell mounts.
  launch(navigator, startUrl)
  await applyEntryStyles()
  createApp(App, { navigator }).use(pinia).mount('#app')
  appShow(navigator)
  if (!phone && import.meta.env.PROD) {
    keepBuildOnDevice(`${import.meta.env.BASE_URL}sw.js`, (error) => log('main.ts', 'service worker not installed', { error: String(error) }))
  }
  if (phone) phone.follow({ backKey: () => navigator.pressBackKey(), show: () => appShow(navigator), hide: () => appHide(navigator) })
  else followVisibility(navigator)
}

start().catch((error: unknown) => log('main.ts', 'start-up failed', { error: error instanceof Error ? error.message : String(error) }))
