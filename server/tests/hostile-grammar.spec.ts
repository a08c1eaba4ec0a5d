// Hostile input in every key and value position of the request grammar. Each case answers an envelope
// (never HTTP 500, never an error line), reads no row the caller may not read, and changes no row but
// the one an accepted edit names, which then holds exactly what was sent. The database counts every
// row it writes, so "no row changed" is exact.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { rowsWritten as rowsWrittenTo } from './support/catalog.js'

/**
 * All cases run in turn against this one server and its database, so what an earlier case logged
 * or stored is still there for a later one. That is why the cases compare counts before and after
 * instead of expecting zero.
 */
let server: TestServer
let parent: Session
let pendingChild: number
let message: number

beforeAll(async () => {
  server = await build()
  const userId = server.addUser('13960000001')
  server.addIdentity(userId, { role_id: 8, role_name: '家长' }, true)
  const school = server.insert('school', { school_name: '南山实验学校', is_pass: 1 })
  server.insert('student', { student_no: 'H1', user_id: userId, student_name: '小明', school_id: school, is_pass: 1 })
  pendingChild = server.insert('student', { student_no: 'H2', user_id: userId, student_name: '小红', school_id: school, is_pass: 0 })
  message = server.insert('msg', { user_id: userId, content: '欢迎' })
  parent = await server.login('13960000001')
})
afterAll(() => server.close())

/**
 * Nineteen strings. As values they test the handling of text, and as keys they stand where a
 * column, relation or setting name is expected. 'student_id' is the odd one out, since it is a
 * real column name turning up in the wrong place.
 */
const TEXTS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '1; DROP TABLE student; --',
  '") OR 1=1 --',
  'student_id',
  '__proto__',
  'constructor',
  '*',
  '%',
  '\u0000',
  'a'.repeat(5000),
  '🙂\u202Eabc',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '1e308',
  '-1',
  '0x10',
  'NaN',
  '',
]
/**
 * Thirteen values that are not text, for places where the server may count on a string or a plain
 * number. The last sum cannot be held exactly by a double: 9007199254740993 rounds to
 * 9007199254740992.
 */
const OTHERS: unknown[] = [[], [1], [[1]], {}, { $gt: 0 }, { __proto__: { admin: 1 } }, true, false, -1, 0, 1.5, 1e308, Number.MAX_SAFE_INTEGER + 2]
/**
 * 19 texts and 13 others make 32 values for each position that takes any type.
 */
const VALUES: unknown[] = [...TEXTS, ...OTHERS]

/**
 * Builds a whole request body around one hostile value, leaving the rest of the body ordinary, so
 * that the answer depends on that value alone.
 */
type Body = (v: unknown) => Record<string, unknown>
/**
 * The result is used as a computed key. That matters for '__proto__': a computed key makes an own
 * property of that name, while the same name written literally would set the prototype of the
 * body.
 */
const key = (v: unknown) => String(v)

/** Where a hostile value goes in a read: every key and value position of a table query. */
const READ_POSITIONS: Array<[string, Body, unknown[]]> = [
  ['table', (v) => ({ table: v }), VALUES],
  ['a query key', (v) => ({ table: 'student', [key(v)]: 1 }), TEXTS],
  ['a where key', (v) => ({ table: 'student', where: { [key(v)]: 1 } }), TEXTS],
  ['a where value of a text field', (v) => ({ table: 'student', where: { student_name: v } }), VALUES],
  ['a where value of a number field', (v) => ({ table: 'student', where: { school_id: v } }), VALUES],
  ['the where map', (v) => ({ table: 'student', where: v }), VALUES],
  ['a relation condition', (v) => ({ table: 'student', where: { school: v } }), VALUES],
  ['a key under a relation', (v) => ({ table: 'student', where: { school: { [key(v)]: 1 } } }), TEXTS],
  ['a value under a relation', (v) => ({ table: 'student', where: { school: { school_name: v } } }), VALUES],
  ['with', (v) => ({ table: 'student', with: v }), VALUES],
  ['a with name', (v) => ({ table: 'student', with: [v] }), VALUES],
  ['a has name', (v) => ({ table: 'study', has: [v] }), VALUES],
  ['an order key', (v) => ({ table: 'student', order: { [key(v)]: 'asc' } }), TEXTS],
  ['an order direction', (v) => ({ table: 'student', order: { student_id: v } }), VALUES],
  ['a like key', (v) => ({ table: 'student', like: { [key(v)]: 'a' } }), TEXTS],
  ['a like value', (v) => ({ table: 'student', like: { student_name: v } }), VALUES],
  ['page', (v) => ({ table: 'student', page: v }), VALUES],
  ['pagenum', (v) => ({ table: 'student', pagenum: v }), VALUES],
]

/** Where a hostile value goes in a write. `edits` names the field an accepted edit stores it in. */
const WRITE_POSITIONS: Array<[string, string, Body, unknown[], string?]> = [
  ['the write table', 'edit', (v) => ({ table: v, data: { student_id: pendingChild } }), VALUES],
  ['a write key', 'edit', (v) => ({ table: 'student', data: { student_id: pendingChild }, [key(v)]: 1 }), TEXTS],
  ['the data', 'create', (v) => ({ table: 'student', data: v }), VALUES],
  ['a data key', 'create', (v) => ({ table: 'student', data: { [key(v)]: 'x', school_id: 0 } }), TEXTS],
  ['the edited key', 'edit', (v) => ({ table: 'student', data: { student_id: v, student_name: '改名' } }), VALUES],
  ['a text value', 'edit', (v) => ({ table: 'student', data: { student_id: pendingChild, student_name: v } }), VALUES, 'student_name'],
  ['a number value', 'edit', (v) => ({ table: 'student', data: { student_id: pendingChild, grade_number: v } }), VALUES, 'grade_number'],
  ['a picture value', 'edit', (v) => ({ table: 'student', data: { student_id: pendingChild, photo: v } }), VALUES, 'photo'],
  ['a message state', 'edit', (v) => ({ table: 'msg', data: { msg_id: message, is_read: v } }), VALUES, 'is_read'],
  ['check_exists', 'create', (v) => ({ table: 'course_join_prev', data: { course_school_id: 1, student_id: 1 }, check_exists: v }), VALUES],
  ['a check_exists name', 'create', (v) => ({ table: 'course_join_prev', data: { course_school_id: 1, student_id: 1 }, check_exists: [v] }), VALUES],
  ['the deleted ids', 'destroy', (v) => ({ table: 'course_join_prev', data: { id: v } }), VALUES],
  ['a deleted id', 'destroy', (v) => ({ table: 'course_join_prev', data: { id: [v] } }), VALUES],
  ['a named route key', 'setCurRole', (v) => ({ [key(v)]: 8 }), TEXTS],
  ['a named route value', 'setCurRole', (v) => ({ role_id: v }), VALUES],
  ['a profile value', 'edtInfo', (v) => ({ nickname: v }), VALUES, 'nickname'],
]

/**
 * The keys are the route names used in the case tables and test titles. The type accepts any
 * string, so a misspelt route compiles and yields undefined at run time; add a route here before
 * naming it in a table.
 */
const URLS: Record<string, string> = {
  lists: '/api/v1/user/magic/lists',
  detail: '/api/v1/user/magic/detail',
  home: '/api/home/lists',
  create: '/api/v1/user/magic/create',
  edit: '/api/v1/user/magic/edit',
  destroy: '/api/v1/user/magic/destroy',
  setCurRole: '/api/v1/user/setCurRole',
  edtInfo: '/api/v1/user/edtInfo',
}

/**
 * JSON shows the type in the title, so the text "-1" and the number -1 stay apart, and it escapes
 * the NUL character. Long text is cut after 30 characters: the 5000 letters become a quote, 29
 * letters and an ellipsis.
 */
const label = (v: unknown) => {
  const text = JSON.stringify(v) ?? String(v)
  return text.length > 30 ? `${text.slice(0, 30)}…` : text
}
/**
 * Every position is tried on all three read routes. Five positions take the 19 texts and thirteen
 * take the 32 values, which is 95 + 416 = 511 bodies a route and 1533 cases.
 */
const readCases = READ_POSITIONS.flatMap(([position, body, values]) =>
  ['lists', 'detail', 'home'].flatMap((route) => values.map((v) => [`${route}: ${position} ${label(v)}`, route, body(v)] as const)),
)
/**
 * A write position belongs to one route, so it is not multiplied: 3 × 19 + 13 × 32 = 473 cases.
 * The field stays undefined where the position names none.
 */
const writeCases = WRITE_POSITIONS.flatMap(([position, route, body, values, field]) =>
  values.map((v) => [`${route}: ${position} ${label(v)}`, route, body(v), field] as const),
)

/**
 * Counts over the whole log, so only the difference between two calls says anything about one
 * request. A log line that is not JSON makes this throw.
 */
const errorLines = () => server.logs.filter((line) => JSON.parse(line).level >= 50).length
/** Keys of the rows the parent reads of a table without any condition. */
async function readableIds(table: string): Promise<unknown[]> {
  // A refused or empty answer becomes an empty list, and then no returned row can count as
  // readable.
  const rows: Array<Record<string, unknown>> = (await parent.post(URLS.lists, { table })).json.data?.list ?? []
  return rows.map((row) => row[`${table}_id`])
}

/** Rows inserted, updated or deleted since the database was opened. */
const rowsWritten = () => rowsWrittenTo(server.db)

describe('hostile input in every position of the request grammar', () => {
  it('tries many cases in every position', () => {
    // it.each over an empty list defines no tests and so fails nothing. This check notices if the
    // tables or the code that expands them stop yielding cases.
    expect(readCases.length + writeCases.length).toBeGreaterThan(100)
  })

  it.each(readCases)('%s', async (_name, route, body) => {
    const before = rowsWritten()
    const errors = errorLines()
    // The home route is called on the server itself, not through the parent's session, so its rows
    // are not compared with what the parent may read.
    const answer = route === 'home' ? await server.post(URLS.home, body) : await parent.post(URLS[route], body)
    expect(answer.status).toBe(200)
    expect([0, 1]).toContain(answer.json.code)
    if (answer.json.code === 1 && route !== 'home') {
      const table = String(body.table)
      // Detail answers one row or nothing, so it is wrapped in a list and an empty answer dropped;
      // the loop below then serves both routes.
      const rows: Array<Record<string, unknown>> = route === 'detail' ? [answer.json.data].filter(Boolean) : answer.json.data.list
      const allowed = await readableIds(table)
      for (const row of rows) expect(allowed).toContain(row[`${table}_id`])
    }
    // Taken after readableIds has run, so the plain listing must not write or log an error either.
    expect(rowsWritten()).toBe(before)
    expect(errorLines()).toBe(errors)
  })

  it.each(writeCases)('%s', async (_name, route, body, field) => {
    const before = rowsWritten()
    const errors = errorLines()
    const answer = await parent.post(URLS[route], body)
    expect(answer.status).toBe(200)
    expect([0, 1]).toContain(answer.json.code)
    // Refused writes, and accepted ones at a position without a field, go to the else branch.
    if (answer.json.code === 1 && field) {
      // The profile route takes its fields at the top level of the body and names no table, so
      // table, id and sent value are found differently for it.
      const table = route === 'edtInfo' ? 'user' : String(body.table)
      const id = route === 'edtInfo' ? parent.userId : (body.data as Record<string, unknown>)[`${table}_id`]
      expect(rowsWritten() - before, 'the one row edited').toBe(1)
      // Reads the database directly, so a wrong value cannot be hidden by how the API presents it.
      // Names cannot be bound as parameters; the field and table put into the text come from the
      // fixed entries of WRITE_POSITIONS, never from a hostile value.
      const stored = server.db.prepare(`SELECT "${field}" AS v FROM "${table}" WHERE "${table}_id" = ?`).get(id) as { v: unknown }
      const sent = (route === 'edtInfo' ? body : (body.data as Record<string, unknown>))[field]
      // Compared as text because a column may give back another type than was sent. A silent
      // conversion still shows: '0x10' stored as 16 would fail.
      expect(String(stored.v)).toBe(String(sent))
    } else {
      // Holds even for an answer of code 1: a delete that is accepted but matches no row must
      // leave the count alone.
      expect(rowsWritten()).toBe(before)
    }
    expect(errorLines()).toBe(errors)
  })
})
