// What a push message does: a tapped notification opens its screen (the last tap within a
// second wins); a message arriving while the app runs becomes a local notification.

import { platform, type PushMessage } from '@/platform'
import { findPage } from '@/pages'
import { MESSAGE_LIST_URL, pageOrMessageList } from './outside-url'
import { formatUrl, parseUrl } from './url'

export const PUSH_ROUTING_DELAY_MS = 1000

export type NavOperation = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'
export interface PushRoute {
  operation: NavOperation
  url: string
}

const OPERATION_BY_NAV_TYPE: Record<string, NavOperation> = {
  to: 'open',
  redirectTo: 'replace',
  tab: 'switchTab',
  switchTab: 'switchTab',
  reLaunch: 'relaunch',
  back: 'back',
}

const STUDY_TEACHERS = '/pages/teacher/study-teachers/study-teachers'
const ROUTE_BY_KIND: Record<string, PushRoute> = {
  '老师-排课-确认': { operation: 'open', url: STUDY_TEACHERS },
  '老师-上课-提醒': { operation: 'open', url: STUDY_TEACHERS },
  '老师-上课-签到-提醒': { operation: 'open', url: STUDY_TEACHERS },
  '老师-巡课-提醒': { operation: 'open', url: '/pages/school/feedbacks/feedbacks' },
  '上课-完成-提醒': { operation: 'switchTab', url: '/pages/mine/mine' },
  '机构-排课-确认': { operation: 'open', url: '/pages/company/studies/studies' },
  '机构-老师-确认': { operation: 'open', url: '/pages/company/teachers/teachers' },
}
const INSPECTION_REMINDER = '员工-巡课-提醒'

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

function inspectionRoute(extra: Record<string, unknown>): PushRoute {
  const query: Record<string, string> = {}
  for (const name of ['school_id', 'date']) {
    const value = text(extra[name])
    if (value !== undefined) query[name] = value
  }
  return { operation: 'open', url: formatUrl('pages/school/feedbacks-admin/feedbacks-admin', query) }
}

/** Where a tapped notification's payload leads. A `url` outside the app's pages opens the message list. */
export function routeOfPayload(payloadValue: unknown): PushRoute {
  const payload = asMap(payloadValue)
  const url = text(payload.url)
  if (url) {
    const operation = OPERATION_BY_NAV_TYPE[text(payload.nav_type) ?? ''] ?? 'open'
    if (operation === 'back') return { operation, url }
    const target = pageOrMessageList(url)
    // Only a tab can be switched to; any other page is opened.
    const switchable = operation !== 'switchTab' || findPage(parseUrl(target).path)?.tab !== undefined
    return { operation: target === url && switchable ? operation : 'open', url: target }
  }
  const kind = text(payload.type)
  if (kind === INSPECTION_REMINDER) return inspectionRoute(asMap(payload.data))
  if (kind !== undefined) return ROUTE_BY_KIND[kind] ?? { operation: 'open', url: MESSAGE_LIST_URL }
  return { operation: 'open', url: MESSAGE_LIST_URL }
}

function navigate(route: PushRoute): void {
  if (route.operation === 'back') platform.nav.back()
  else platform.nav[route.operation](route.url)
}

/** A message that arrived while the app runs: shown as a local notification where the platform wants one. */
function showArrival(data: Record<string, unknown>): void {
  if ('aps' in data) return
  const content = text(data.content) ?? ''
  const system = platform.device.getSystemInfo().platform
  if (system === 'ios') {
    if (data.payload !== undefined && data.payload !== null) platform.push.createLocalNotification({ content, payload: data.payload })
  } else if (system === 'android' || system === 'web') {
    // The web build shows it the Android way: every message gets its own notification.
    platform.push.createLocalNotification({ content, payload: data.payload, title: text(data.title), sound: true, cover: false })
  }
}

/** The push handler; it holds the app's one routing timer. */
export function createPushHandler(): (message: PushMessage) => void {
  let routingTimer: ReturnType<typeof setTimeout> | undefined
  return (message) => {
    const data = asMap(message.data)
    if (message.type !== 'click') return showArrival(data)
    clearTimeout(routingTimer)
    routingTimer = setTimeout(() => navigate(routeOfPayload(data.payload)), PUSH_ROUTING_DELAY_MS)
  }
}

export function installPushHandler(): void {
  platform.push.onMessage(createPushHandler())
}
