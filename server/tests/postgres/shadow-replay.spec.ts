// The server's own flows on both engines at once: the same requests from the same data, on SQLite and
// on PostgreSQL, and every statement's answer compared in turn. Texts written as JSON by the database
// are compared as the values they hold (PostgreSQL writes 1280 where SQLite writes 1280.0); what is
// random by design (password hashes, tokens, codes) is left out.

import { AsyncLocalStorage } from 'node:async_hooks'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/adapter.js'
import { SHARED_STATE_TABLES } from '../../src/db/postgres/shared-state.js'
import { build, type Session, type TestServer } from '../support/build.js'

const RUNNERS = ['get', 'all', 'rows', 'run'] as const
const RANDOM_COLUMNS = new Set(['password_hash', 'token_hash', 'code', 'code_token_hash', 'login_id'])
const INSTANT = Date.UTC(2026, 9, 14, 2, 0, 0)
const BARE_USER = /\b(?:FROM|JOIN|UPDATE|INTO)\s+user\b/i

interface Recorded {
  sql: string
  answer: unknown
}

/** Records what every statement of `store` answers, each once (a statement run by another records nothing more). */
async function recordAnswers(store: Db): Promise<{ recorded: Recorded[]; stop(): void }> {
  const txPrototype = await store.read(async (tx) => Object.getPrototypeOf(tx) as object)
  const recorded: Recorded[] = []
  const inside = new AsyncLocalStorage<true>()
  const restore: Array<() => void> = []
  for (const prototype of new Set([Object.getPrototypeOf(store) as object, txPrototype])) {
    const methods = prototype as Record<string, (sql: string, params?: unknown[]) => Promise<unknown>>
    for (const name of RUNNERS) {
      if (!Object.hasOwn(prototype, name)) continue
      const original = methods[name]
      methods[name] = async function (this: unknown, sql: string, params: unknown[] = []) {
        if (inside.getStore()) return original.call(this, sql, params)
        const entry: Recorded = { sql, answer: undefined }
        recorded.push(entry)
        entry.answer = await inside.run(true, () => original.call(this, sql, params))
        return entry.answer
      }
      restore.push(() => void (methods[name] = original))
    }
  }
  return { recorded, stop: () => restore.forEach((undo) => undo()) }
}

/** An answer as its values: JSON texts read, random values left out, a row set as its rows. */
function normalised(value: unknown, column = ''): unknown {
  if (RANDOM_COLUMNS.has(column)) return '(random)'
  if (typeof value === 'string' && /^[[{]/.test(value)) {
    try {
      return normalised(JSON.parse(value), column)
    } catch {
      return value
    }
  }
  if (Array.isArray(value)) return value.map((item) => normalised(item))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [columnName(key), normalised(inner, key)]))
  return value
}

/** An expression without a name is named by each engine its own way (SQLite: its text, PostgreSQL: ?column?). */
const columnName = (key: string) => (/^[A-Za-z_]\w*$/.test(key) ? key : '(expression)')

/** A row set's rows as records, so a random column is known by its name there too. */
function asRecords(answer: unknown): unknown {
  const set = answer as { columns?: string[]; rows?: unknown[][] } | undefined
  if (!set || !Array.isArray(set.columns) || !Array.isArray(set.rows)) return answer
  return set.rows.map((row) => Object.fromEntries(set.columns!.map((column, i) => [column, row[i]])))
}

/** Waits until `store` has run no statement for a while: the start's own work (the upload sweep) is not a flow's. */
async function settled(store: Db): Promise<void> {
  const recording = await recordAnswers(store)
  try {
    for (let seen = -1, tries = 0; recording.recorded.length !== seen && tries < 50; tries++) {
      seen = recording.recorded.length
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
  } finally {
    recording.stop()
  }
}

let sqlite: TestServer
let postgres: TestServer

beforeAll(async () => {
  // Both from the same demo data, dated by the same stopped clock; SMS codes readable in dev mode.
  const settings = { dev: true, smsIntervalSeconds: 0 }
  sqlite = await build({ ...settings, databaseUrl: '' }, { frozenAt: INSTANT })
  postgres = await build(settings, { frozenAt: INSTANT })
  await Promise.all([settled(sqlite.store), settled(postgres.store)])
})

afterAll(async () => {
  await sqlite.close()
  await postgres.close()
})

/** A flow run against one server: the same requests whatever the engine. */
type Flow = (server: TestServer) => Promise<unknown>

const parentLogin = (server: TestServer) => server.login('13800000008', 'demo1234')
const asParent = (run: (session: Session, server: TestServer) => Promise<unknown>): Flow => async (server) => run(await parentLogin(server), server)

/** The parent's approved child and a course of the child's school this term with a place left. */
function enrolmentChoice(server: TestServer): { student_id: number; course_school_id: number } {
  return server.db
    .prepare(
      `SELECT st.student_id, cs.course_school_id FROM student st JOIN "user" u ON u.user_id = st.user_id
       JOIN course_school cs ON cs.school_id = st.school_id AND cs.year = 2026 AND cs.season = '秋季' AND cs.join_total_has < cs.join_total_limit
       WHERE u.mobile = '13800000008' AND st.is_pass = 1 ORDER BY st.student_id, cs.course_school_id LIMIT 1`,
    )
    .get() as { student_id: number; course_school_id: number }
}

const FLOWS: Array<[string, Flow]> = [
  ['login', (server) => parentLogin(server)],
  ['the profile and its figures', asParent(async (session) => [await session.post('/api/v1/user/getInfo'), await session.post('/api/v1/user/statistics')])],
  [
    'lists with related records and child lists',
    asParent(async (session) => [
      await session.post('/api/v1/user/magic/lists', { table: 'student', with: ['school'] }),
      await session.post('/api/v1/user/magic/lists', { table: 'study', has: ['study_teacher', 'study_feedback'], page: 1, pagenum: 5 }),
      await session.post('/api/v1/user/magic/lists', { table: 'course_join', with: ['course', 'student'] }),
    ]),
  ],
  [
    'the message list',
    asParent(async (session) => [
      await session.post('/api/v1/user/magic/lists', { table: 'msg', order: { is_read: 'asc', msg_id: 'desc' }, page: 1, pagenum: 10 }),
      await session.post('/api/v1/msg/readAll'),
    ]),
  ],
  [
    'enrolment and cancel',
    asParent(async (session, server) => {
      const created = await session.post('/api/v1/courseJoin/create', enrolmentChoice(server))
      return [created, await session.post('/api/v1/courseJoin/cancel', { course_join_id: created.json.data?.course_join_id })]
    }),
  ],
  [
    'search of one, two and more characters',
    async (server) => Promise.all(['舞', '书法', '少儿中国舞', 'x'].map((text) => server.post('/api/home/lists', { table: 'course', like: { course_name: text } }))),
  ],
  [
    'account erasure',
    asParent(async (session, server) => {
      const sent = await server.post('/api/v1/auth/sendSmsCode', { type: 'delete', mobile: '13800000008' })
      const code = (await server.get('/api/dev/sms?mobile=13800000008')).json.data.code as string
      return session.post('/api/v1/user/deleteAccount', { code, code_token: sent.json.data.code_token })
    }),
  ],
]

describe('the named flows on SQLite and on PostgreSQL', () => {
  it.each(FLOWS)('%s: every statement answers alike', async (_name, flow) => {
    const answers: Array<{ recorded: Recorded[]; body: unknown }> = []
    for (const server of [sqlite, postgres]) {
      const recording = await recordAnswers(server.store)
      try {
        answers.push({ body: await flow(server), recorded: recording.recorded })
      } finally {
        recording.stop()
      }
    }
    const [onSqlite, shared] = answers
    // What nodes share beside the rows (failed attempts, waiting pushes), SQLite keeps in memory.
    const onPostgres = { recorded: shared.recorded.filter((run) => !SHARED_STATE_TABLES.some((table) => run.sql.includes(`"${table}"`))) }
    expect(onSqlite.recorded.length).toBeGreaterThan(0)
    // On PostgreSQL a bare user is the connected role: every statement that ran names the table quoted.
    expect(onPostgres.recorded.map((run) => run.sql).filter((sql) => BARE_USER.test(sql))).toEqual([])
    expect(onPostgres.recorded.map((run) => run.sql.slice(0, 40))).toHaveLength(onSqlite.recorded.length)
    onSqlite.recorded.forEach((run, i) => {
      expect(normalised(asRecords(onPostgres.recorded[i].answer)), `statement ${i + 1}: ${run.sql}`).toEqual(normalised(asRecords(run.answer)))
    })
  })
})
