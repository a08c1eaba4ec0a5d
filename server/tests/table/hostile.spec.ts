/*
 * Sends the table routes names, values, orders and pages that are malformed or carry SQL, and
 * checks that each is either refused with a fitting message or handled as plain data. The database
 * is built once with one user and one message of that user, and all requests are posted as that
 * user. No test may alter the message, because later ones compare against it. The last test looks
 * at the database directly, after all the requests have been made, to see that the tables and the
 * message are still there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, insert, user, type Built } from './build.js'
import { tableNames as tablesOf } from '../support/catalog.js'

let t: Built
/**
 * Must be the user inserted below, who owns the message; otherwise the query that should find it
 * would come back empty.
 */
const parent = user(1, { role_id: 8, role_name: '家长' })

beforeAll(async () => {
  t = await build()
  insert(t.db, 'user', { user_id: 1, mobile: '13800000008', nickname: '家长' })
  // The apostrophe is deliberate: the test of text values looks this row up by its exact content.
  insert(t.db, 'msg', { user_id: 1, content: "it's fine" })
})

/**
 * Reads the names at call time, since t is not set until beforeAll has run.
 */
const tableNames = (): string[] => tablesOf(t.db)

describe('hostile queries are refused with a message and never reach SQL', () => {
  // Each case gives a body and a part of the message it must be refused with. auth_token does
  // exist in the database, yet gets the same answer as an invented name, so the answer does not
  // reveal it.
  it.each([
    ['a table name with a statement', { table: 'msg; DROP TABLE user' }, '未知的表'],
    ['a table name with a comment', { table: 'msg --' }, '未知的表'],
    ['a quoted table name', { table: '"msg"' }, '未知的表'],
    ['a table name with a dot', { table: 'main.msg' }, '未知的表'],
    ['a server table', { table: 'auth_token' }, '未知的表'],
    ['a table that is not text', { table: ['msg'] }, '缺少 table'],
    ['no table', {}, '缺少 table'],
    ['a field with a statement', { table: 'msg', where: { 'user_id = 1 OR 1=1; --': 1 } }, '没有字段'],
    ['a field with a space', { table: 'msg', where: { 'user id': 1 } }, '没有字段'],
    ['a field with a dot', { table: 'msg', where: { 'msg.user_id': 1 } }, '没有字段'],
    ['JSON in a key', { table: 'msg', where: { '{"a":1}': 1 } }, '没有字段'],
    ['a server-only column', { table: 'user', where: { password_hash: 'x' } }, '没有字段'],
    ['an unknown relation', { table: 'msg', with: ['user'] }, '没有 user'],
    ['a relation with SQL', { table: 'student', with: ['school) UNION SELECT'] }, '没有'],
    ['an unknown child list', { table: 'study', has: ['msg'] }, '没有 msg'],
    ['with that is not a list', { table: 'student', with: 'school' }, '列表'],
    ['a where that is a list', { table: 'msg', where: [1] }, 'where'],
    ['an object as a value', { table: 'msg', where: { user_id: { $gt: 0 } } }, '类型'],
    ['a boolean as a value', { table: 'msg', where: { is_read: true } }, '类型'],
    ['text on a number field', { table: 'msg', where: { user_id: "1' OR '1'='1" } }, '需要数字'],
    ['"<=" with text on a number field', { table: 'msg', where: { user_id: '<=1 OR 1=1' } }, '需要数字'],
    ['a range of three dates', { table: 'study', where: { study_date: ['2026-01-01', '2026-01-02', '2026-01-03'] } }, '两个日期'],
    ['a range that is not dates', { table: 'study', where: { study_date: ['1; DROP', '2'] } }, '两个日期'],
    ['a condition on a list field', { table: 'study_sign', where: { photos: '[]' } }, '不能作为条件'],
    ['an order direction with SQL', { table: 'msg', order: { msg_id: 'desc; DROP TABLE msg' } }, 'asc 或 desc'],
    ['an order on an unknown field', { table: 'msg', order: { 'random()': 'asc' } }, '没有字段'],
    ['a like on a number field', { table: 'msg', like: { user_id: '1' } }, '不是文字'],
    ['a page that is text', { table: 'msg', page: '1; DROP TABLE msg' }, 'page 须是整数'],
    ['a fractional page size', { table: 'msg', pagenum: 2.5 }, 'pagenum 须是整数'],
    ['a negative page size', { table: 'msg', pagenum: -1 }, '不能为负数'],
    ['a huge page number beyond safe integers', { table: 'msg', page: 1e300 }, 'page 须是整数'],
  ])('%s', async (_name, body, msg) => {
    const answer = await t.post('/api/v1/user/magic/lists', body, parent)
    expect(answer.code).toBe(0)
    // The test app answers unexpected errors as envelopes too, so the text is what shows that the
    // request was refused for the intended reason and not by an error from the database.
    expect(answer.msg).toContain(msg)
    expect(answer.data).toBeNull()
  })

  // These are valid requests, unlike those above: odd text is allowed as a value and must simply
  // be compared.
  it.each([
    ['quotes', "it's fine"],
    ['a comment and a statement', "'; DROP TABLE msg; --"],
    ['LIKE wildcards', '%_%'],
  ])('text values with %s are only ever compared as values', async (_name, text) => {
    // The text is sent both as an exact match and as a like, so the stored message has to pass
    // both to be listed.
    const answer = await t.post('/api/v1/user/magic/lists', { table: 'msg', where: { content: text }, like: { content: text } }, parent)
    expect(answer.code).toBe(1)
    // Only "it's fine" is stored, so the other two succeed with an empty list.
    expect(answer.data.list.map((row: any) => row.content)).toEqual(text === "it's fine" ? [text] : [])
  })

  it('a huge page is answered empty', async () => {
    // 9007199254740991 is the largest integer JavaScript counts exactly, so it passes the check
    // that refuses 1e300. Multiplied by 1000 rows a page it comes to about 9 × 10^18, and the
    // answer must still be an empty list, not an error.
    const answer = await t.post('/api/v1/user/magic/lists', { table: 'msg', page: 9007199254740991, pagenum: 1000 }, parent)
    expect(answer.code).toBe(1)
    expect(answer.data.list).toEqual([])
  })

  it.each([
    ['a key that is SQL', { table: 'msg', data: { 'is_read = 1 WHERE 1=1; --': 1, msg_id: 1 } }],
    ['a value that is SQL', { table: 'msg', data: { msg_id: 1, is_read: '1; DROP TABLE msg' } }],
    ['a key that is text', { table: 'msg', data: { msg_id: "1 OR 1=1", is_read: 1 } }],
  ])('writes with %s change nothing', async (_name, body) => {
    const before = t.db.prepare('SELECT * FROM msg').all()
    const answer = await t.post('/api/v1/user/magic/edit', body, parent)
    // Either outcome is accepted, a refusal or a success, but a success must show the message
    // still unread.
    if (answer.code === 1) expect(answer.data.is_read).toBe(0)
    // Compares is_read alone, the field that all three bodies try to set.
    expect(t.db.prepare('SELECT * FROM msg').all().map((row: any) => row.is_read)).toEqual(before.map((row: any) => row.is_read))
  })

  // Stays at the end so that it sees the effect of every request above.
  it('leaves every table in place', () => {
    expect(tableNames()).toEqual(expect.arrayContaining(['msg', 'user', 'study', 'role', 'auth_token']))
    // Counts the rows too, since a table could still exist with its message deleted or a second
    // one added.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM msg').get()).toEqual({ n: 1 })
  })
})
