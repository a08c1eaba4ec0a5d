// The school inspection list: its request, which classes the school's inspecting teacher has seen,
// and the action sheet of a class.

import type { TableQuery, WhereMap } from '@/common/request'
import { INSPECTOR_KIND, hasKind } from '@/common/inspection'
import { ROLE, type Study } from '@/common/records'
import { UNFINISHED_FIRST } from '@/common/study-order'

/** A class as the list keeps it: with its key text and whether the school's inspecting teacher has seen it. */
export type InspectedStudy = Study & { key: string; feedbacked: boolean }

/** A page of the school's classes: today's and the next first, by day and start time. */
export function feedbacksPageQuery(where: WhereMap, page: number, size: number): TableQuery<'study'> {
  return { table: 'study', where, has: ['study_feedback', 'study_teacher'], order: UNFINISHED_FIRST, page, pagenum: size }
}

/** Only a record of the school's inspecting teacher counts here; the platform's are not this list's. */
export function asInspectedStudy(study: Study): InspectedStudy {
  return { ...study, key: String(study.study_id), feedbacked: hasKind(study, INSPECTOR_KIND.schoolTeacher) }
}

export const SHEET_INSPECT = '巡课'
export const SHEET_DETAIL = '巡课详情'
export const SHEET_WITHDRAW = '取消巡课'

/** The entries of a class's action sheet; only the school's inspecting teacher gets one. */
export function feedbackSheetEntries(roleId: number | undefined, feedbacked: boolean): string[] {
  if (roleId !== ROLE.schoolInspector) return []
  return feedbacked ? [SHEET_DETAIL, SHEET_WITHDRAW] : [SHEET_INSPECT]
}
