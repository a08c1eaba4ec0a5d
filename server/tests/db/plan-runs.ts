// Runs the list cases through the app, as their accounts, and collects the statements each ran.

import type { FastifyInstance } from 'fastify'
import type { SqliteDb } from '../../src/db/sqlite-adapter.js'
import type Database from 'better-sqlite3'
import { canonicalJson, sign } from '../support/build.js'
import { logStatements, type StatementRun } from '../support/statements.js'
import { listCases, type ListCase } from './list-plans.js'

/**
 * Taken from the signature of `listCases`, so an id added there fails to compile until `demoIds`
 * supplies it.
 */
type Ids = Parameters<typeof listCases>[1]

export function demoIds(db: Database.Database): Ids {
  // Gives the first column of the first row. Without a row `Object.values` throws, so a missing
  // demo account stops the run here.
  const one = (sql: string, ...params: unknown[]) => Object.values(db.prepare(sql).get(...params) as Record<string, number>)[0]
  const userOf = (mobile: string) => one('SELECT user_id FROM "user" WHERE mobile = ?', mobile)
  const parentUserId = userOf('13800000008')
  // `childId` and `childGradesId` use the same filter and order, so both describe the same
  // approved child.
  return {
    parentUserId,
    childId: one('SELECT student_id FROM student WHERE user_id = ? AND is_pass = 1 ORDER BY student_id LIMIT 1', parentUserId),
    childGradesId: one('SELECT grades_id FROM student WHERE user_id = ? AND is_pass = 1 ORDER BY student_id LIMIT 1', parentUserId),
    schoolId: one('SELECT school_id FROM user_role WHERE user_id = ? AND role_id = 1', userOf('13800000001')),
    companyId: one('SELECT company_id FROM user_role WHERE user_id = ? AND role_id = 4', userOf('13800000004')),
    teacherId: one('SELECT teacher_id FROM teacher WHERE user_id = ? ORDER BY teacher_id LIMIT 1', userOf('13800000005')),
    indieTeacherId: one('SELECT teacher_id FROM teacher WHERE user_id = ? ORDER BY teacher_id LIMIT 1', userOf('13800000009')),
    readerUserId: userOf('13800000000'),
  }
}

export interface CaseRuns {
  listCase: ListCase
  runs: StatementRun[]
}

export async function runCases(app: FastifyInstance, defaultToken: string, password: string, cases: ListCase[]): Promise<CaseRuns[]> {
  // The connection the app itself works on, as the log has to see the app's own statements.
  const db = (app.quillora.db as SqliteDb).connection
  const call = async (url: string, body: unknown, token: string) => {
    // The signature covers this exact text, so the same string is signed and sent.
    const text = canonicalJson(body)
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, client: 'APP', sign: sign(token, text), 'content-type': 'application/json' },
      payload: text,
    })
    return answer.json() as { code: number; msg: string; data: { token: { access_token: string } } }
  }
  const tokens = new Map<string, string>()
  const tokenOf = async (mobile: string | undefined) => {
    if (!mobile) return defaultToken
    // Several cases share an account, which logs in once and keeps its token for the rest.
    if (!tokens.has(mobile)) {
      const login = await call('/api/v1/auth/loginByMobile', { mobile, password, from: 'app' }, defaultToken)
      if (login.code !== 1) throw new Error(`login of ${mobile} refused: ${login.msg}`)
      tokens.set(mobile, login.data.token.access_token)
    }
    return tokens.get(mobile)!
  }
  const results: CaseRuns[] = []
  // Cases run one after another, otherwise their statements would mix in one log.
  for (const listCase of cases) {
    const token = await tokenOf(listCase.mobile)
    // Logging starts once the token is there, which keeps the login out while the request's own
    // token check is recorded.
    const log = logStatements(db)
    const answer = await call(listCase.url, listCase.body, token)
    log.stop()
    // A refused request may never reach its list statement, and would then pass the plan check
    // with nothing to find.
    if (answer.code !== 1) throw new Error(`${listCase.name} refused: ${answer.msg}`)
    results.push({ listCase, runs: log.runs() })
  }
  return results
}
