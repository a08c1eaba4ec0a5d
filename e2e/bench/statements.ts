// SQL statements per list request, the login check included, counted in-process on a copy of the benchmark's data.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/config'
import type { SqliteDb } from '../../server/src/db/sqlite-adapter'
import { logStatements } from '../../server/tests/support/statements'
import { DEMO_PASSWORD, signedRequest } from '../support/api'
import { CLASS_LIST, CLASS_READER } from './class-list'

export interface StatementCount {
  name: string
  statements: number
  /** What a list of this kind may cost: the login check, its page with its total, plus one per `with` and `has`. */
  budget: number
}

const LISTS: Array<{ name: string; body: Record<string, unknown> }> = [
  { name: 'classes, has teachers and inspections', body: CLASS_LIST },
  { name: 'class assignments, with class, has sign-ins', body: { table: 'study_teacher', with: ['study'], has: ['studySign'], page: 1, pagenum: 20 } },
  { name: 'inspections, with class and user', body: { table: 'study_feedback', with: ['study', 'user'], page: 1, pagenum: 20 } },
]

export async function countStatements(dataDir: string): Promise<StatementCount[]> {
  const copy = mkdtempSync(path.join(tmpdir(), 'quillora-bench-sql-'))
  cpSync(dataDir, copy, { recursive: true })
  // Reads on this thread, where the statements are counted.
  const settings = { ...loadSettings({}), dataDir: copy, clientDir: path.join(copy, 'no-client'), logLevel: 'warn', readWorkers: 0 }
  const app = await buildApp(settings)
  try {
    const call = async (url: string, data: unknown, token: string) => {
      const { body, headers } = signedRequest(data, token)
      const answer = await app.inject({ method: 'POST', url, headers, payload: body })
      return answer.json() as { code: number; msg: string; data: any }
    }
    const login = await call('/api/v1/auth/loginByMobile', { mobile: CLASS_READER, password: DEMO_PASSWORD, from: 'app' }, settings.defaultToken)
    const token: string = login.data.token.access_token
    const counts: StatementCount[] = []
    for (const { name, body } of LISTS) {
      const log = logStatements((app.quillora.db as SqliteDb).connection)
      const answer = await call('/api/v1/user/magic/lists', body, token)
      log.stop()
      if (answer.code !== 1) throw new Error(`list ${name} refused: ${answer.msg}`)
      // The login check runs on every request that carries a login; it counts too.
      const related = ((body.with as string[] | undefined) ?? []).length + ((body.has as string[] | undefined) ?? []).length
      counts.push({ name, statements: log.sql().length, budget: 2 + related })
    }
    return counts
  } finally {
    await app.close()
    rmSync(copy, { recursive: true, force: true })
  }
}
