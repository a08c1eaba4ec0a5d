// What the home page asks for and how it reads its counters. Start-up asks for the blocks too,
// so nothing heavier (pictures) lives here.

import type { TableQuery } from '@/common/request'

/** The newest top activity: the first row of a one-row page. */
export function topActivityQuery(): TableQuery<'activity'> {
  return { table: 'activity', where: { is_top: 1 }, page: 0, pagenum: 1 }
}

export const POPULAR_COURSE_LIMIT = 5

/** Popular courses on sale, one page of at most five. */
export function popularCoursesQuery(): TableQuery<'course'> {
  return { table: 'course', where: { sell_status: 1, is_top: 1 }, page: 0, pagenum: POPULAR_COURSE_LIMIT }
}

/** Badge text of the message button; empty (no badge) at 0 or below. */
export function unreadBadgeText(count: number | null | undefined): string {
  return count != null && count > 0 ? String(count) : ''
}

/** Accessible name of the message button: the unread count is part of it. */
export function messageButtonName(count: number | null | undefined): string {
  const badge = unreadBadgeText(count)
  return badge ? `消息，${badge} 条未读` : '消息'
}
