// Test server: a fresh data directory, the real app through inject, and callers that sign like the client.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHmac } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { buildApp } from '../../src/app.js'
import { loadSettings, type Settings } from '../../src/config.js'
import { insertSqliteRow } from '../../src/db/sqlite-rows.js'
import type { Db } from '../../src/db/adapter.js'
import { SqliteDb } from '../../src/db/sqlite-adapter.js'
import { httpsKeyPair } from '../../src/https.js'
import { hashPassword } from '../../src/db/passwords.js'
import { createTestDatabase, POSTGRES_URL } from './postgres.js'
import { PostgresSync } from './postgres-sync.js'

export const PASSWORD = 'secret-pass-1'

export interface Answer {
  status: number
  body: string
  headers: Record<string, unknown>
  /** The parsed envelope (or whatever JSON came back). */
  json: { code: number; msg: string; data: any }
}

/** Object keys sorted recursively, lists in order, no whitespace: what the client sends. */
export function canonicalJson(value: unknown): string {
  // For example, { b: 1, a: [{ d: 2, c: 3 }] } becomes {"a":[{"c":3,"d":2}],"b":1}.
  const sort = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sort)
    // typeof null is 'object' too, so the first check keeps null out of Object.keys and returns it
    // as it is.
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.keys(v as object)
          .sort()
          .map((k) => [k, sort((v as Record<string, unknown>)[k])]),
      )
    }
    return v
  }
  return JSON.stringify(sort(value))
}

/**
 * The token is the HMAC key and the exact body text is what gets signed, so the caller must send
 * that same string.
 */
export function sign(token: string, body: string): string {
  return createHmac('sha256', token).update(body).digest('hex')
}

export interface Session {
  token: string
  refreshToken: string
  userId: number
  /** A signed POST with this session's token. */
  post(url: string, body?: unknown): Promise<Answer>
}

export interface TestServer {
  app: FastifyInstance
  /** The server's storage seam. */
  store: Db
  /** Its SQLite connection, for fixtures and checks (on PostgreSQL, a handle that answers the same calls). */
  db: Database.Database
  settings: Settings
  /** Every log line written so far. */
  logs: string[]
  /** Moves the server clock forward. */
  advance(ms: number): void
  /** Stops the server clock at `ms` (milliseconds since 1970); undefined lets it run again. */
  freeze(ms: number | undefined): void
  /** A signed POST with `token` (default: the anonymous token). */
  post(url: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>
  get(url: string, token?: string): Promise<Answer>
  /** Makes a user with PASSWORD; returns its id. */
  addUser(mobile: string, fields?: Record<string, unknown>): number
  /** Gives a user an identity; `current` makes it the current one. */
  addIdentity(userId: number, role: Record<string, unknown> & { role_id: number }, current?: boolean): number
  insert(table: string, row: Record<string, unknown>): number
  /** The database goes away under the running server: SQLite's connection closed, PostgreSQL's refused. */
  loseDatabase(): Promise<void>
  login(mobile: string, password?: string): Promise<Session>
  close(): Promise<void>
}

/**
 * An answer that is not JSON gets code NaN, which equals neither 0 nor 1, so checks on the code
 * fail and the raw text is at hand in msg.
 */
function parse(body: string): Answer['json'] {
  try {
    return JSON.parse(body)
  } catch {
    return { code: NaN, msg: body, data: null }
  }
}

export interface BuildOptions {
  /** The server clock stands still at this instant from the start (the demo data is dated by it). */
  frozenAt?: number
}

export async function build(overrides: Partial<Settings> = {}, { frozenAt }: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'))
  const database = POSTGRES_URL ? await createTestDatabase() : null
  const settings: Settings = {
    ...loadSettings({}),
    // Reads on the test's own thread; tests/table/read-pool.spec.ts covers the read threads.
    readWorkers: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    logLevel: 'info',
    databaseUrl: database?.url ?? '',
    databasePoolSize: 4,
    ...overrides,
  }
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk))
      done()
    },
  })
  let offset = 0
  let frozen: number | undefined = frozenAt
  const app = await buildApp(settings, { logStream, now: () => frozen ?? Date.now() + offset, https: httpsKeyPair(settings) })
  await app.ready()
  const store = app.quillora.db
  const db = store instanceof SqliteDb ? store.connection : (new PostgresSync(database!.url, app.quillora.clock) as unknown as Database.Database)

  const post: TestServer['post'] = async (url, body = {}, token = settings.defaultToken, headers = {}) => {
    const text = canonicalJson(body)
    const res = await app.inject({
      method: 'POST',
      url: `${url}${url.includes('?') ? '&' : '?'}reqid=${Date.now()}`,
      headers: {
        authorization: `Bearer ${token}`,
        client: 'APP',
        sign: sign(token, text),
        'content-type': 'application/json',
        ...headers,
      },
      payload: text,
    })
    return { status: res.statusCode, body: res.body, headers: res.headers, json: parse(res.body) }
  }

  const insert: TestServer['insert'] = (table, row) => insertSqliteRow(db, table, row)

  const server: TestServer = {
    app,
    store,
    db,
    settings,
    logs,
    advance: (ms) => void (offset += ms),
    freeze: (ms) => void (frozen = ms),
    post,
    async get(url, token) {
      const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
      return { status: res.statusCode, body: res.body, headers: res.headers, json: parse(res.body) }
    },
    addUser(mobile, fields = {}) {
      return insert('user', {
        user_no: `T${mobile}`,
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        password_hash: hashPassword(PASSWORD),
        ...fields,
      })
    },
    addIdentity(userId, role, current = false) {
      const id = insert('user_role', { user_id: userId, is_pass: 1, role_name: `角色${role.role_id}`, ...role })
      if (current) db.prepare('UPDATE "user" SET cur_user_role_id = ? WHERE user_id = ?').run(id, userId)
      return id
    },
    insert,
    async loseDatabase() {
      if (database) await database.refuseConnections()
      else db.close()
    },
    async login(mobile, password = PASSWORD) {
      const answer = await post('/api/v1/auth/loginByMobile', { mobile, password, from: 'app' })
      if (answer.json.code !== 1) throw new Error(`login of ${mobile} refused: ${answer.json.msg}`)
      const { access_token, refresh_token } = answer.json.data.token
      const user = db.prepare('SELECT user_id FROM "user" WHERE mobile = ?').get(mobile) as { user_id: number }
      return {
        token: access_token,
        refreshToken: refresh_token,
        userId: user.user_id,
        post: (url, body) => post(url, body, access_token),
      }
    },
    async close() {
      await app.close()
      if (!(store instanceof SqliteDb)) db.close()
      await database?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}
