// The date tabs of the class schedules and the date condition each tab adds to its list request.

import { addDays, localDateText } from '@/common/dates'
import type { WhereMap } from '@/common/request'

export const DATE_TABS = ['今天', '未来一周', '所有'] as const

export const TODAY_TAB = 0
export const WEEK_TAB = 1

/** Today's classes; the coming week from tomorrow to the seventh day after today; all without a date. */
export function studyDateWhere(tab: number, today: Date): WhereMap {
  if (tab === TODAY_TAB) return { study_date: localDateText(today) }
  if (tab === WEEK_TAB) return { study_date: [localDateText(addDays(today, 1)), localDateText(addDays(today, 7))] }
  return {}
}
