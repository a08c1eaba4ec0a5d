// Each main list as the user who opens it, logged in, as the app asks for it: at demo size and at
// city size the same requests, so the two compare.
import type Database from 'better-sqlite3'
import { CityClock } from '../../server/src/city-clock'
import { dayText } from '../../server/src/db/seed'
import { currentTerm } from '../../server/src/term'
import { callApiAt } from '../support/api'
import { login, measureRequests, type ServerLoad } from './server-load'

/**
 * Mobile numbers, one for each role. Each must exist in the data passed to `mainLists`, and the
 * organization's and school's users need a current role, since their company and school ids are
 * read from it.
 */
export interface Accounts {
  parent: string
  organization: string
  teacher: string
  school: string
  messageReader: string
}

export interface MainList {
  name: string
  mobile: string
  path: string
  body: Record<string, unknown>
}

const LISTS = 'v1/user/magic/lists'
/**
 * Measured time for one list at one size. `measureRequests` adds its warm-up second, so the eight
 * lists at two sizes take about 64 seconds for each engine.
 */
const MEASURE_MS = 3000

/**
 * Looks the ids up first, so the bodies are complete and the database can be closed before a
 * server starts. Keep the order the same for all data: the benchmark pairs demo and city results
 * by index.
 */
export function mainLists(db: Database.Database, accounts: Accounts): MainList[] {
  // First column of the first row. Without a row `get` answers undefined and `Object.values`
  // throws, so a missing account or child stops the run here.
  const one = (sql: string, ...params: unknown[]) => Object.values(db.prepare(sql).get(...params) as Record<string, number>)[0]
  const userOf = (mobile: string) => one('SELECT user_id FROM user WHERE mobile = ?', mobile)
  // A column name cannot be a bound parameter, so it goes into the SQL text; the callers below
  // pass fixed names only.
  const identityOf = (mobile: string, column: string) => one(`SELECT r.${column} FROM user u JOIN user_role r ON r.user_role_id = u.cur_user_role_id WHERE u.mobile = ?`, mobile)
  // Taken once, so that the term, the week and today's classes agree even if midnight passes
  // meanwhile.
  const today = new CityClock().calendarDay()
  const term = currentTerm(today)
  // The unread count sets `pagenum` after spreading this, so its 100 replaces the 10.
  const page = { page: 1, pagenum: 10 }
  const child = one('SELECT student_id FROM student WHERE user_id = ? AND is_pass = 1 ORDER BY student_id LIMIT 1', userOf(accounts.parent))
  const teacherId = one('SELECT teacher_id FROM teacher WHERE user_id = ? AND company_id = ? ORDER BY teacher_id DESC LIMIT 1', userOf(accounts.teacher), identityOf(accounts.teacher, 'company_id'))
  const reader = userOf(accounts.messageReader)
  // Page 1 and page 500 differ in the page number alone: at 10 a page, rows 1 to 10 against rows
  // 4991 to 5000.
  const messages = (pageNumber: number) => ({ table: 'msg', where: { user_id: reader, is_admin: '<>1' }, order: { is_read: 'asc' }, page: pageNumber, pagenum: 10 })
  return [
    { name: 'parent: enrolment list', mobile: accounts.parent, path: LISTS, body: { table: 'course_join', where: { student_id: child, courseSchool: term }, with: ['course', 'courseSchool'], page: 1, pagenum: 1000 } },
    { name: 'parent: mine statistics', mobile: accounts.parent, path: 'v1/user/statistics', body: {} },
    {
      name: 'organization: the week’s classes', mobile: accounts.organization, path: LISTS,
      body: { table: 'study', where: { company_id: identityOf(accounts.organization, 'company_id'), study_date: [dayText(today, 1), dayText(today, 7)] }, has: ['study_teacher'], order: { study_id: 'desc' }, ...page },
    },
    {
      name: 'teacher: schedule', mobile: accounts.teacher, path: LISTS,
      body: { table: 'study_teacher', where: { teacher_id: teacherId, study: { is_company_confirm: 1 } }, with: ['study'], has: ['studySign'], order: { is_teacher_confirm: 'asc', study_teacher_id: 'desc' }, ...page },
    },
    {
      name: 'school: today’s classes', mobile: accounts.school, path: LISTS,
      body: { table: 'study', where: { school_id: identityOf(accounts.school, 'school_id'), study_date: dayText(today) }, has: ['study_teacher'], order: { study_date: 'desc', study_id: 'desc' }, ...page },
    },
    { name: 'messages: page 1', mobile: accounts.messageReader, path: LISTS, body: messages(1) },
    { name: 'messages: page 500', mobile: accounts.messageReader, path: LISTS, body: messages(500) },
    { name: 'messages: unread count', mobile: accounts.messageReader, path: LISTS, body: { table: 'msg', where: { user_id: reader, is_admin: '<>1', is_read: 0 }, ...page, pagenum: 100 } },
  ]
}

export interface ListLoad extends ServerLoad {
  name: string
  /** Rows of the answer's page (a list) or its figures (the statistics). */
  rows: number
}

/** Logs in the lists' users and checks each list answers; `measure` then loads the server with one. */
export async function readyMainLists(origin: string, lists: MainList[]): Promise<Array<{ measure(): Promise<ListLoad> }>> {
  // One login for each mobile: the message reader's three lists share a token.
  const tokens = new Map<string, string>()
  const ready = []
  for (const list of lists) {
    if (!tokens.has(list.mobile)) tokens.set(list.mobile, await login(origin, list.mobile))
    const token = tokens.get(list.mobile)!
    // Sent once before any load, so a refused list ends the run instead of being measured as a
    // fast error.
    const probe = await callApiAt<{ list?: unknown[] } | unknown[]>(origin, list.path, list.body, token)
    if (probe.code !== 1) throw new Error(`${list.name} refused: ${probe.msg}`)
    // An array counts its elements, an object the elements of its `list`, and an object without
    // one counts 0.
    const rows = Array.isArray(probe.data) ? probe.data.length : (probe.data.list?.length ?? 0)
    // Nothing is sent until `measure` is called, which lets the caller alternate between two
    // servers. `rows` stays the probe's count.
    ready.push({ measure: async () => ({ name: list.name, rows, ...(await measureRequests(origin, list.path, list.body, token, MEASURE_MS)) }) })
  }
  return ready
}
