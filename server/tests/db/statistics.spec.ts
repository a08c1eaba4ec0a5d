// The planner's statistics follow the data: measured on a schedule, so a database that grows gets them.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../src/db/connection.js'
import { keepStatisticsCurrent } from '../../src/db/statistics.js'

/**
 * One directory serves all the tests, so statistics left by one are still there for the next;
 * tests that need none drop the table first.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-stats-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * SQLite creates sqlite_stat1 on the first ANALYZE, and preparing a query on a missing table
 * throws, so its existence is checked first.
 */
const measuredTables = (db: Awaited<ReturnType<typeof openDatabase>>['connection']) =>
  db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_stat1'").get()
    ? (db.prepare('SELECT DISTINCT tbl FROM sqlite_stat1').all() as Array<{ tbl: string }>).map((row) => row.tbl)
    : []

describe('statistics', () => {
  it('are measured on the schedule, every table, and kept no longer once stopped', async () => {
    const store = await openDatabase({ dataDir })
    const db = store.connection
    const keeper = keepStatisticsCurrent(store, { everyMs: 20 })
    await expect.poll(() => measuredTables(db), { timeout: 2000 }).toEqual(expect.arrayContaining(['msg', 'study', 'teacher', 'user']))
    // Stopped before the close, or a later tick would run on a closed connection.
    keeper.stop()
    db.close()
  })

  it('are measured in full for a new data set', async () => {
    const store = await openDatabase({ dataDir })
    const db = store.connection
    db.exec('DROP TABLE IF EXISTS sqlite_stat1')
    // Stopped at once and checked without waiting: the full measurement has to be finished when
    // the call returns.
    keepStatisticsCurrent(store, { analyseAll: true }).stop()
    expect(measuredTables(db)).toEqual(expect.arrayContaining(['course', 'msg', 'study']))
    db.close()
  })

  it('tell when the schedule changed them, and only then', async () => {
    // Faked before the keeper starts, so that its timer is one the test can advance.
    vi.useFakeTimers()
    try {
      const store = await openDatabase({ dataDir })
      const db = store.connection
      db.exec('DROP TABLE IF EXISTS sqlite_stat1')
      const onChange = vi.fn()
      const keeper = keepStatisticsCurrent(store, { everyMs: 1000, onChange })
      expect(onChange).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(onChange).toHaveBeenCalledTimes(1)
      // Three more periods pass over unchanged data, and the count must stay at 1.
      vi.advanceTimersByTime(3000)
      expect(onChange).toHaveBeenCalledTimes(1)
      keeper.stop()
      db.close()
    } finally {
      // Restored even on failure, since a later test waits on real time.
      vi.useRealTimers()
    }
  })

  // Samples make SQLite compile a statement again on every run with new values.
  const samples = (db: Awaited<ReturnType<typeof openDatabase>>['connection']) => db.prepare('SELECT COUNT(*) AS n FROM sqlite_stat4').pluck().get()
  it.each([
    ['in full', { analyseAll: true }],
    ['at the start of a database analysed before', {}],
  ])('keep no samples when measured %s', async (_, options) => {
    const store = await openDatabase({ dataDir })
    const db = store.connection
    db.exec('ANALYZE')
    // Proves that a plain ANALYZE leaves samples here; otherwise the zero below would show
    // nothing.
    expect(samples(db)).toBeGreaterThan(0)
    keepStatisticsCurrent(store, options).stop()
    expect(samples(db)).toBe(0)
    // The table statistics must survive, so clearing everything is no way to reach zero samples.
    expect(measuredTables(db).length).toBeGreaterThan(0)
    db.close()
  })

  it('keep no samples when measured on the schedule', async () => {
    const store = await openDatabase({ dataDir })
    const db = store.connection
    db.exec('ANALYZE')
    const keeper = keepStatisticsCurrent(store, { everyMs: 20 })
    // Starting the keeper already clears samples, as the case above shows. Analysing again brings
    // them back, so the zero polled for can only come from the schedule.
    db.exec('ANALYZE')
    await expect.poll(() => samples(db), { timeout: 2000 }).toBe(0)
    keeper.stop()
    db.close()
  })
})
