// 200 parents enrolling their children at once, each on a connection of their own, in the courses of
// one school with fewer places than requests: how many enrolments a second the server writes, how long
// a parent waits, and whether any course took more children than it has places.
import http from 'node:http'
import type Database from 'better-sqlite3'
import { issueTokens } from '../../server/src/auth/tokens'
import { insertSqliteRow as insertRow } from '../../server/src/db/sqlite-rows'
import { SqliteDb } from '../../server/src/db/sqlite-adapter'
import { currentTerm } from '../../server/src/term'
import { CityClock } from '../../server/src/city-clock'
import { Role } from '../../server/src/roles'
import { signedRequest } from '../support/api'
import { percentile, post, succeeded } from './server-load'

export const PARENTS = 200
const COURSES = 40
const PLACES = 150
const FULL = '名额已满'

export interface EnrolmentCohort {
  parents: Array<{ token: string; studentId: number }>
  offerIds: number[]
}

/** The parents, each with an approved child, and their school's courses of this term; logged in beforehand. */
export async function addEnrolmentCohort(db: Database.Database): Promise<EnrolmentCohort> {
  const term = currentTerm(new CityClock().calendarDay())
  const { users, offerIds } = db.transaction(() => {
    const schoolId = insertRow(db, 'school', { school_name: '报名压力测试学校', district: '南山区', is_pass: 1, student_course_join_total: COURSES })
    const gradesId = insertRow(db, 'grades', { grades_name: '三年级1班', grade_number: 3, school_id: schoolId })
    const courseId = insertRow(db, 'course', { course_no: 'BENCH-ENROL', course_name: '报名压力测试课', sell_status: 1, grade_number_start: 1, grade_number_end: 9 })
    const offerIds = Array.from({ length: COURSES }, () =>
      insertRow(db, 'course_school', { course_id: courseId, school_id: schoolId, ...term, selected_prev: 1, join_total_limit: PLACES, join_total_has: 0, is_school_used: 1 }),
    )
    const parents = Array.from({ length: PARENTS }, (_, i) => {
      const userId = insertRow(db, 'user', { user_no: `BENCH-ENROL-${i}`, mobile: `13600${String(i).padStart(6, '0')}`, nickname: `报名家长${i}` })
      const roleId = insertRow(db, 'user_role', { user_id: userId, role_id: Role.PARENT, role_name: '家长', is_pass: 1 })
      db.prepare('UPDATE user SET cur_user_role_id = ? WHERE user_id = ?').run(roleId, userId)
      const studentId = insertRow(db, 'student', { user_id: userId, student_name: `孩子${i}`, school_id: schoolId, grades_id: gradesId, grade_number: 3, is_pass: 1 })
      return { userId, studentId }
    })
    return { users: parents, offerIds }
  })()
  const store = new SqliteDb(db)
  const parents = []
  for (const { userId, studentId } of users) {
    const { access_token } = await issueTokens(store, userId, { accessTokenTtlSeconds: 3600, refreshTokenTtlSeconds: 3600 }, Date.now())
    parents.push({ token: access_token, studentId })
  }
  return { parents, offerIds }
}

export interface EnrolmentLoad {
  perSecond: number
  enrolments: number
  refusedFull: number
  failures: number
  p50Ms: number
  p99Ms: number
}

/** Every parent asks for every course, one request after another, each starting at another course. */
export async function measureEnrolments(origin: string, cohort: EnrolmentCohort): Promise<EnrolmentLoad> {
  const url = new URL(`${origin}/api/v1/courseJoin/create`)
  const times: number[] = []
  let enrolments = 0
  let refusedFull = 0
  let failures = 0
  const started = performance.now()
  await Promise.all(
    cohort.parents.map(async ({ token, studentId }, index) => {
      // A connection of this parent's own.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      for (let k = 0; k < cohort.offerIds.length; k += 1) {
        const offer = cohort.offerIds[(index + k) % cohort.offerIds.length]
        const { body, headers } = signedRequest({ student_id: studentId, course_school_id: offer }, token)
        const sent = performance.now()
        const answer = await post(agent, url, body, headers)
        times.push(performance.now() - sent)
        if (succeeded(answer)) enrolments += 1
        else if (answer?.includes(FULL)) refusedFull += 1
        else failures += 1
      }
      agent.destroy()
    }),
  )
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { perSecond: enrolments / seconds, enrolments, refusedFull, failures, p50Ms: percentile(times, 50), p99Ms: percentile(times, 99) }
}

/** Courses whose enrolments outnumber their places, or differ from the places they count as taken. */
export function overbookedCourses(db: Database.Database, cohort: EnrolmentCohort): number {
  const check = db.prepare(
    `SELECT cs.join_total_has AS taken, cs.join_total_limit AS places, (SELECT COUNT(*) FROM course_join j WHERE j.course_school_id = cs.course_school_id) AS enrolled
     FROM course_school cs WHERE cs.course_school_id = ?`,
  )
  return cohort.offerIds.filter((id) => {
    const { taken, places, enrolled } = check.get(id) as { taken: number; places: number; enrolled: number }
    return enrolled > places || enrolled !== taken
  }).length
}
