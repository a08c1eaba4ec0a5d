// The lists each kind of user opens, as the client sends them, and how SQLite plans their statements.
// Shared by the plan test (on the demo data with a city's statistics) and by a look at a real city data set.

import type Database from 'better-sqlite3'
import { DATA_TABLES } from '../../src/db/schema.js'
import { dayText } from '../../src/db/seed.js'
import type { StatementRun } from '../support/statements.js'

/**
 * One request to replay. `runCases` posts `body` to `url` with the token of `mobile`, and
 * `wholeTableReads` then judges the statements the app ran for it.
 */
export interface ListCase {
  /**
   * Stands in front of a finding and in the error for a refused request, so it has to tell the
   * cases apart.
   */
  name: string
  /** The demo account that opens the list; none: without a login. */
  mobile?: string
  /** Its matches are few whatever the city's size, so sorting them is no walk through a growing table. */
  sortsFew?: true
  url: string
  body: Record<string, unknown>
}

const LISTS = '/api/v1/user/magic/lists'
const DETAIL = '/api/v1/user/magic/detail'
const HOME_LISTS = '/api/home/lists'

/**
 * The ids come from the database under test and the dates from `today`, so the same cases fit the
 * demo data and a larger data set.
 */
export function listCases(today: Date, ids: { parentUserId: number; childGradesId: number; childId: number; schoolId: number; companyId: number; teacherId: number; indieTeacherId: number; readerUserId: number }): ListCase[] {
  const day = dayText(today)
  // Two days in an array filter by a range, while the single string in `day` filters by one date.
  const week = [dayText(today, 1), dayText(today, 7)]
  // Months count from zero, so 7 is August: 31 July 2026 gives 春季 2026, 1 August gives 秋季 2026,
  // and 5 January 2027 gives 春季 2027. The seed has to draw the same line, or the term filters
  // would miss the offers it marks as current.
  const term = { year: today.getFullYear(), season: today.getMonth() >= 7 ? '秋季' : '春季' }
  // The usual first page. Cases that need another depth or size write their own `page` and
  // `pagenum`.
  const page = { page: 1, pagenum: 10 }
  // The class lists differ only in filter and order, the two things that decide which index can
  // serve them. `has` adds the assignments of the classes found.
  const classes = (where: Record<string, unknown>, order: Record<string, string>) => ({ table: 'study', where, has: ['study_teacher'], order, ...page })
  return [
    { name: 'parent: children', mobile: '13800000008', url: LISTS, body: { table: 'student', where: { user_id: ids.parentUserId }, with: ['grades', 'school'] } },
    { name: 'parent: enrolments of the term', mobile: '13800000008', url: LISTS, body: { table: 'course_join', where: { student_id: ids.childId, courseSchool: term }, with: ['course', 'courseSchool'], page: 1, pagenum: 1000 } },
    { name: 'parent: pre-selections of the term', mobile: '13800000008', url: LISTS, body: { table: 'course_join_prev', where: { student_id: ids.childId, courseSchool: term }, with: ['course', 'courseSchool'], page: 1, pagenum: 1000 } },
    { name: 'parent: school courses for the child', mobile: '13800000008', url: LISTS, body: { table: 'course_school', where: { ...term, school_id: ids.schoolId, selected_prev: 1, course: { grade_number_start: '<=3', grade_number_end: '>=3' } }, with: ['course'], ...page } },
    { name: 'parent: the child’s classes', mobile: '13800000008', url: LISTS, body: classes({ grades_id: ids.childGradesId }, { is_finish: 'asc' }) },
    { name: 'parent: mine statistics', mobile: '13800000008', url: '/api/v1/user/statistics', body: {} },
    { name: 'parent: profile', mobile: '13800000008', url: '/api/v1/user/getInfo', body: {} },
    { name: 'school: today’s classes', mobile: '13800000001', url: LISTS, body: classes({ school_id: ids.schoolId, study_date: day }, { study_date: 'desc', study_id: 'desc' }) },
    { name: 'school: the week’s classes', mobile: '13800000001', url: LISTS, body: classes({ school_id: ids.schoolId, study_date: week }, { study_date: 'desc', study_id: 'desc' }) },
    { name: 'school: inspections', mobile: '13800000001', url: LISTS, body: { table: 'study', where: { school_id: ids.schoolId }, has: ['study_feedback', 'study_teacher'], ...page } },
    { name: 'school: courses of the school', mobile: '13800000001', url: LISTS, body: { table: 'course_school', where: { school_id: ids.schoolId }, with: ['course'], ...page } },
    { name: 'school: mine statistics', mobile: '13800000001', url: '/api/v1/user/statistics', body: {} },
    { name: 'class teacher: today’s classes', mobile: '13800000002', url: LISTS, body: classes({ school_id: ids.schoolId, study_date: day }, { study_date: 'desc', study_id: 'desc' }) },
    { name: 'organization: today’s classes', mobile: '13800000004', sortsFew: true, url: LISTS, body: classes({ company_id: ids.companyId, study_date: day }, { study_id: 'desc' }) },
    { name: 'organization: the week’s classes', mobile: '13800000004', sortsFew: true, url: LISTS, body: classes({ company_id: ids.companyId, study_date: week }, { study_id: 'desc' }) },
    { name: 'organization: all classes', mobile: '13800000004', url: LISTS, body: classes({ company_id: ids.companyId }, { study_id: 'desc' }) },
    { name: 'organization: teachers', mobile: '13800000004', url: LISTS, body: { table: 'teacher', where: { company_id: ids.companyId }, order: { is_company_pass: 'asc' }, ...page } },
    { name: 'organization: a class by its number', mobile: '13800000004', url: DETAIL, body: { table: 'study', where: { study_no: 'x' }, has: ['study_teacher'] } },
    { name: 'organization: profile with badges', mobile: '13800000004', url: '/api/v1/user/getInfo', body: {} },
    { name: 'organization: mine statistics', mobile: '13800000004', url: '/api/v1/user/statistics', body: {} },
    { name: 'organization teacher: schedule', mobile: '13800000005', url: LISTS, body: { table: 'study_teacher', where: { teacher_id: ids.teacherId, study: { is_company_confirm: 1 } }, with: ['study'], has: ['studySign'], order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' }, ...page } },
    { name: 'organization teacher: market', mobile: '13800000005', sortsFew: true, url: LISTS, body: { table: 'study_market', with: ['study'], has: ['study_market_log'], ...page } },
    { name: 'organization teacher: mine statistics', mobile: '13800000005', url: '/api/v1/user/statistics', body: {} },
    { name: 'independent teacher: schedule', mobile: '13800000009', url: LISTS, body: { table: 'study_teacher', where: { teacher_id: ids.indieTeacherId }, with: ['study'], has: ['studySign'], order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' }, ...page } },
    { name: 'platform: a school’s classes of a day', mobile: '13800000011', url: LISTS, body: { table: 'study', where: { school_id: ids.schoolId, study_date: day }, has: ['study_feedback', 'study_teacher'], ...page } },
    { name: 'platform: inspections with class and user', mobile: '13800000011', url: LISTS, body: { table: 'study_feedback', where: { user_id: 0 }, with: ['study', 'user'], ...page } },
    { name: 'any user: messages, page 1', mobile: '13800000000', url: LISTS, body: { table: 'msg', where: { user_id: ids.readerUserId, is_admin: '<>1' }, order: { is_read: 'asc' }, ...page } },
    { name: 'any user: messages, page 500', mobile: '13800000000', url: LISTS, body: { table: 'msg', where: { user_id: ids.readerUserId, is_admin: '<>1' }, order: { is_read: 'asc' }, page: 500, pagenum: 10 } },
    { name: 'any user: unread count', mobile: '13800000000', url: LISTS, body: { table: 'msg', where: { user_id: ids.readerUserId, is_admin: '<>1', is_read: 0 }, page: 1, pagenum: 100 } },
    { name: 'home: popular courses', url: HOME_LISTS, body: { table: 'course', where: { sell_status: 1, is_top: 1 }, page: 0, pagenum: 4 } },
    // A search's count reads every match anyway; sorting them costs no more.
    ...['舞', '美术', '数学思', 'Python'].map((text) => ({ name: `home: catalogue search “${text}”`, sortsFew: true as const, url: HOME_LISTS, body: { table: 'course', where: { sell_status: 1 }, like: { course_name: text }, ...page } })),
    { name: 'home: catalogue', url: HOME_LISTS, body: { table: 'course', where: { sell_status: 1 }, ...page } },
    { name: 'home: teachers', url: HOME_LISTS, body: { table: 'teacher', ...page } },
    { name: 'home: teacher search', url: HOME_LISTS, body: { table: 'teacher', like: { teacher_name: '王' }, ...page } },
  ]
}

/** Tables that grow with the city; the others (identity kinds, banners, suppliers, activities) stay a handful of rows. */
const FIXED_TABLES = new Set(['role', 'banner', 'supplier', 'activity'])
/**
 * A table counts as growing unless it is named in `FIXED_TABLES`, so a new entry in `DATA_TABLES`
 * is checked from the start. `auth_token` and `sms_code` are added by hand because the login check
 * and the codes use them too.
 */
export const GROWING_TABLES = [...Object.keys(DATA_TABLES), 'auth_token', 'sms_code'].filter((table) => !FIXED_TABLES.has(table))

/**
 * `step` is the text of the plan step, followed for a scan or a built index by the real table
 * name, since the plan itself may show only an alias such as `t0`.
 */
export interface PlanFinding {
  sql: string
  step: string
}

/**
 * SQLite's wording when it sorts the complete result. When an index already gives the leading
 * order terms and only the rest is sorted, the wording differs and the step is not reported.
 */
const SORTED_PAGE = 'USE TEMP B-TREE FOR ORDER BY'

/**
 * Steps of the statements' plans that read a growing table whole: a scan (also of a whole index)
 * or an index SQLite has to build first; and a page that sorts all its matches to find its rows,
 * unless the list's filter keeps them few (`sortsFew`: a day or a week of one organization).
 */
export function wholeTableReads(db: Database.Database, runs: StatementRun[], sortsFew = false): PlanFinding[] {
  const findings: PlanFinding[] = []
  for (const { sql, params } of runs) {
    if (!/^\s*(SELECT|UPDATE|DELETE|WITH)/i.test(sql)) continue
    const aliases = aliasesOf(sql)
    // EXPLAIN QUERY PLAN describes the statement without running it, so a logged UPDATE or DELETE
    // changes nothing here. The parameters are still bound, because better-sqlite3 refuses a
    // statement whose placeholders are left without values.
    const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>
    // Matches only the placeholder form. A sort in a statement without this paging is let through,
    // since it has to return its matches anyway.
    const isPage = /LIMIT \? OFFSET \?/.test(sql)
    for (const { detail } of steps) {
      // A page of ten rows that needs this step first collects and sorts every match, so its cost
      // grows with the matches and not with the page.
      if (detail === SORTED_PAGE && isPage && !sortsFew) findings.push({ sql, step: detail })
      // Takes the name after the verb: `SCAN t0 USING INDEX …` gives `t0`. Steps of another form,
      // such as a sort or a subquery heading, name no table and end here.
      const scanned = /^(?:SCAN|SEARCH) (\S+)/.exec(detail)
      if (!scanned) continue
      // The plan shows the alias where the statement has one and the table name otherwise, hence
      // the fallback to the scanned name.
      const table = aliases.get(scanned[1]) ?? scanned[1]
      if (!GROWING_TABLES.includes(table)) continue
      // A SEARCH through an existing index passes. One marked AUTOMATIC does not, because SQLite
      // fills that index from the table during the statement, which costs a full read. A scan of
      // `msg` under the alias `t0` is reported as `SCAN t0 (msg)`.
      if (detail.startsWith('SCAN') || detail.includes('AUTOMATIC')) findings.push({ sql, step: `${detail} (${table})` })
    }
  }
  return findings
}

/** The tables behind the aliases of a statement ("study" AS "t0", user u, …). */
function aliasesOf(sql: string): Map<string, string> {
  // Maps alias to table, the direction in which plan steps are looked up.
  const aliases = new Map<string, string>()
  // `FROM "study" AS "t0"` stores `t0` → `study`. Without an alias the next keyword is taken for
  // one: `FROM teacher WHERE` stores `WHERE` → `teacher`. That does no harm, as the plan then says
  // `teacher` and the lookup falls back to that name.
  for (const match of sql.matchAll(/(?:FROM|JOIN|UPDATE)\s+"?(\w+)"?\s+(?:AS\s+)?"?(\w+)"?/gi)) aliases.set(match[2], match[1])
  return aliases
}
