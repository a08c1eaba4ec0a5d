// myapi: the facade every screen and the store use to reach the server. Named endpoints go
// through `apis`; table reads and writes through the generic table protocol.

import { platform } from '@/platform'
import { API_BASE_URL } from '@/common/config'
import type { Envelope, TableName, TableRecords } from '@/common/records'
import { requestClient } from './request'

requestClient.setConfig({ baseUrl: API_BASE_URL, header: { 'Content-Type': 'application/json' } })

/** A value inside `where`: equality, "<>x" / "<=n" / ">=n" texts, a two-date range, or conditions on a relation. */
export type WhereValue = string | number | boolean | null | undefined | [string, string] | WhereMap
export interface WhereMap {
  [field: string]: WhereValue
}

export interface TableQuery<T extends TableName = TableName> {
  table: T
  where?: WhereMap
  /** Relations embedded as one record under their name. */
  with?: string[]
  /** Child lists embedded under their name. */
  has?: string[]
  /** Field to "asc"/"desc"; keys count in the order written. */
  order?: Record<string, 'asc' | 'desc'>
  like?: Record<string, string>
  /** From 1; 0 or missing means 1 for list reads. */
  page?: number
  /** 0 or missing means 1000 for list reads. */
  pagenum?: number
}

export interface ListResult<R> {
  data: R[]
  total: number
  current: number
  success: true
}

export interface DetailResult<R> {
  data: R | null
  success: true
}

export interface SaveArgs<T extends TableName> {
  table: T
  values: Partial<TableRecords[T]> & Record<string, unknown>
  /** Fields whose equal values mark a row as already existing. */
  check_exists?: string[]
  /** Key of the row to edit; without it a row is created. */
  id?: number
}

const DEFAULT_PAGE = 1
const DEFAULT_PAGENUM = 1000

interface ListAnswer<R> {
  list?: R[]
  total_count?: number
  page?: number
}

function post<T>(path: string, body?: object): Promise<Envelope<T> | undefined> {
  requestClient.setConfig({ baseUrl: API_BASE_URL, loading: false })
  return requestClient.post(path, { data: { ...(body ?? {}) } }) as Promise<Envelope<T> | undefined>
}

/** Fills a missing or 0 `page`/`pagenum` into the caller's own query. */
function fillPageDefaults(query: TableQuery): void {
  if (!query.page) query.page = DEFAULT_PAGE
  if (!query.pagenum) query.pagenum = DEFAULT_PAGENUM
}

function asMap(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** A list answer as rows, total and page; a failed or missing answer reads as an empty first page. */
export function toListResult<R>(envelope: Envelope | undefined): ListResult<R> {
  const data = asMap(envelope?.data) as ListAnswer<R> | null
  return {
    data: Array.isArray(data?.list) ? data.list : [],
    total: typeof data?.total_count === 'number' ? data.total_count : 0,
    current: typeof data?.page === 'number' ? data.page : 1,
    success: true,
  }
}

/** A detail answer as its one row, or none. */
export function toDetailResult<R>(envelope: Envelope | undefined): DetailResult<R> {
  return { data: (asMap(envelope?.data) as R | null) ?? null, success: true }
}

/** True when the server accepted the call; its refusal is shown as a toast of its `msg`. No answer at all was already handled on the request path. */
export function acceptedOrToast(envelope: Envelope | undefined): boolean {
  if (!envelope) return false
  if (envelope.code === 1) return true
  if (envelope.msg) platform.ui.toast(envelope.msg)
  return false
}

async function list<T extends TableName, R>(path: string, query: TableQuery<T>): Promise<ListResult<R>> {
  fillPageDefaults(query)
  return toListResult<R>(await post(path, query))
}

async function detail<R>(path: string, query: TableQuery): Promise<DetailResult<R>> {
  return toDetailResult<R>(await post(path, query))
}

export const myapi = {
  /** A named endpoint; the body is sent as given. */
  apis<T = unknown>(path: string, body?: object): Promise<Envelope<T> | undefined> {
    return post<T>(path, body)
  },

  fetch<T extends TableName, R = TableRecords[T]>(query: TableQuery<T>): Promise<DetailResult<R>> {
    return detail<R>('/v1/user/magic/detail', query)
  },

  fetchList<T extends TableName, R = TableRecords[T]>(query: TableQuery<T>): Promise<ListResult<R>> {
    return list<T, R>('/v1/user/magic/lists', query)
  },

  /** Lists open to guests (catalogue screens). */
  homeList<T extends TableName, R = TableRecords[T]>(query: TableQuery<T>): Promise<ListResult<R>> {
    return list<T, R>('/home/lists', query)
  },

  homeFetch<T extends TableName, R = TableRecords[T]>(query: TableQuery<T>): Promise<DetailResult<R>> {
    return detail<R>('/home/detail', query)
  },

  /** Creates a row, or edits the row `id` (its key field is added to the data). */
  save<T extends TableName>({ table, values, check_exists, id }: SaveArgs<T>): Promise<Envelope<TableRecords[T]> | undefined> {
    const data = id == null ? { ...values } : { ...values, [`${table}_id`]: id }
    const body: Record<string, unknown> = { table, data }
    if (check_exists) body.check_exists = check_exists
    return post(id == null ? '/v1/user/magic/create' : '/v1/user/magic/edit', body)
  },

  destroy(table: TableName, ids: number[]): Promise<Envelope | undefined> {
    return post('/v1/user/magic/destroy', { table, data: { id: ids } })
  },
}
