// Rules shared by the login, registration and password reset screens.

import { formatUrl } from '@/shell/url'
import { normalizePhone } from '@/common/phone'
import type { Query } from '@/shell/page-context'

export const LOGIN_PATH = 'pages/user/login/login'
export const HOME_TAB_URL = '/pages/index/index'
export const FEEDBACKS_ADMIN_PATH = 'pages/school/feedbacks-admin/feedbacks-admin'
/** The `from` value of the platform inspection page, the one caller whose target survives the login. */
export const FROM_FEEDBACKS_ADMIN = 'feedbacks-admin'

const MOBILE_MIN_LENGTH = 11
/** The server's rule for a new password. */
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_TOO_SHORT_TEXT = `密码至少 ${PASSWORD_MIN_LENGTH} 位`
/** The new-password field of the reset page appears once the typed code is this long. */
const RESET_CODE_MIN_LENGTH = 4

export function canLogin(mobile: string, password: string): boolean {
  return normalizePhone(mobile).length >= MOBILE_MIN_LENGTH && password.length >= 1
}

/** Why a new password will be refused, "" when it will not. */
export function newPasswordProblem(password: string): string {
  return password.length < PASSWORD_MIN_LENGTH ? PASSWORD_TOO_SHORT_TEXT : ''
}

/** Registration and reset: a mobile number, a password and a code; the nickname is never required. */
export function canSubmitWithCode(form: { mobile: string; password: string; code: string }): boolean {
  return canLogin(form.mobile, form.password) && form.code.length >= 1
}

export function newPasswordShown(codeToken: string, code: string): boolean {
  return codeToken !== '' && code.length >= RESET_CODE_MIN_LENGTH
}

/** The inspection target kept through the login, when the platform inspection page asked for it. */
export interface PendingFeedbacks {
  school_id?: string
  date?: string
}

export function pendingFeedbacks(query: Query): PendingFeedbacks | null {
  if (query.from !== FROM_FEEDBACKS_ADMIN) return null
  const kept: PendingFeedbacks = {}
  if (query.school_id !== undefined) kept.school_id = query.school_id
  if (query.date !== undefined) kept.date = query.date
  return kept
}

export type AfterLogin = { op: 'relaunch'; url: string } | { op: 'switchTab'; url: string }

export function afterLogin(feedbacks: PendingFeedbacks | null): AfterLogin {
  if (feedbacks) return { op: 'relaunch', url: formatUrl(FEEDBACKS_ADMIN_PATH, { ...feedbacks }) }
  return { op: 'switchTab', url: HOME_TAB_URL }
}

/** The login page as the platform inspection page opens it, keeping its school and date for the return. */
export function feedbacksLoginUrl(kept: PendingFeedbacks): string {
  const query: Query = { from: FROM_FEEDBACKS_ADMIN }
  if (kept.school_id !== undefined) query.school_id = kept.school_id
  if (kept.date !== undefined) query.date = kept.date
  return formatUrl(LOGIN_PATH, query)
}

/** The login page opened after a registration or reset, with the number filled in. */
export function loginPageUrl(from: 'register' | 'resetpwd', mobile: string): string {
  return formatUrl(LOGIN_PATH, { from, mobile })
}

export interface CodeForm {
  mobile: string
  password: string
  code: string
  codeToken: string
}

/** `code_token` is left out until a code has been requested. */
function withCodeToken<T extends object>(body: T, codeToken: string): T & { code_token?: string } {
  return codeToken ? { ...body, code_token: codeToken } : body
}

export function registerBody(form: CodeForm & { nickname: string }) {
  const { mobile, password, nickname, code } = form
  return withCodeToken({ mobile, password, nickname, code }, form.codeToken)
}

export function resetBody(form: CodeForm) {
  const { mobile, password, code } = form
  return withCodeToken({ mobile, password, code }, form.codeToken)
}
