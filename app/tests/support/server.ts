// Starts the real stand-in server in-process on a fresh data directory, for tests that want the
// real protocol behind the fake platform. A test file that talks to it throughout:
//
//   const backend = useServerBehindFake()
//   const { fake } = backend           // the installed fake platform and store
//   ... backend.server.app.inject(...) ...
//
// Or by hand: `const server = await startServer()`, `connectFake(fake, server.app)`, `server.close()`.
// The server's modules are loaded at run time, so the app's typecheck does not take in the server.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupFake } from './fake'
import { connectFake, type InjectTarget } from './inject'

interface ServerApp extends InjectTarget {
  close(): Promise<unknown>
}

/** The few calls of a better-sqlite3 connection the tests use. */
interface Connection {
  prepare(sql: string): { run(...params: unknown[]): unknown; get(...params: unknown[]): unknown }
  close(): void
}

interface ServerModules {
  buildApp(settings: Record<string, unknown>, options?: { now?: () => number; today?: Date }): Promise<ServerApp>
  loadSettings(env: Record<string, string | undefined>): Record<string, unknown>
  openDatabase(options: { dataDir: string }): Promise<{ connection: Connection }>
}

const serverSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../server/src')

async function loadServer(): Promise<ServerModules> {
  const [app, config, connection] = await Promise.all([
    import(/* @vite-ignore */ path.join(serverSrc, 'app.ts')),
    import(/* @vite-ignore */ path.join(serverSrc, 'config.ts')),
    import(/* @vite-ignore */ path.join(serverSrc, 'db/connection.ts')),
  ])
  return { buildApp: app.buildApp, loadSettings: config.loadSettings, openDatabase: connection.openDatabase }
}

export interface TestServer {
  app: ServerApp
  dataDir: string
  /** Runs one statement on the server's database, as the platform's staff would (a review, a message). */
  sql(statement: string, ...params: unknown[]): Promise<void>
  close(): Promise<void>
}

export interface ServerOptions {
  /** The server's clock, in milliseconds (token lifetimes). */
  now?: () => number
  today?: Date
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const { buildApp, loadSettings, openDatabase } = await loadServer()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'))
  const settings = {
    ...loadSettings({}),
    // Reads on the test's own thread; server/tests/table/read-pool.spec.ts covers the read threads.
    readWorkers: 0,
    dataDir,
    fresh: true,
    dev: true,
    logLevel: 'silent',
    clientDir: path.join(dataDir, 'no-client'),
  }
  const app = await buildApp(settings, options)
  return {
    app,
    dataDir,
    async sql(statement, ...params) {
      const db = (await openDatabase({ dataDir })).connection
      try {
        db.prepare(statement).run(...params)
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface ServerBehindFake {
  /** The installed fake platform (with a fresh store), answered by the server. */
  readonly fake: FakePlatform
  /** The running server; available inside tests. */
  readonly server: TestServer
  /** The code the server last texted to `mobile`. */
  smsCodeOf(mobile: string): Promise<string>
}

/** Installs a fake platform and store now, and starts the server behind it for this file's tests. */
export function useServerBehindFake(options: ServerOptions = {}): ServerBehindFake {
  const fake = setupFake()
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startServer(options)
    connectFake(fake, server.app)
  })
  afterAll(async () => {
    await server?.close()
  })
  const running = (): TestServer => {
    if (!server) throw new Error('the test server starts before the first test')
    return server
  }
  return {
    fake,
    get server() {
      return running()
    },
    async smsCodeOf(mobile) {
      const res = await running().app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${encodeURIComponent(mobile)}` })
      return String(JSON.parse(res.body).data.code)
    },
  }
}
