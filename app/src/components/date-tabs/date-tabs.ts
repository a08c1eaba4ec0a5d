// The date tabs of the class schedules and the date condition each tab adds to its list request.

import { addDays } from '@/common/clock'
import type { WhereMap } from '@/common/request'

export const DATE_TABS = ['今天', '未来一周', '所有'] as const

export const TODAY_TAB = 0
export const WEEK_TAB = 1

/** Today's classes; the coming week from tomorrow to the seventh day after today; all without a date. */
export function studyDateWhere(tab: number, today: string): WhereMap {
  if (tab === TODAY_TAB) return { study_date: today }
  if (tab === WEEK_TAB) return { study_date: [addDays(today, 1), addDays(today, 7)] }
  return {}
}
