// Read threads answer exactly what the HTTP thread would, see every committed write, and pass refusals on.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { Caller } from '../../src/caller.js'
import { openDatabase } from '../../src/db/connection.js'
import { insertSqliteRow as insertRow } from '../../src/db/sqlite-rows.js'
import type { SqliteDb } from '../../src/db/sqlite-adapter.js'
import { JsonText, ok, Refusal, serializeAnswer } from '../../src/envelope.js'
import { inProcessReader, startReadPool, TableOperations, type Reader } from '../../src/table/index.js'
import type { ReadName } from '../../src/table/reads.js'
import { user } from './build.js'

const anonymous: Caller = { kind: 'anonymous' }
/**
 * Set in beforeAll, because the user's id has to be read from the new database first.
 */
let staff: Caller

let dataDir: string
let store: SqliteDb
let db: Database.Database
let pool: Reader
let here: Reader

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-read-pool-'))
  // Months count from 0 in the Date constructor, so this is 14 October 2026.
  store = await openDatabase({ dataDir, fresh: true, today: new Date(2026, 9, 14) })
  db = store.connection
  const staffId = (db.prepare(`SELECT user_id FROM "user" WHERE mobile = '13800000012'`).get() as { user_id: number }).user_id
  staff = user(staffId, { role_id: 12, role_name: '巡课员工' })
  // The pool starts after the database exists in dataDir, since it refuses to start without one. A
  // thread that dies unexpectedly calls expect.unreachable, which throws, so the failure is not
  // passed over in silence.
  pool = await startReadPool(dataDir, 2, { onThreadFailure: (error) => expect.unreachable(String(error)) })
  // Runs the same reads on the connection the tests write through, and serves as the reference for
  // the pool's answers.
  here = inProcessReader(new TableOperations(store))
})

afterAll(async () => {
  // The threads are closed before the directory goes, because some platforms cannot delete files
  // that are still open.
  await pool.close()
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Callers are given by name because this table is read while tests are collected, when staff is
 * still unset.
 */
const READS: Array<[string, ReadName, 'staff' | 'anonymous', unknown]> = [
  ['classes with teachers and inspections', 'list', 'staff', { table: 'study', has: ['study_teacher', 'study_feedback'], page: 1, pagenum: 20 }],
  ['inspections with class and inspector', 'list', 'staff', { table: 'study_feedback', with: ['study', 'user'], order: { study_feedback_id: 'desc' } }],
  ['a page past the last', 'list', 'staff', { table: 'study', page: 99, pagenum: 20 }],
  ['one class', 'detail', 'staff', { table: 'study', where: { is_finish: 1 }, has: ['study_teacher'] }],
  ['public courses', 'homeList', 'anonymous', { table: 'course', where: { sell_status: 1 } }],
  ['a public activity', 'homeDetail', 'anonymous', { table: 'activity' }],
]

describe('a read thread', () => {
  it.each(READS)('answers %s as the HTTP thread does', async (_name, read, callerName, body) => {
    const caller = callerName === 'staff' ? staff : anonymous
    const [threaded, local] = await Promise.all([pool.read(read, caller, body), here.read(read, caller, body)])
    // Comparing the serialized text is stricter than comparing parsed values: key order and
    // formatting must agree as well.
    expect(threaded.text).toBe(local.text)
  })

  it('has its bytes written into the envelope exactly as the same text would be', () => {
    // The text mixes multi-byte characters, an emoji and escapes. The doubled backslashes leave
    // the JSON escapes themselves in the string, so a mistake in encoding or an added round of
    // escaping would show.
    const json = '{"list":[{"content":"本周课程 🎨 调整 \\u2028 \\"引号\\""}],"total_count":1,"page":1}'
    // Data given as bytes yields a Buffer, and data given as a string yields a string; both must
    // spell the same envelope.
    const asBytes = serializeAnswer(ok(new JsonText(new TextEncoder().encode(json)), '已完成'))
    expect(Buffer.isBuffer(asBytes)).toBe(true)
    expect(asBytes.toString()).toBe(serializeAnswer(ok(new JsonText(json), '已完成')))
    expect(JSON.parse(asBytes.toString())).toEqual({ code: 1, msg: '已完成', data: JSON.parse(json) })
  })

  it('opens its connection again for new statistics and goes on answering, newest writes included', async () => {
    // Nothing is awaited here, so the write and the reads below follow the request for a reload
    // directly.
    pool.reloadStatistics()
    // The time in the number keeps it apart from existing rows, so exactly one class can match.
    const studyNo = `AFTER${Date.now()}`
    insertRow(db, 'study', { study_no: studyNo, course_name: '新课' })
    const [threaded, local] = await Promise.all([pool.read('list', staff, { table: 'study', where: { study_no: studyNo } }), here.read('list', staff, { table: 'study', where: { study_no: studyNo } })])
    expect(threaded.text).toBe(local.text)
    expect((threaded.toJSON() as { list: unknown[] }).list).toHaveLength(1)
  })

  it('sees a write committed just before', async () => {
    const studyNo = `NEW${Date.now()}`
    // Written outside a transaction, so SQLite commits it before the call returns and the read
    // threads' own connections can see it.
    insertRow(db, 'study', { study_no: studyNo, course_name: '新课' })
    const answer = (await pool.read('list', staff, { table: 'study', where: { study_no: studyNo } })).toJSON() as { list: unknown[] }
    expect(answer.list).toHaveLength(1)
  })

  it.each([
    ['a guest asking for a list', 'anonymous', { table: 'study' }, '请先登录', -1],
    ['an unknown table', 'staff', { table: 'nothing' }, '未知的表', 0],
  ])('passes on the refusal of %s', async (_name, callerName, body, message, code) => {
    // The catch turns a rejection into a value to inspect. A read that wrongly succeeded would
    // return an answer, which then fails the Refusal check.
    const refusal = await pool.read('list', callerName === 'staff' ? staff : anonymous, body).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal).toMatchObject({ message: expect.stringContaining(message), code })
  })

  it('fails a read it cannot run as a fault, and goes on answering', async () => {
    // The cast gets a name past the compiler that no read has. The error must be an ordinary
    // fault, and the next read shows that the pool survived it.
    await expect(pool.read('no such read' as ReadName, staff, {})).rejects.toThrow(/not a function/)
    expect((await pool.read('list', staff, { table: 'study', pagenum: 1 })).toJSON()).toMatchObject({ page: 1 })
  })
})

describe('a pool whose thread dies', () => {
  it('fails only the reads that thread held, reports it and starts another', async () => {
    const failures: Error[] = []
    // With a single thread, its death leaves nobody to answer, so any later answer must come from
    // a replacement. The entry option runs a fixture in place of the usual worker.
    const crashing = await startReadPool(dataDir, 1, {
      entry: new URL('./fixtures/crashing-read-worker.mjs', import.meta.url),
      onThreadFailure: (error) => failures.push(error),
    })
    try {
      const first = (await crashing.read('list', anonymous, {})).text
      await expect(crashing.read('crash' as ReadName, anonymous, {})).rejects.toThrow('read thread exited with 1')
      expect(failures.map(String)).toEqual(['Error: read thread exited with 1'])
      // Reads that fail while the replacement starts count as 'none', and polling goes on. It ends
      // once an answer differs from the first one, which the test takes as the sign of a new
      // thread.
      await expect.poll(() => crashing.read('list', anonymous, {}).then((answer) => answer.text, () => 'none')).not.toMatch(new RegExp(`^(${first}|none)$`))
    } finally {
      await crashing.close()
    }
  })
})

it('does not start without a database to read', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-read-pool-empty-'))
  try {
    // The start itself must reject, so a missing database shows up before any read is sent.
    await expect(startReadPool(empty, 1, { onThreadFailure: () => {} })).rejects.toThrow()
  } finally {
    fs.rmSync(empty, { recursive: true, force: true })
  }
})
