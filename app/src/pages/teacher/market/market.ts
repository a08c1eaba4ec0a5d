// Decisions of the class market: which entries a teacher sees, and an entry's grab by the current teacher.

import type { TableQuery } from '@/common/request'
import type { Withdrawal } from '@/components/row-actions'
import { ROLE, type ProfileRole, type StudyMarket, type StudyMarketLog } from '@/common/records'

export const NO_GRAB_TEXT = '抢课记录不存在，无法取消'

/** An entry as the market shows it: with its list key and whether the current teacher grabbed it. */
export interface MarketEntry extends StudyMarket {
  key: string
  grabbed: boolean
}

/** Entries of the teacher's own organization (5), of classes without one (9), else all. */
export function marketQuery(role: ProfileRole | null | undefined, page: number, size: number): TableQuery<'study_market'> {
  const query: TableQuery<'study_market'> = { table: 'study_market', page, pagenum: size, with: ['study'], has: ['study_market_log'] }
  if (role?.role_id === ROLE.companyTeacher) query.where = { study: { company_id: role.company?.company_id ?? 0 } }
  else if (role?.role_id === ROLE.independentTeacher) query.where = { study: { company_id: 0 } }
  return query
}

/** One entry as the list reads it, to show it anew after a refused grab or withdrawal. */
export function marketEntryQuery(studyMarketId: number): TableQuery<'study_market'> {
  return { table: 'study_market', where: { study_market_id: studyMarketId }, with: ['study'], has: ['study_market_log'] }
}

/** The grab record of `teacherId` on the entry, if any. */
export function ownGrab(entry: StudyMarket, teacherId: number): StudyMarketLog | undefined {
  if (teacherId <= 0) return undefined
  return (entry.study_market_log ?? []).find((log) => log.teacher_id === teacherId)
}

export function marketEntry(entry: StudyMarket, teacherId: number): MarketEntry {
  return { ...entry, key: String(entry.study_market_id), grabbed: ownGrab(entry, teacherId) !== undefined }
}

export type MarketAction = '抢课' | '取消抢课'

/** Withdrawing a grab of the class `title`. */
export function grabWithdrawal(title: string): Withdrawal {
  return { question: `确定取消抢课「${title}」吗？`, done: '已取消抢课' }
}

export function marketAction(entry: MarketEntry): MarketAction {
  return entry.grabbed ? '取消抢课' : '抢课'
}

/** What a grab saves: the entry, its class and the grabbing teacher. */
export function grabValues(entry: StudyMarket, teacherId: number) {
  return { study_market_id: entry.study_market_id, study_id: entry.study_id, teacher_id: teacherId }
}

/** Both fields name a grab per teacher and entry, so a repeated grab is refused instead of stored twice. */
export const GRAB_CHECK_EXISTS = ['study_market_id', 'teacher_id']

/** The entry's changed values once the server stored the grab `logId`. */
export function afterGrab(entry: StudyMarket, logId: number, teacherId: number): Pick<MarketEntry, 'study_market_log' | 'grabbed'> {
  const log: StudyMarketLog = { study_market_log_id: logId, study_market_id: entry.study_market_id, study_id: entry.study_id, teacher_id: teacherId }
  return { study_market_log: [...(entry.study_market_log ?? []), log], grabbed: true }
}

/** The entry's changed values once the server removed the grab `logId`. */
export function afterWithdraw(entry: StudyMarket, logId: number): Pick<MarketEntry, 'study_market_log' | 'grabbed'> {
  return { study_market_log: (entry.study_market_log ?? []).filter((log) => log.study_market_log_id !== logId), grabbed: false }
}
