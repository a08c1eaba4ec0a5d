// The login state store: Pinia stores for the modules `user`, `parent` and `home`, plus the
// "module/name" addressing (`dispatch`, `commit`) used by the request client and the shell.

import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setConsentGate, setLoginEndedHandler, setTokenExpiredHandler, type SendingRule } from '@/common/request/request'
import { AGREEMENT_NEEDED_TEXT } from '@/common/agreement'
import type { BannerMap, StatisticItem, Student, UserInfo } from '@/common/records'
import { useUserStore, type LoginForm, type TokenPair } from './user'
import { useParentStore } from './parent'
import { useHomeStore } from './home'
import { useConsentStore } from './consent'

export { useUserStore, useParentStore, useHomeStore, useConsentStore }
export { STORAGE_KEYS, type LoginForm, type TokenPair } from './user'

/** Actions by address, with their payload. */
export interface Actions {
  'user/login': LoginForm
  'user/getUserInfo': undefined
  'user/refreshToken': undefined
  'user/fetchStatistics': undefined
  'user/fetchMsgUnreadCount': undefined
  'user/logout': undefined
  'parent/fetchStudents': { user_id?: number } | undefined
  'parent/clearStudents': undefined
  'home/fetchBanner': undefined
}

type UserStore = ReturnType<typeof useUserStore>

/** What each action resolves with. */
export interface ActionResults {
  'user/login': Awaited<ReturnType<UserStore['login']>>
  'user/getUserInfo': Awaited<ReturnType<UserStore['getUserInfo']>>
  'user/logout': Awaited<ReturnType<UserStore['logout']>>
}

type ResultOf<K extends keyof Actions> = K extends keyof ActionResults ? ActionResults[K] : void

/** Mutations by address, with their argument. */
export interface Mutations {
  'user/saveUserInfo': UserInfo | null
  'user/saveUnreadMsgCount': number | null
  'user/saveStatistics': StatisticItem[] | null
  'user/saveToken': TokenPair
  'parent/saveStudents': Student[]
  'home/saveBanner': BannerMap | null
}

export function dispatch<K extends keyof Actions>(
  name: K,
  ...payload: undefined extends Actions[K] ? [payload?: Actions[K]] : [payload: Actions[K]]
): Promise<ResultOf<K>>
export function dispatch(name: keyof Actions, payload?: unknown): Promise<unknown> {
  const user = useUserStore()
  switch (name) {
    case 'user/login':
      return user.login(payload as LoginForm)
    case 'user/getUserInfo':
      return user.getUserInfo()
    case 'user/refreshToken':
      return user.refreshAccessToken()
    case 'user/fetchStatistics':
      return user.fetchStatistics()
    case 'user/fetchMsgUnreadCount':
      return user.fetchMsgUnreadCount()
    case 'user/logout':
      return user.logout()
    case 'parent/fetchStudents':
      // Without a parent named, the children of the profile's user.
      return useParentStore().fetchStudents((payload as { user_id?: number } | undefined)?.user_id ?? user.userInfo?.user_info?.user_id)
    case 'parent/clearStudents':
      return useParentStore().clearStudents()
    case 'home/fetchBanner':
      return useHomeStore().fetchBanner()
  }
}

export function commit<K extends keyof Mutations>(name: K, value: Mutations[K]): void
export function commit(name: keyof Mutations, value: unknown): void {
  switch (name) {
    case 'user/saveUserInfo':
      return useUserStore().saveUserInfo(value as UserInfo | null)
    case 'user/saveUnreadMsgCount':
      return useUserStore().saveUnreadMsgCount(value as number | null)
    case 'user/saveStatistics':
      return useUserStore().saveStatistics(value as StatisticItem[] | null)
    case 'user/saveToken':
      return useUserStore().saveToken(value as TokenPair)
    case 'parent/saveStudents':
      return useParentStore().saveStudents(value as Student[])
    case 'home/saveBanner':
      return useHomeStore().saveBanner(value as BannerMap | null)
  }
}

/** What a guest's pages ask for (home page, catalogue, teachers, update check): nothing about anybody. */
const GUEST_PATHS = [/^\/?home\//, /^\/?app$/]
/** What a login, registration or reset form sends once its own agreement box is ticked. */
const FORM_PATHS = [/^\/?v1\/auth\/(loginByMobile|regByMobile|setPwdByMobile|sendSmsCode)$/]

const matches = (patterns: RegExp[], path: string) => patterns.some((pattern) => pattern.test(path))

/** Until the user agrees, a guest's requests go with the default token (never a kept login's) and no other goes out. */
function sendingRule(path: string, consent: { agreed: boolean; tickedOnForm: boolean }): SendingRule {
  if (consent.agreed) return { kind: 'send' }
  if (matches(GUEST_PATHS, path) || (consent.tickedOnForm && matches(FORM_PATHS, path))) return { kind: 'guest' }
  return { kind: 'refuse', text: AGREEMENT_NEEDED_TEXT }
}

/** "不同意": a guest from now on; a login kept from an earlier version's agreement is left as at a logout, and nothing of it stays. */
export function declineAgreement(): void {
  useConsentStore().decline()
  useUserStore().leaveAccount()
}

/** "撤回同意" in the settings, as easy as agreeing: logged out, a guest from now on, push off; the account stays on the server. */
export function withdrawAgreement(): void {
  useConsentStore().withdraw()
  useUserStore().leaveAccount()
}

/**
 * Creates the store (install the platform first: state is restored from its storage),
 * makes it the active one and lets the request client start token refreshes through it.
 */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  setTokenExpiredHandler(() => dispatch('user/refreshToken'))
  setLoginEndedHandler((token) => useUserStore().endLogin(token))
  setConsentGate((path) => sendingRule(path, useConsentStore()))
  return pinia
}
