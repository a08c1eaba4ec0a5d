/*
 * Exercises the paged list as a small state machine that moves between idle, loading, done and
 * error. The fetch function is controlled by the test, which answers or refuses each recorded call
 * in whatever order it likes. After each reply the test waits with `settle` before it reads the
 * rows and the state. Most cases concern what happens when answers fail, arrive late or overlap
 * with a reload.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, DEFAULT_PAGE_SIZE, type Page } from '@/components/paged-list/paged-list'

interface Row {
  id: number
  name?: string
  flag?: number
}

/** A fetchPage whose answers the test hands out, in any order. */
function controlledFetch() {
  // Calls are kept in the order they were made, each with its own resolver, so `calls[1]` can be
  // answered before `calls[0]`.
  const calls: Array<{ page: number; size: number; answer: (page: Page<Row>) => void; fail: () => void }> = []
  const fetchPage = (page: number, size: number) =>
    new Promise<Page<Row>>((resolve, reject) => {
      calls.push({ page, size, answer: resolve, fail: () => reject(new Error('refused')) })
    })
  return { calls, fetchPage }
}

/**
 * Makes rows with consecutive ids: `rows(11, 10)` holds 11 to 20.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: { rows: Row[] }) => list.rows.map((row) => row.id)
/**
 * A zero timeout runs after the pending promise callbacks, so the list has taken in an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paging', () => {
  it('asks for pages from 1 with the default size and appends them until the total is reached', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    expect(list.state).toBe('idle')

    void list.reload()
    // The state changes and the request goes out before `reload` returns, which is why `calls[0]`
    // can be used on the next line.
    expect(list.state).toBe('loading')
    calls[0].answer({ rows: rows(1, 10), total: 25 })
    await settle()
    expect(list.state).toBe('idle')

    void list.loadMore()
    calls[1].answer({ rows: rows(11, 10), total: 25 })
    await settle()
    void list.loadMore()
    calls[2].answer({ rows: rows(21, 5), total: 25 })
    await settle()

    expect(calls.map((c) => [c.page, c.size])).toEqual([
      [1, DEFAULT_PAGE_SIZE],
      [2, DEFAULT_PAGE_SIZE],
      [3, DEFAULT_PAGE_SIZE],
    ])
    expect(ids(list)).toEqual(rows(1, 25).map((r) => r.id))
    // The pages bring 10 + 10 + 5 = 25 rows, which reaches the total; from here on `loadMore`
    // sends nothing.
    expect(list.state).toBe('done')
    await list.loadMore()
    expect(calls).toHaveLength(3)
  })

  // Either sign is enough to stop. With a page size of 4, three rows end the list even though the
  // total says 30, and a full page ends it when the total is 4.
  it.each([
    ['a short page', { rows: rows(1, 3), total: 30 }],
    ['an empty first page', { rows: [], total: 0 }],
    ['a page that reaches the total', { rows: rows(1, 4), total: 4 }],
  ])('is done after %s', async (_name, page) => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage, { size: 4 })
    void list.reload()
    calls[0].answer(page)
    await settle()
    expect(list.state).toBe('done')
  })

  it('asks for one page at a time: load more while a page is in flight sends nothing', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    void list.loadMore()
    void list.loadMore()
    // The reload's request is still open, so both `loadMore` calls are ignored rather than queued.
    expect(calls).toHaveLength(1)
  })

  it('reports a refused page as error, keeps the rows and retries the same page', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await settle()
    void list.loadMore()
    calls[1].fail()
    await settle()
    expect(list.state).toBe('error')
    expect(ids(list)).toHaveLength(10)

    void list.loadMore()
    // A failed page does not advance the page counter, so the retry asks for page 2 again and no
    // rows are skipped.
    expect(calls[2].page).toBe(2)
    calls[2].answer({ rows: rows(11, 10), total: 30 })
    await settle()
    expect(ids(list)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('after a failed reload the retry starts again at page 1 and replaces the old rows', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await settle()
    void list.reload()
    calls[1].fail()
    await settle()
    void list.loadMore()
    // The failed reload is still owed, so `loadMore` asks for page 1 and not page 2. Its answer
    // replaces ids 1 to 10 instead of being appended to them.
    expect(calls[2].page).toBe(1)
    calls[2].answer({ rows: rows(100, 10), total: 30 })
    await settle()
    expect(ids(list)).toEqual(rows(100, 10).map((r) => r.id))
  })
})

describe('reload while answers are outstanding', () => {
  it('drops a page that was in flight when the reload started', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await settle()
    void list.loadMore() // page 2 in flight
    // Unlike `loadMore`, a reload does not wait for the request in flight; it starts a new one and
    // makes the older one obsolete.
    void list.reload() // page 1 again
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])

    calls[2].answer({ rows: rows(1, 10), total: 30 })
    await settle()
    calls[1].answer({ rows: rows(11, 10), total: 30 }) // late answer of the old generation
    await settle()

    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id))
    // Had the late page 2 been accepted, the list would now hold 20 rows and stand at page 2.
    expect(list.page).toBe(1)
    expect(list.state).toBe('idle')
  })

  it('keeps only the last reload when two reload answers arrive out of order', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    void list.reload()
    calls[1].answer({ rows: rows(50, 2), total: 2 })
    await settle()
    // The first reload answers last and is discarded, so the rows and the total of 2 from the
    // second reload remain.
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await settle()
    expect(ids(list)).toEqual([50, 51])
    expect(list.state).toBe('done')
  })

  it('shows the old rows until the reload answers, then replaces them', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    calls[0].answer({ rows: rows(1, 10), total: 20 })
    await settle()
    void list.reload()
    // Keeping the old rows during the reload avoids an empty list while the answer is outstanding.
    expect(ids(list)).toHaveLength(10)
    calls[1].answer({ rows: rows(7, 10), total: 20 })
    await settle()
    expect(ids(list)).toEqual(rows(7, 10).map((r) => r.id))
  })

  it('skips rows that a later page repeats when the rows have a key', async () => {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage, { size: 3, keyOf: (row) => row.id })
    void list.reload()
    calls[0].answer({ rows: rows(1, 3), total: 7 })
    await settle()
    void list.loadMore() // a row was added on the server: page 2 starts with the old row 3
    // This page carries ids 3, 4 and 5. Id 3 is already in the list and is skipped, which leaves 1
    // to 5 without a duplicate.
    calls[1].answer({ rows: rows(3, 3), total: 7 })
    await settle()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
  })

  it('keeps every row whose key is missing', async () => {
    const { calls, fetchPage } = controlledFetch()
    // None of these rows has a name, so the key is undefined for each. Treating undefined as an
    // ordinary key would make them all duplicates of the first row.
    const list = createPagedList<Row>(fetchPage, { size: 2, keyOf: (row) => row.name })
    void list.reload()
    calls[0].answer({ rows: rows(1, 2), total: 4 })
    await settle()
    void list.loadMore()
    calls[1].answer({ rows: rows(3, 2), total: 4 })
    await settle()
    expect(ids(list)).toEqual([1, 2, 3, 4])
  })
})

describe('replacing one row in place', () => {
  // Gives each test a list of three complete rows, so that a merge can be seen to leave the other
  // fields alone.
  async function loaded() {
    const { calls, fetchPage } = controlledFetch()
    const list = createPagedList<Row>(fetchPage)
    void list.reload()
    calls[0].answer({ rows: [{ id: 1, name: 'a', flag: 0 }, { id: 2, name: 'b', flag: 0 }, { id: 3, name: 'c', flag: 0 }], total: 3 })
    await settle()
    return list
  }

  it('merges the values into the row with that id, keeping its place and other fields', async () => {
    const list = await loaded()
    const before = list.rows[0]
    expect(list.updateItem('id', 2, { flag: 1 })).toBe(true)
    expect(list.rows).toEqual([
      { id: 1, name: 'a', flag: 0 },
      { id: 2, name: 'b', flag: 1 },
      { id: 3, name: 'c', flag: 0 },
    ])
    // The untouched row is still the same object, not an equal copy.
    expect(list.rows[0]).toBe(before)
  })

  it('cancel with values merges them; cancel without values takes the row out', async () => {
    const list = await loaded()
    expect(list.cancelItem('id', 1, { flag: 9 })).toBe(true)
    expect(list.rows[0]).toEqual({ id: 1, name: 'a', flag: 9 })
    expect(list.cancelItem('id', 3)).toBe(true)
    expect(ids(list)).toEqual([1, 2])
    // Taking out a row also lowers the total from 3 to 2, which keeps it in step with the rows.
    expect(list.total).toBe(2)
  })

  // Ids are compared without conversion, so the text '2' does not match the number 2. The false
  // result tells the caller that no row was found.
  it.each([
    ['an unknown id', 'id', 42],
    ['an id of another type', 'id', '2'],
    ['an unknown field', 'study_id', 2],
  ])('changes nothing for %s', async (_name, field, id) => {
    const list = await loaded()
    expect(list.updateItem(field, id, { flag: 5 })).toBe(false)
    expect(list.cancelItem(field, id)).toBe(false)
    // Neither call may touch a row, and the cancel without values must not remove one either, so
    // three flags of 0 remain.
    expect(list.rows.map((r) => r.flag)).toEqual([0, 0, 0])
  })
})
