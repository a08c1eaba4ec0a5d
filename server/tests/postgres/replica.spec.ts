// Reads on a replica only where no one misses their own write: the guest's home lists. A second database
// stands in for the replica, holding one course the primary does not.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { build, type TestServer } from '../support/build.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

let replica: TestDatabase
let server: TestServer

beforeAll(async () => {
  replica = await createTestDatabase()
  const client = new pg.Client(replica.url)
  await client.connect()
  await client.query(`INSERT INTO "course" ("course_no", "course_name", "sell_status", "created_at", "updated_at")
    VALUES ('R1', '只在副本上的课', 1, '2026-09-01 10:00:00', '2026-09-01 10:00:00')`)
  await client.end()
  server = await build({ databaseReplicaUrl: replica.url })
})
afterAll(async () => {
  await server?.close()
  await replica.drop()
})

const courseNames = (answer: { json: { data: { list: Array<{ course_name: string }> } } }) => answer.json.data.list.map((row) => row.course_name)
const list = { table: 'course', page: 1, pagenum: 50 }

describe('a replica named by the settings', () => {
  it("answers the guest's home lists", async () => {
    expect(courseNames(await server.post('/api/home/lists', list))).toEqual(['只在副本上的课'])
  })

  it('answers nothing a logged-in caller reads, nor any detail or write', async () => {
    server.addUser('13960000001')
    const session = await server.login('13960000001')
    const ownHome = courseNames(await session.post('/api/home/lists', list))
    const ownList = courseNames(await session.post('/api/v1/user/magic/lists', list))
    for (const names of [ownHome, ownList]) {
      expect(names.length).toBeGreaterThan(1)
      expect(names).not.toContain('只在副本上的课')
    }
    const detail = await server.post('/api/home/detail', { table: 'course', where: { course_no: 'R1' } })
    expect(detail.json.data?.data ?? null).toBeNull()
  })
})
