// Module `user`: tokens, profile, statistics and unread count, mirrored on the phone, and the push id
// this login registered. Tokens live in the protected store, the rest in plain storage.

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { API_BASE_URL, DEFAULT_TOKEN, NETWORK_TIMEOUT_MS } from '@/common/config'
import { acceptedOrToast, myapi, toListResult } from '@/common/request'
import { LOGIN_PAGE, SERVER_BUSY_TEXT, TOKEN_KEY } from '@/common/request/request'
import { PARENT_ROLE_NAME, type Envelope, type StatisticItem, type UserInfo } from '@/common/records'
import { log } from '@/common/log'
import { useParentStore } from './parent'
import { signOff } from './sign-off'
import { useConsentStore } from './consent'

export const STORAGE_KEYS = {
  token: TOKEN_KEY,
  refreshToken: 'refreshToken',
  userInfo: 'userInfo',
  statistics: 'statistics',
  unreadMsgCount: 'unreadMsgCount',
} as const

/** The push id the server was given for this phone at the last login. */
export const PUSH_CID_KEY = 'pushCid'

const LOGOUT_DELAY_MS = 300
const LOGIN_ENDED_TEXT = '登录状态已失效，请重新登录'

export interface TokenPair {
  token: string | null
  refreshToken: string | null
}

export interface LoginForm {
  mobile: string
  password: string
}

interface LoginAnswer {
  token?: { access_token?: string; refresh_token?: string }
}

function readJson<T>(key: string): T | null {
  const text = platform.storage.get(key)
  if (text == null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

function writeOrRemove(store: { set(k: string, v: string): void; remove(k: string): void }, key: string, value: string | null): void {
  if (value == null) store.remove(key)
  else store.set(key, value)
}

export const useUserStore = defineStore('user', () => {
  /** Access token sent as the bearer token. */
  const token = ref<string | null>(platform.secureStore.get(STORAGE_KEYS.token))
  /** Used only to obtain a new access token. */
  const refreshToken = ref<string | null>(platform.secureStore.get(STORAGE_KEYS.refreshToken))
  /** The profile answer of /v1/user/getInfo. */
  const userInfo = ref<UserInfo | null>(readJson<UserInfo>(STORAGE_KEYS.userInfo))
  const statistics = ref<StatisticItem[] | null>(readJson<StatisticItem[]>(STORAGE_KEYS.statistics))
  const unreadMsgCount = ref<number>(Number(platform.storage.get(STORAGE_KEYS.unreadMsgCount)) || 0)
  /** The push id registered with the server for this login, none before a login or after leaving it. */
  const pushCid = ref<string | null>(platform.storage.get(PUSH_CID_KEY))

  /** The current identity, or null without a profile or role. */
  const currentRole = computed(() => userInfo.value?.role ?? null)

  function saveUserInfo(value: UserInfo | null | undefined): void {
    userInfo.value = value ?? null
    writeOrRemove(platform.storage, STORAGE_KEYS.userInfo, value == null ? null : JSON.stringify(value))
  }

  function saveUnreadMsgCount(value: number | null | undefined): void {
    unreadMsgCount.value = value || 0
    writeOrRemove(platform.storage, STORAGE_KEYS.unreadMsgCount, value ? String(value) : null)
  }

  function saveStatistics(value: StatisticItem[] | null | undefined): void {
    statistics.value = value ?? null
    writeOrRemove(platform.storage, STORAGE_KEYS.statistics, value == null ? null : JSON.stringify(value))
  }

  function saveToken(pair: TokenPair): void {
    token.value = pair.token || null
    refreshToken.value = pair.refreshToken || null
    writeOrRemove(platform.secureStore, STORAGE_KEYS.token, token.value)
    writeOrRemove(platform.secureStore, STORAGE_KEYS.refreshToken, refreshToken.value)
  }

  /** Signs in; the answer is returned unchanged for the login page to judge. */
  async function login(form: LoginForm): Promise<Envelope<LoginAnswer> | undefined> {
    saveToken({ token: null, refreshToken: null })
    const envelope = await myapi.apis<LoginAnswer>('/v1/auth/loginByMobile', {
      mobile: form.mobile,
      password: form.password,
      from: 'app',
    })
    if (envelope?.code === 1) {
      useConsentStore().keepFormAgreement()
      const issued = envelope.data?.token
      saveToken({ token: issued?.access_token ?? null, refreshToken: issued?.refresh_token ?? null })
      void getUserInfo()
      void registerPushClientId()
    }
    return envelope
  }

  /** This run asked the platform for an id: on a phone that registered it with the push service. */
  let pushAsked = false

  async function registerPushClientId(): Promise<void> {
    pushAsked = true
    let cid: string
    try {
      cid = await platform.push.getClientId()
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error)
      if (text) platform.ui.toast(text)
      return
    }
    if (!acceptedOrToast(await myapi.apis('/v1/user/edtPushCid', { cid }))) return
    pushCid.value = cid
    platform.storage.set(PUSH_CID_KEY, cid)
  }

  /**
   * The phone drops its push registration, whether or not the server heard of the leaving. A phone
   * that never registered leaves the push service alone: dropping would call it.
   */
  function forgetPush(): void {
    const registered = pushCid.value !== null || pushAsked
    pushCid.value = null
    pushAsked = false
    platform.storage.remove(PUSH_CID_KEY)
    if (!registered) return
    platform.push.forgetClientId().catch((error: unknown) => log('store/user.ts', 'push registration not dropped', { error: String(error) }))
  }

  async function getUserInfo(): Promise<Envelope<UserInfo> | undefined> {
    const sentWith = token.value
    const envelope = await myapi.apis<UserInfo>('/v1/user/getInfo', {})
    if (envelope?.code !== 1 || envelope.data == null) return envelope
    // A profile asked for before a logout or another login belongs to no one now.
    if (token.value !== sentWith) return envelope
    const profile = structuredClone(envelope.data)
    saveUserInfo(profile)
    void fetchStatistics()
    void fetchMsgUnreadCount()
    const parent = useParentStore()
    if (profile.role?.role_name === PARENT_ROLE_NAME) void parent.fetchStudents(profile.user_info?.user_id)
    else void parent.clearStudents()
    return envelope
  }

  let refreshing: Promise<void> | null = null

  /** Action `user/refreshToken` (named apart from the state of the same name): trades the refresh
   *  token for a new pair; concurrent expiries share one exchange. */
  function refreshAccessToken(): Promise<void> {
    refreshing ??= exchangeRefreshToken().finally(() => {
      refreshing = null
    })
    return refreshing
  }

  async function exchangeRefreshToken(): Promise<void> {
    const current = refreshToken.value
    if (!current) return
    const result = await platform.http.request({
      url: `${API_BASE_URL}v1/auth/refreshToken`,
      method: 'POST',
      headers: { Authorization: `Bearer ${current}`, client: 'APP', 'Content-Type': 'application/json' },
      body: '{}',
      timeoutMs: NETWORK_TIMEOUT_MS,
      responseType: 'json',
    })
    if (!result.ok) {
      if (result.error) platform.ui.toast(result.error)
      return
    }
    const answer = result.answer.data as Partial<Envelope<{ access_token?: string; refresh_token?: string }>> | null
    if (result.answer.status !== 200) {
      platform.ui.toast(answer?.msg || SERVER_BUSY_TEXT)
      return
    }
    if (typeof answer?.code === 'number' && answer.code < 0) {
      // The refresh token itself has run out or been revoked: without this the app would keep
      // meeting expired tokens on every screen and never reach the login page.
      // A login that has already ended (another request said so) is not announced twice.
      if (refreshToken.value !== current) return
      leaveLogin()
      await platform.ui.modal({ title: '提示', content: answer.msg || LOGIN_ENDED_TEXT, showCancel: false })
      platform.nav.relaunch(LOGIN_PAGE)
      return
    }
    if (answer?.code !== 1) {
      if (answer?.msg) platform.ui.toast(answer.msg)
      return
    }
    const accessToken = answer.data?.access_token
    const nextRefreshToken = answer.data?.refresh_token
    if (!accessToken || !nextRefreshToken) return
    saveToken({ token: accessToken, refreshToken: nextRefreshToken })
    void getUserInfo()
  }

  async function fetchStatistics(): Promise<void> {
    const envelope = await myapi.apis<StatisticItem[]>('/v1/user/statistics', {})
    if (envelope?.code === 1) saveStatistics(envelope.data)
  }

  /** After a save that changed the children: the list and the counts beside it load together. */
  async function fetchChildren(): Promise<void> {
    await Promise.all([useParentStore().fetchStudents(userInfo.value?.user_info?.user_id), fetchStatistics()])
  }

  async function fetchMsgUnreadCount(): Promise<void> {
    const userId = userInfo.value?.user_info?.user_id
    if (userId == null) return
    // Read as an envelope: a failed read must leave the count as it was, not make it 0.
    const envelope = await myapi.apis('/v1/user/magic/lists', {
      table: 'msg',
      page: 1,
      pagenum: 100,
      where: { user_id: userId, is_admin: '<>1', is_read: 0 },
    })
    if (envelope?.code === 1) saveUnreadMsgCount(toListResult(envelope).total)
  }

  /** The logged-out state: no tokens, no profile; statistics and unread count stay. */
  function clearLogin(): void {
    saveToken({ token: null, refreshToken: null })
    saveUserInfo(null)
  }

  /**
   * The phone leaves the login: the server forgets the phone's push id and ends the login (sent again
   * at the next start if it does not arrive), the phone forgets its push id, its tokens and the profile.
   */
  function leaveLogin(): void {
    void signOff({ refreshToken: refreshToken.value, cid: pushCid.value })
    forgetPush()
    clearLogin()
  }

  /** What the phone kept of the account beside the login: statistics, unread count, children. */
  function forgetCounters(): void {
    saveStatistics(null)
    saveUnreadMsgCount(0)
    void useParentStore().clearStudents()
  }

  /** After the account was deleted (the server forgot everything itself): nothing of it stays on the phone. */
  function forgetAccount(): void {
    forgetPush()
    clearLogin()
    forgetCounters()
  }

  /** The user took back the agreement (or never gave it): the login is left and nothing of it stays. */
  function leaveAccount(): void {
    leaveLogin()
    forgetCounters()
  }

  /** The server ended the login sent with `sentToken`: leaves it; false when it had already ended or been replaced. */
  function endLogin(sentToken: string): boolean {
    if ((token.value || DEFAULT_TOKEN) !== sentToken) return false
    leaveLogin()
    return true
  }

  /** Leaves the login after a short pause; statistics and unread count stay. */
  async function logout(): Promise<Envelope<null>> {
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_DELAY_MS))
    leaveLogin()
    return { code: 1, msg: '用户退出成功', data: null }
  }

  return {
    token,
    refreshToken,
    userInfo,
    statistics,
    unreadMsgCount,
    pushCid,
    currentRole,
    saveUserInfo,
    saveUnreadMsgCount,
    saveStatistics,
    saveToken,
    login,
    getUserInfo,
    refreshAccessToken,
    fetchStatistics,
    fetchChildren,
    fetchMsgUnreadCount,
    clearLogin,
    forgetAccount,
    leaveAccount,
    endLogin,
    logout,
  }
})
