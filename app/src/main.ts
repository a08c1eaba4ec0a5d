// Installs the web platform with the page stack as its navigation (its back key closes an open
// dialog or sheet first), creates the store (which restores the login state), launches and
// mounts the shell.

import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { closeTopLayer } from '@/platform/web/layers'
import { keepBuildOnDevice } from '@/platform/web/service-worker'
import { createStore } from '@/store'
import { API_BASE_URL } from '@/common/config'
import { log } from '@/common/log'
import { createNavigator } from '@/shell/navigator'
import { addressInHash, mirrorHistory } from '@/shell/history-mirror'
import { appShow, followVisibility, launch } from '@/shell/launch'

const navigator = createNavigator({
  strict: import.meta.env.DEV,
  log: (label, values) => log('shell/navigator.ts', label, values),
  closeLayer: closeTopLayer,
})
installPlatform({ ...createWebPlatform({ apiBaseUrl: API_BASE_URL, log }), nav: navigator })
const pinia = createStore()

const startUrl = addressInHash(window.location.hash) ?? undefined
mirrorHistory(navigator)
// Launching first sends the start-up requests and asks for the start page while the shell mounts.
launch(navigator, startUrl)
createApp(App, { navigator }).use(pinia).mount('#app')
if (import.meta.env.PROD) {
  keepBuildOnDevice(`${import.meta.env.BASE_URL}sw.js`, (error) => log('main.ts', 'service worker not installed', { error: String(error) }))
}
appShow(navigator)
followVisibility(navigator)
