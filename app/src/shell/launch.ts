// Start-up and the application hooks: launch once, show each time the app comes to the
// foreground, hide each time it goes to the background.

import { platform } from '@/platform'
import { ENTRY_PAGE } from '@/pages'
import { watch } from 'vue'
import { dispatch, useConsentStore, useUserStore } from '@/store'
import { log } from '@/common/log'
import type { Navigator } from './navigator'
import { installPushHandler } from './push-router'
import { startHomeBlocks } from '@/pages/index/home-rows'
import { retryWaitingSignOffs } from '@/store/sign-off'

/** Tries of the profile at start-up, and the wait before the second (it grows with each further one). */
const PROFILE_TRIES = 3
const PROFILE_RETRY_MS = 3_000

function startWithoutWaiting(name: 'home/fetchBanner'): void {
  dispatch(name).catch((error: unknown) => log('shell/launch.ts', `${name} failed`, { error: String(error) }))
}

/**
 * The profile of a stored login. A load that got no answer (no network, a gateway error) is tried
 * again while the login stands and no profile is loaded; the mine page offers "重试" after that.
 */
export async function startProfile(): Promise<void> {
  const user = useUserStore()
  for (let tried = 1; ; tried++) {
    const envelope = await dispatch('user/getUserInfo')
    if (envelope || tried >= PROFILE_TRIES) return
    await new Promise((resolve) => setTimeout(resolve, PROFILE_RETRY_MS * tried))
    if (!user.token || user.userInfo) return
  }
}

/** Runs `steps` once the user has agreed to the current agreement: at once, or when they agree. */
function onceAgreed(steps: () => void): void {
  const consent = useConsentStore()
  if (consent.agreed) return steps()
  const stop = watch(
    () => consent.agreed,
    (agreed) => {
      if (!agreed) return
      stop()
      steps()
    },
  )
}

/**
 * Launch: the store is already restored; `startUrl` is the entry page unless the address names another.
 * The profile and push wait for the user's agreement (a guest's home page does not).
 */
export function launch(navigator: Navigator, startUrl = `/${ENTRY_PAGE}`): void {
  // A leaving that did not reach the server before (a logout offline) only removes data there.
  void retryWaitingSignOffs()
  onceAgreed(() => {
    if (useUserStore().token) startProfile().catch((error: unknown) => log('shell/launch.ts', 'user/getUserInfo failed', { error: String(error) }))
  })
  startWithoutWaiting('home/fetchBanner')
  if (startUrl === `/${ENTRY_PAGE}`) startHomeBlocks()
  onceAgreed(installPushHandler)
  navigator.relaunch(startUrl)
}

export function appShow(navigator: Navigator): void {
  platform.push.setBadge(0)
  const top = navigator.top.value
  if (top) navigator.contextOf(top).setActive(true)
}

export function appHide(navigator: Navigator): void {
  const top = navigator.top.value
  if (top) navigator.contextOf(top).setActive(false)
}

/** Maps the document's visibility onto the show and hide hooks. */
export function followVisibility(navigator: Navigator, doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') appShow(navigator)
    else appHide(navigator)
  })
}
