// The message list: what a page asks for, and how one toggle moves a message and the unread counter.

import type { TableQuery } from '@/common/request'

/** The messages of a user that the app may show, unread first. */
export function msgPageQuery(userId: number | undefined, page: number, size: number): TableQuery<'msg'> {
  return { table: 'msg', where: { user_id: userId, is_admin: '<>1' }, order: { is_read: 'asc' }, page, pagenum: size }
}

/** The read state a tap gives: a read message becomes unread and anything else read. */
export function toggledReadState(isRead: number | undefined): 0 | 1 {
  return isRead === 0 ? 1 : 0
}

/** The counter after one toggle: up by one for a message made unread, down by one otherwise, with no lower bound. */
export function countAfterToggle(count: number, newState: 0 | 1): number {
  return count + (newState === 0 ? 1 : -1)
}

/** When the message was sent, to the minute, in the city's time the server gives: "YYYY-MM-DD HH:MM". */
export function msgTimeText(createdAt: string | undefined): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(createdAt ?? '') ? createdAt!.slice(0, 16) : ''
}

/** Badge text of the counter; none at 0 or below. */
export function unreadBadge(count: number): string {
  return count > 0 ? String(count) : ''
}
