// Enrolments per second, one after another through the route, in-process on a fresh database on
// the machine's disk: as the server acknowledges them (synchronous=FULL, each commit on the disk
// before the answer) and once with synchronous=NORMAL (a power cut may lose the last ones). Each runs
// for a fixed time; a faster machine gets more children to enrol, never an end of the work.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { currentTerm } from '../../server/src/term'
import { loadSettings } from '../../server/src/config'
import { insertSqliteRow as insertRow } from '../../server/src/db/sqlite-rows'
import type { SqliteDb } from '../../server/src/db/sqlite-adapter'
import { hashPassword } from '../../server/src/db/passwords'
import { Role } from '../../server/src/roles'
import { DEMO_PASSWORD, signedRequest } from '../support/api'
import { REPO_ROOT } from '../support/server'

export interface EnrolmentRate {
  perSecond: number
  enrolments: number
  seconds: number
}

export interface EnrolmentWrites {
  durable: EnrolmentRate
  normal: EnrolmentRate
}

const OFFERS = 400
const SECONDS_EACH = 3

export async function measureEnrolmentWrites(): Promise<EnrolmentWrites> {
  // Not under the system's temporary folder: that may live in memory, where a sync costs nothing.
  const parent = path.join(REPO_ROOT, '.tmp', 'bench')
  mkdirSync(parent, { recursive: true })
  const dataDir = mkdtempSync(path.join(parent, 'enrolments-'))
  const settings = { ...loadSettings({}), dataDir, clientDir: path.join(dataDir, 'no-client'), logLevel: 'warn', readWorkers: 0 }
  const app = await buildApp(settings)
  try {
    const db = (app.quillora.db as SqliteDb).connection
    const term = currentTerm(app.quillora.clock.calendarDay())
    const mobile = '13700000001'
    const userId = insertRow(db, 'user', { user_no: 'BENCH1', mobile, nickname: '压测家长', password_hash: hashPassword(DEMO_PASSWORD) })
    insertRow(db, 'user_role', { user_id: userId, role_id: Role.PARENT, role_name: '家长', is_pass: 1 })
    const schoolId = insertRow(db, 'school', { school_name: '压测学校', is_pass: 1, student_course_join_total: OFFERS })
    const gradesId = insertRow(db, 'grades', { grades_name: '三年级1班', grade_number: 3, school_id: schoolId })
    const courseId = insertRow(db, 'course', { course_no: 'BENCH1', course_name: '压测课程', sell_status: 1 })
    // Places for every child the run may make: no course is ever full.
    const offers = Array.from({ length: OFFERS }, () =>
      insertRow(db, 'course_school', { course_id: courseId, school_id: schoolId, ...term, selected_prev: 1, is_school_used: 1, join_total_limit: 1_000_000_000 }))
    let children = 0
    let pending: Array<{ student_id: number; course_school_id: number }> = []
    /** The next enrolment to make; a child of its own takes every course when the last child has. */
    const nextEnrolment = () => {
      if (pending.length === 0) {
        const student_id = insertRow(db, 'student', { student_no: `BENCH${children}`, user_id: userId, student_name: `孩子${children}`, school_id: schoolId, grades_id: gradesId, grade_number: 3, is_pass: 1 })
        children += 1
        pending = offers.map((course_school_id) => ({ student_id, course_school_id })).reverse()
      }
      return pending.pop()
    }

    const call = async (url: string, data: unknown, token: string) => {
      const { body, headers } = signedRequest(data, token)
      return (await app.inject({ method: 'POST', url, headers, payload: body })).json() as { code: number; msg: string; data: any }
    }
    const login = await call('/api/v1/auth/loginByMobile', { mobile, password: DEMO_PASSWORD, from: 'app' }, settings.defaultToken)
    const token: string = login.data.token.access_token
    const enrolFor = async (seconds: number): Promise<EnrolmentRate> => {
      const start = performance.now()
      let enrolments = 0
      while (performance.now() - start < seconds * 1000) {
        const answer = await call('/api/v1/courseJoin/create', nextEnrolment(), token)
        if (answer.code !== 1) throw new Error(`enrolment refused: ${answer.msg}`)
        enrolments += 1
      }
      const took = (performance.now() - start) / 1000
      return { perSecond: enrolments / took, enrolments, seconds: took }
    }
    const durable = await enrolFor(SECONDS_EACH)
    db.pragma('synchronous = NORMAL')
    const normal = await enrolFor(SECONDS_EACH)
    return { durable, normal }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
