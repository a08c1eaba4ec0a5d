// The account actions of the settings page.

import { INFO_PAGES, infoPageAddress, WEB_PAGE_PATH, type InfoPage } from '@/components/info-pages'
import { CHECK_UPDATE_PATH } from '@/components/app-check-update'

export interface SettingAction {
  title: string
  /** Grey text after the title. */
  status?: string
  /** A page path, or the update check. */
  path: string
  params?: Record<string, string>
}

const web = (page: InfoPage) => ({ path: WEB_PAGE_PATH, params: { url: infoPageAddress(page) } })

export const DELETE_ACCOUNT_PATH = 'pages/mine/delete-account/delete-account'

/** The list in display order; "切换身份" carries the current identity's name; a logged-in user may delete the account. */
export function settingActions(roleName: string | null | undefined, loggedIn: boolean): SettingAction[] {
  const actions: SettingAction[] = [
    { title: '切换身份', status: roleName || undefined, path: 'pages/mine/role-change/role-change' },
    { title: '检查更新', path: CHECK_UPDATE_PATH },
    { title: '消息通知', path: 'pages/mine/msgs/msgs' },
    { title: '关于我们', ...web(INFO_PAGES.about) },
    { title: '帮助客服', ...web(INFO_PAGES.help) },
    { title: '服务协议', ...web(INFO_PAGES.agreement) },
    { title: '隐私条款', ...web(INFO_PAGES.policy) },
  ]
  return loggedIn ? [...actions, { title: '注销账号', path: DELETE_ACCOUNT_PATH }] : actions
}

export function versionText(version: string | null): string {
  return `版本号：${version ?? ''}`
}

/** What taking back the agreement means, asked before it is done. */
export const WITHDRAW_QUESTION = {
  title: '撤回同意？',
  content: '撤回对《用户服务协议》和《隐私政策》的同意后，将退出登录、关闭消息推送，以游客身份继续浏览；您的账号资料仍会保留，直到您注销账号。下次打开应用时会再次征求您的同意。',
  confirmText: '撤回同意',
}
