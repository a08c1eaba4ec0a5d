// What the server says when PostgreSQL fails: at start, mid-run, in the middle of a write. The
// database "goes away" behind a proxy the test cuts, so the cluster itself is never touched.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { CityClock } from '../../src/city-clock.js'
import { loadSettings } from '../../src/config.js'
import { openPostgres } from '../../src/db/postgres/adapter.js'
import { canonicalJson, sign } from '../support/build.js'
import { createTestDatabase, POSTGRES_URL, type TestDatabase } from '../support/postgres.js'
import { startTcpProxy, type TcpProxy } from '../support/tcp-proxy.js'

const serverDir = path.resolve(import.meta.dirname, '../..')
const cluster = new URL(POSTGRES_URL ?? 'postgres://localhost')

let database: TestDatabase
let proxy: TcpProxy
/** The test database, reached through the proxy. */
let viaProxy: string

beforeAll(async () => {
  database = await createTestDatabase()
  proxy = await startTcpProxy(cluster.hostname, Number(cluster.port))
  const url = new URL(database.url)
  url.port = String(proxy.port)
  viaProxy = url.toString()
})

afterAll(async () => {
  await proxy.close()
  await database.drop()
})

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

describe('a database that cannot be reached at start', () => {
  it('stops the server with its URL, without its password, and a non-zero exit', async () => {
    const port = await closedPort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-start-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(await closedPort()), QUILLORA_DATA_DIR: dataDir, QUILLORA_DATABASE_URL: `postgres://quillora:top-secret-pw@127.0.0.1:${port}/quillora` },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
    expect(code).not.toBe(0)
    expect(stderr).toContain(`127.0.0.1:${port}/quillora`)
    expect(stderr).not.toContain('top-secret-pw')
  }, 20_000)

  it('gives up a database that accepts and never answers within the connect time-out', async () => {
    const silent = net.createServer(() => {}).listen(0, '127.0.0.1')
    await new Promise((resolve) => silent.once('listening', resolve))
    const { port } = silent.address() as net.AddressInfo
    try {
      await expect(openPostgres({ url: `postgres://quillora:pw@127.0.0.1:${port}/quillora`, clock: new CityClock(), connectTimeoutMs: 300 })).rejects.toThrow(/cannot be reached/)
    } finally {
      silent.close()
    }
  })
})

describe('a database lost while the server runs', () => {
  let app: FastifyInstance
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-faults-'))
    app = await buildApp({ ...loadSettings({}), dataDir, clientDir: path.join(dataDir, 'none'), logLevel: 'silent', databaseUrl: viaProxy, databasePoolSize: 2 })
    await app.ready()
  })

  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const courses = async () => {
    const body = canonicalJson({ table: 'course' })
    const token = app.quillora.settings.defaultToken
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, client: 'APP', sign: sign(token, body) }
    const res = await app.inject({ method: 'POST', url: '/api/home/lists', headers, payload: body })
    return { status: res.statusCode, json: res.json() as { code: number; msg: string } }
  }
  const health = async () => (await app.inject({ method: 'GET', url: '/api/health' })).statusCode

  it('answers a server-error envelope at once, health 503, and answers again once it is back', async () => {
    expect((await courses()).json.code).toBe(1)
    await proxy.cut()
    expect(await courses()).toEqual({ status: 500, json: { code: 0, msg: '服务器开小差了，请稍后再试', data: null } })
    expect(await health()).toBe(503)
    await proxy.mend()
    expect(await health()).toBe(200)
    expect((await courses()).json.code).toBe(1)
  }, 10_000)

  it('refuses a write in flight when the connection goes, and keeps none of it', async () => {
    const db = await openPostgres({ url: viaProxy, clock: new CityClock() })
    try {
      const marker = `lost-${Date.now()}`
      const writing = db.write(async (tx) => {
        await tx.run(`INSERT INTO msg (user_id, content) VALUES ((SELECT MIN(user_id) FROM "user"), ?)`, [marker])
        await proxy.cut()
        await tx.run(`INSERT INTO msg (user_id, content) VALUES ((SELECT MIN(user_id) FROM "user"), ?)`, [marker])
      })
      await expect(writing).rejects.toThrow()
      await proxy.mend()
      expect(await db.get('SELECT COUNT(*) AS n FROM msg WHERE content = ?', [marker])).toEqual({ n: 0 })
    } finally {
      await proxy.mend().catch(() => undefined)
      await db.close()
    }
  }, 10_000)
})
