// The lists each kind of user opens and the login check must find their rows through an index at
// city size. Read on the demo data with the statistics of a city-sized data set (npm run seed:city),
// so the planner chooses as it would there.

import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'
import { dropSamples } from '../../src/db/statistics.js'
import { GROWING_TABLES, listCases, wholeTableReads } from './list-plans.js'
import { demoIds, runCases, type CaseRuns } from './plan-runs.js'

interface StatisticsRow {
  tbl: string
  idx: string | null
  stat: string
}

const CITY_STATISTICS: StatisticsRow[] = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'city-statistics.json'), 'utf8'))

let server: TestServer
let results: CaseRuns[]

beforeAll(async () => {
  server = await build()
  const { db } = server
  db.exec('ANALYZE')
  db.transaction(() => {
    // As the server keeps them: row counts only, no samples.
    dropSamples(db)
    db.exec('DELETE FROM sqlite_stat1')
    const insert = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)')
    for (const row of CITY_STATISTICS) insert.run(row.tbl, row.idx, row.stat)
  })()
  // Makes the planner read the statistics again.
  db.exec('ANALYZE sqlite_schema')
  results = await runCases(server.app, server.settings.defaultToken, server.settings.demoPassword, listCases(new Date(), demoIds(db)))
})

afterAll(() => server.close())

describe('plans at city size', () => {
  it('has city statistics for every index of a growing table', () => {
    const indexes = server.db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index'").all() as Array<{ name: string; tbl_name: string }>
    const known = new Set(CITY_STATISTICS.map((row) => row.idx))
    // Tables a city leaves empty (SMS codes of the last minutes) have no statistics at all.
    const measured = new Set(CITY_STATISTICS.map((row) => row.tbl))
    const missing = indexes
      .filter((index) => GROWING_TABLES.includes(index.tbl_name) && measured.has(index.tbl_name) && !known.has(index.name))
      .map((index) => index.name)
    // Refresh with: npm run seed:city -w server -- <dir>, then npx tsx tests/db/write-city-statistics.ts <dir>
    expect(missing).toEqual([])
  })

  it('reads no growing table whole, in any list or in the login check', () => {
    const findings = results.flatMap(({ listCase, runs }) => wholeTableReads(server.db, runs, listCase.sortsFew).map((finding) => `${listCase.name}: ${finding.step}\n  ${finding.sql}`))
    expect(findings).toEqual([])
  })

  it('finds the caller’s teacher record in the login check by user and organization together', () => {
    // By organization alone, a caller who is no teacher walks every independent teacher of the city.
    const check = results.flatMap(({ runs }) => runs).find((run) => run.sql.includes('FROM auth_token a'))!
    const steps = (server.db.prepare(`EXPLAIN QUERY PLAN ${check.sql}`).all(...check.params) as Array<{ detail: string }>).map((step) => step.detail)
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH mine USING .*\(user_id=\? AND company_id=\?\)/))
  })
})

describe('the plan check', () => {
  it.each([
    ['a scan', 'SELECT * FROM "msg" AS "t0" WHERE "t0"."content" = ? ORDER BY "t0"."msg_id" LIMIT ? OFFSET ?', /^SCAN t0.*\(msg\)$/],
    ['a sorted page', 'SELECT * FROM "msg" AS "t0" WHERE "t0"."user_id" = ? ORDER BY "t0"."content" LIMIT ? OFFSET ?', /^USE TEMP B-TREE FOR ORDER BY$/],
  ])('finds %s of a growing table', (_, sql, step) => {
    const findings = wholeTableReads(server.db, [{ sql, params: [1, 10, 0] }])
    expect(findings.map((finding) => finding.step)).toEqual([expect.stringMatching(step)])
  })
})
