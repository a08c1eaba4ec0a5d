/*
 * Runs the table and endpoint calls of `myapi` against a fake platform and checks both directions:
 * the path and body that go out, and the shape that comes back. `beforeEach` installs a fresh fake
 * that answers with an accepted, empty envelope; tests about answers replace that handler before
 * calling. Requests, toasts and loading indicators are read from the fake's records afterwards, so
 * each call has to be awaited first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { acceptedOrToast, myapi, type TableQuery } from '@/common/request'
import { API_BASE_URL } from '@/common/config'
import { requestClient } from '@/common/request/request'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform'
import { setupFake } from '../support/fake'

let fake: FakePlatform
const ok = (data: unknown) => jsonAnswer({ code: 1, msg: '', data })

beforeEach(() => {
  fake = setupFake()
  fake.answerHttp(() => ok(null))
})

/**
 * A function rather than a value, so the records are read when a test asks, after its calls have
 * finished.
 */
const sent = () => fake.records.requests.map((req) => ({ path: pathOf(req), body: bodyOf(req) }))

describe('page defaults of list reads', () => {
  // Zero counts as not given for both fields: page 0 becomes 1 and pagenum 0 becomes 1000. Page 2
  // with pagenum 0 is therefore sent as page 2 with 1000 rows.
  it.each<[string, Partial<TableQuery>, { page: number; pagenum: number }]>([
    ['none given', {}, { page: 1, pagenum: 1000 }],
    ['page 0 with pagenum 1 (the top activity)', { page: 0, pagenum: 1 }, { page: 1, pagenum: 1 }],
    ['page 0 with pagenum 1000 (all rows)', { page: 0, pagenum: 1000 }, { page: 1, pagenum: 1000 }],
    ['a paged list page', { page: 3, pagenum: 10 }, { page: 3, pagenum: 10 }],
    ['pagenum 0', { page: 2, pagenum: 0 }, { page: 2, pagenum: 1000 }],
  ])('%s', async (_, paging, expected) => {
    const query: TableQuery = { table: 'activity', ...paging }
    await myapi.homeList(query)
    expect(sent()).toEqual([{ path: '/api/home/lists', body: { table: 'activity', ...expected } }])
    // The defaults are also written into the caller's own query object, so a query that is reused
    // carries them along.
    expect(query).toMatchObject(expected)
  })

  // The paging defaults belong to the list reads; `apis` sends page 0 as it is, even when the body
  // looks like a table query.
  it('leaves a table-shaped body given to apis unchanged', async () => {
    await myapi.apis('/v1/userRole/lists', { table: 'user_role', page: 0, pagenum: 100 })
    expect(sent()[0].body).toEqual({ table: 'user_role', page: 0, pagenum: 100 })
  })
})

describe('endpoints', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has installed a fake. The `apis` row has no leading slash, yet gives the
  // same kind of path as addresses written with one.
  it.each([
    ['fetch', () => myapi.fetch({ table: 'student', where: { student_no: 'S1' } }), '/api/v1/user/magic/detail'],
    ['fetchList', () => myapi.fetchList({ table: 'msg' }), '/api/v1/user/magic/lists'],
    ['homeList', () => myapi.homeList({ table: 'course' }), '/api/home/lists'],
    ['homeFetch', () => myapi.homeFetch({ table: 'course' }), '/api/home/detail'],
    ['apis', () => myapi.apis('v1/teacher/lists'), '/api/v1/teacher/lists'],
  ])('%s posts to its endpoint with loading off', async (_, call, path) => {
    await call()
    expect(fake.records.requests[0]).toMatchObject({ method: 'POST' })
    expect(pathOf(fake.records.requests[0])).toBe(path)
    expect(fake.records.requests[0].url.startsWith(API_BASE_URL)).toBe(true)
    expect(fake.records.loading).toEqual([])
    expect(requestClient.getConfig().loading).toBe(false)
  })

  // An optional filter may be passed as undefined: it vanishes from the body instead of being sent
  // as null, so only `school_id` limits the rows.
  it('leaves an absent where value out of the body', async () => {
    await myapi.fetchList({ table: 'study', where: { school_id: 3, grades_id: undefined } })
    expect(sent()[0].body.where).toEqual({ school_id: 3 })
  })
})

describe('writes', () => {
  // The key field is named after the table, so id 7 of `study_feedback` travels inside `data` as
  // `study_feedback_id: 7`. Without an id the field must be absent altogether, which makes the
  // call a create instead of an edit.
  it.each([
    [
      'an edit carries the key field',
      { table: 'study_feedback' as const, values: { stars: 4 }, check_exists: ['study_id', 'user_id'], id: 7 },
      { path: '/api/v1/user/magic/edit', body: { table: 'study_feedback', data: { stars: 4, study_feedback_id: 7 }, check_exists: ['study_id', 'user_id'] } },
    ],
    [
      'a create has no key field at all',
      { table: 'study_feedback' as const, values: { stars: 4 } },
      { path: '/api/v1/user/magic/create', body: { table: 'study_feedback', data: { stars: 4 } } },
    ],
  ])('save: %s', async (_, args, expected) => {
    // The copy lets the last assertion compare against the untouched row, proving that `save` does
    // not add the key field to the caller's object.
    const values = { ...args.values }
    await myapi.save({ ...args, values })
    expect(sent()).toEqual([expected])
    expect(values).toEqual(args.values)
  })

  it('destroy sends a list of ids', async () => {
    await myapi.destroy('course_join_prev', [12])
    expect(sent()).toEqual([{ path: '/api/v1/user/magic/destroy', body: { table: 'course_join_prev', data: { id: [12] } } }])
  })

  // A refusal resolves instead of rejecting, so callers of `save` have to look at the code
  // themselves.
  it('hands the save envelope over whatever its code', async () => {
    fake.answerHttp(() => jsonAnswer({ code: 0, msg: '已存在', data: null }))
    await expect(myapi.save({ table: 'msg', values: { is_read: 1 }, id: 3 })).resolves.toEqual({ code: 0, msg: '已存在', data: null })
  })
})

describe('reshaping of reads', () => {
  const empty = { data: [], total: 0, current: 1, success: true }

  // A list read never hands its caller an error: a refusal or a lost connection gives an empty
  // first page with `success` true. Each field falls back separately, so an answer with only
  // `total_count` 5 keeps that total beside an empty list.
  it.each<[string, HttpResult, unknown]>([
    ['a full answer', ok({ list: [{ msg_id: 1 }], total_count: 31, page: 2 }), { data: [{ msg_id: 1 }], total: 31, current: 2, success: true }],
    ['code 0 without data', jsonAnswer({ code: 0, msg: '失败' }), empty],
    ['data without list', ok({ total_count: 5 }), { ...empty, total: 5 }],
    ['a transport failure', { ok: false, error: 'offline' }, empty],
  ])('a list read of %s', async (_, answer, expected) => {
    fake.answerHttp(() => answer)
    await expect(myapi.fetchList({ table: 'msg' })).resolves.toEqual(expected)
    expect(fake.records.toasts).toEqual([])
  })

  // `success` is true even after a transport failure, so a null `data` is the caller's only sign
  // that no row came back.
  it.each<[string, HttpResult, unknown]>([
    ['a row', ok({ student_id: 4 }), { data: { student_id: 4 }, success: true }],
    ['code 0 without data', jsonAnswer({ code: 0, msg: '不存在' }), { data: null, success: true }],
    ['a transport failure', { ok: false, error: 'offline' }, { data: null, success: true }],
  ])('a detail read of %s', async (_, answer, expected) => {
    fake.answerHttp(() => answer)
    await expect(myapi.fetch({ table: 'student' })).resolves.toEqual(expected)
  })
})

describe('accepting an answer', () => {
  // Only an envelope with code 1 is accepted. A toast appears just for a refusal that carries a
  // message; a missing envelope and an empty message both return false silently.
  it.each<[string, Parameters<typeof acceptedOrToast>[0], boolean, string[]]>([
    ['no answer (already handled on the request path)', undefined, false, []],
    ['an accepted call', { code: 1, msg: '', data: null }, true, []],
    ['a refusal with its message', { code: 0, msg: '手机号已注册', data: null }, false, ['手机号已注册']],
    ['a refusal without a message', { code: 0, msg: '', data: null }, false, []],
  ])('%s', (_, envelope, accepted, toasts) => {
    expect(acceptedOrToast(envelope)).toBe(accepted)
    expect(fake.records.toasts.map((toast) => toast.text)).toEqual(toasts)
  })
})
