// The paging state machine behind zq-paged-list. It asks for page N of size S (pages from 1),
// appends the rows it is handed and replaces single rows in place. Every reload starts a new
// generation: an answer of an older generation is dropped, so a reload that starts while a page
// is in flight, or answers that arrive out of order, never duplicate or lose a row.

import { reactive } from 'vue'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface Page<T> {
  rows: T[]
  /** Number of rows on all pages together. */
  total: number
}

export type FetchPage<T> = (page: number, size: number) => Promise<Page<T>>

export const DEFAULT_PAGE_SIZE = 10

/** What a row tells its list with "update-item" / "cancel-item". */
export interface RowChange {
  id: unknown
  values?: Record<string, unknown>
}

export interface PagedListOptions<T> {
  size?: number
  /** The identity of a row; rows already shown are skipped when a later page repeats them. */
  keyOf?: (row: T) => unknown
}

export interface PagedList<T extends object> {
  readonly state: PagedListState
  readonly rows: T[]
  readonly total: number
  /** The last page appended; 0 before the first answer. */
  readonly page: number
  readonly size: number
  /** Starts over from page 1; the current rows stay visible until page 1 arrives. */
  reload(): Promise<void>
  /** Asks for the next page unless one is in flight or all rows are there; retries after an error. */
  loadMore(): Promise<void>
  /** Merges `values` into the row whose `idField` equals `id`; false when no row has that id. */
  updateItem(idField: string, id: unknown, values: Partial<T>): boolean
  /** With values: merges them like updateItem. Without: takes the row out of the list. */
  cancelItem(idField: string, id: unknown, values?: Partial<T>): boolean
}

interface Inner<T> {
  state: PagedListState
  rows: T[]
  total: number
  page: number
  size: number
}

export function createPagedList<T extends object>(fetchPage: FetchPage<T>, options: PagedListOptions<T> = {}): PagedList<T> {
  const inner = reactive({
    state: 'idle',
    rows: [],
    total: 0,
    page: 0,
    size: options.size && options.size > 0 ? options.size : DEFAULT_PAGE_SIZE,
  }) as Inner<T>
  let generation = 0
  let inFlight: Promise<void> | null = null
  // Set by reload until its page 1 has replaced the rows, so a retry after a failed reload
  // starts at page 1 again instead of appending to the old rows.
  let restarting = false

  function appendFresh(existing: T[], incoming: T[]): T[] {
    if (!options.keyOf) return existing.concat(incoming)
    const keyOf = options.keyOf
    const seen = new Set<unknown>(existing.map(keyOf).filter((key) => key !== undefined && key !== null))
    return existing.concat(incoming.filter((row) => !seen.has(keyOf(row))))
  }

  function request(pageNumber: number, replacing: boolean): Promise<void> {
    const mine = ++generation
    inner.state = 'loading'
    const run = (async () => {
      let answer: Page<T>
      try {
        answer = await fetchPage(pageNumber, inner.size)
      } catch {
        if (mine === generation) inner.state = 'error'
        return
      }
      if (mine !== generation) return
      const incoming = Array.isArray(answer?.rows) ? answer.rows : []
      inner.rows = replacing ? appendFresh([], incoming) : appendFresh(inner.rows, incoming)
      if (replacing) restarting = false
      inner.total = Number(answer?.total) || 0
      inner.page = pageNumber
      const allThere = incoming.length < inner.size || inner.rows.length >= inner.total
      inner.state = allThere ? 'done' : 'idle'
    })()
    inFlight = run
    void run.finally(() => {
      if (inFlight === run) inFlight = null
    })
    return run
  }

  function indexOf(idField: string, id: unknown): number {
    return inner.rows.findIndex((row) => (row as Record<string, unknown>)[idField] === id)
  }

  function merge(idField: string, id: unknown, values: Partial<T>): boolean {
    const index = indexOf(idField, id)
    if (index < 0) return false
    inner.rows.splice(index, 1, { ...inner.rows[index], ...values })
    return true
  }

  return {
    get state() {
      return inner.state
    },
    get rows() {
      return inner.rows
    },
    get total() {
      return inner.total
    },
    get page() {
      return inner.page
    },
    get size() {
      return inner.size
    },
    reload() {
      restarting = true
      return request(1, true)
    },
    loadMore() {
      if (inner.state === 'loading' && inFlight) return inFlight
      if (inner.state === 'done') return Promise.resolve()
      return restarting || inner.page === 0 ? request(1, true) : request(inner.page + 1, false)
    },
    updateItem: merge,
    cancelItem(idField, id, values) {
      if (values) return merge(idField, id, values)
      const index = indexOf(idField, id)
      if (index < 0) return false
      inner.rows.splice(index, 1)
      inner.total = Math.max(0, inner.total - 1)
      return true
    },
  }
}
