/*
 * Checks the answers of the API root and the health check: the normal envelope, the 503 once the
 * database is lost or its file unreadable, and the refusal of unknown query parameters. Each test
 * builds its own server through started(), which records it in a shared list that the hook after
 * each test empties, so a failed test's server is closed too. The failure tests start with a
 * working server and then break its database underneath it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/connection.js'
import { build, type TestServer } from './support/build.js'
import { POSTGRES_URL } from './support/postgres.js'

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's hook does not
  // close them again.
  for (const server of servers.splice(0)) await server.close()
})

async function started(): Promise<TestServer> {
  const server = await build()
  servers.push(server)
  return server
}

describe('the API root and the health check', () => {
  it.each([['/api/'], ['/api/?reqid=1'], ['/api']])('%s names the service and its version, without a login', async (url) => {
    const server = await started()
    const answer = await server.get(url)
    expect(answer.status).toBe(200)
    expect(answer.json).toEqual({ code: 1, msg: '', data: { name: 'Quillora API', version: expect.stringMatching(/^\d+\.\d+\.\d+/) } })
  })

  it('answers code 1 while the database answers', async () => {
    const server = await started()
    const answer = await server.get('/api/health')
    expect([answer.status, answer.json.code]).toEqual([200, 1])
  })

  it('answers HTTP 503 with a refusal once the database does not, and logs why', async () => {
    const server = await started()
    await server.loseDatabase()
    const answer = await server.get('/api/health')
    expect([answer.status, answer.json.code, answer.json.msg]).toEqual([503, 0, '数据库暂时无法访问，请稍后再试'])
    expect(server.logs.some((line) => line.includes('health check'))).toBe(true)
  })

  // The file's own pages: PostgreSQL has no file of the server's to overwrite.
  it.skipIf(POSTGRES_URL)('answers HTTP 503 once the database file cannot be read, though its pages were read before', async () => {
    const server = await started()
    // Has the server read the database once while it is intact, so a later answer based on
    // remembered pages would wrongly stay 200.
    expect((await server.get('/api/health')).status).toBe(200)
    // The demo data moves from the journal into the file, whose first pages are then overwritten.
    server.db.pragma('wal_checkpoint(TRUNCATE)')
    // Opening with r+ keeps the file and its length; only the first 16,384 bytes change, SQLite's
    // header among them.
    const fd = fs.openSync(path.join(server.settings.dataDir, DATABASE_FILE), 'r+')
    fs.writeSync(fd, Buffer.alloc(4 * 4096, 0x5a), 0, 4 * 4096, 0)
    fs.closeSync(fd)
    const answer = await server.get('/api/health')
    expect([answer.status, answer.json.code, answer.json.msg]).toEqual([503, 0, '数据库暂时无法访问，请稍后再试'])
  })

  it.each([['/api/?page=1'], ['/api/health?verbose=1']])('%s refuses what it does not understand', async (url) => {
    const server = await started()
    expect((await server.get(url)).json.code).toBe(0)
  })
})
