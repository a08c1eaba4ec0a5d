// `npm run bench`: the figures a user would notice, each against its budget where it has one, on the
// demo data and on a city's (the main lists and enrolments at both sizes in the same run), on SQLite and
// on PostgreSQL side by side.
// One table on the console, the same figures as JSON (printed and kept under .tmp/bench/).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { initialSize } from '../../app/scripts/initial-size.mjs'
import { REPO_ROOT, startServer, type StandInServer } from '../support/server'
import type { Browser } from '@playwright/test'
import { CITY_ACCOUNTS } from '../../server/src/db/city-seed'
import { launchBrowser } from './browser'
import { MESSAGE_USER, openData, prepareCityData, prepareDemoData } from './data'
import { measureEnrolments, overbookedCourses, PARENTS, type EnrolmentCohort, type EnrolmentLoad } from './enrolment-load'
import { coldHomeLoad, median, repeatHomeVisit, type HomeLoad } from './home-load'
import { LAST_PAGE, measureListAppend, RUNS as APPEND_RUNS, type ListAppend } from './list-append'
import { mainLists, readyMainLists, type Accounts, type ListLoad } from './list-load'
import { loadSettings } from '../../server/src/config'
import { CONNECTIONS, measureClassList, type ServerLoad } from './server-load'
import { BUDGETS, COLD_LOADS, CPU_SLOWDOWN, NETWORK, PHONE } from './settings'
import { countStatements } from './statements'
import { measureEnrolmentWrites, type EnrolmentRate } from './enrolment-writes'
import { copyIntoPostgres, onPostgres, POSTGRES_CLUSTER, POSTGRES_NODE_ENV, POSTGRES_RUSH_NODES } from './postgres'
import { SqliteDb } from '../../server/src/db/sqlite-adapter'
import { measureFirstScreens } from './first-screens'

/**
 * A table line with its cells already formatted. `ok` is null for a figure without a budget and
 * then prints as blank; true prints "within" and false "OVER BUDGET".
 */
interface Row {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

/**
 * Divides by 1000, as the size budgets are written: 90 * 1000 bytes prints as "90.0 kB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${Math.round(value)} ms`
/**
 * The count and the rate include failed requests; the failures are named only when there are some.
 */
const perSecond = (load: ServerLoad) => `${Math.round(load.perSecond)} req/s of ${load.requests}${load.failures ? `, ${load.failures} failed` : ''}`
const latency = (load: { p50Ms: number; p99Ms: number }) => `p50 ${load.p50Ms.toFixed(1)} / p99 ${load.p99Ms.toFixed(1)} ms`

const DEMO_ACCOUNTS: Accounts = { parent: '13800000008', organization: '13800000004', teacher: '13800000005', school: '13800000001', messageReader: MESSAGE_USER }

/**
 * Without `budget` and `ok` the row is for information. The same shape serves the final table and
 * each engine's own rows, so the helpers below do not know which they fill.
 */
type Add = (figure: string, value: string, budget?: string, ok?: boolean | null) => void

interface SizeRun {
  lists: ListLoad[]
  enrolments: EnrolmentLoad
  listAppend: ListAppend
}

/**
 * What one size needs to run on one engine. `dataDir` names the SQLite data even for PostgreSQL:
 * the ids in the list bodies are read from it, which works because the copy keeps the keys.
 */
interface SizeData {
  dataDir: string
  accounts: Accounts
  cohort: EnrolmentCohort
  /** The server's settings of the engine beside the data directory's file (PostgreSQL's database). */
  env?: Record<string, string>
  /** Nodes of one database the enrolling parents spread over (one server on SQLite's file). */
  rushNodes: number
}

type Engine = 'SQLite' | 'PostgreSQL'

/**
 * The main lists, the enrolments and the message list in the browser at both sizes, each on a server
 * of its own. Both run at once and each figure is taken at one size right after the other, so a
 * shared machine's ups and downs touch both alike.
 */
async function measureSizes(sizes: { demo: SizeData; city: SizeData }, browser: Browser, readThreads: number): Promise<{ demo: SizeRun; city: SizeRun }> {
  // Declared outside the `try` so that the `finally` can stop the servers already recorded when a
  // later step fails.
  const servers: StandInServer[] = []
  const nodeDirs: string[] = []
  try {
    const started = []
    for (const size of [sizes.demo, sizes.city]) {
      // Opened just to look up ids and closed before the server starts on the same directory.
      const db = await openData(size.dataDir)
      const lists = mainLists(db, size.accounts)
      db.close()
      // `size.env` comes last: it adds PostgreSQL's database URL and would win over a setting of
      // the same name.
      const server = await startServer({ dataDir: size.dataDir, env: { QUILLORA_FRESH: '0', QUILLORA_READ_WORKERS: String(readThreads), ...size.env } })
      // Recorded before the lists are probed, so a refused login or list still gets its server
      // stopped.
      servers.push(server)
      started.push({ server, size, lists: await readyMainLists(server.url, lists) })
    }
    // Index 0 is the demo and 1 the city, the order of `started`; the arrays of enrolments and
    // appends below follow it too.
    const lists = started.map((): ListLoad[] => [])
    // The list is the outer loop and the size the inner one: list 0 demo, list 0 city, list 1
    // demo, and so on. Swapping the loops would put minutes between the two halves of a ratio.
    for (let index = 0; index < started[0].lists.length; index += 1) {
      for (const [which, ready] of started.entries()) lists[which].push(await ready.lists[index].measure())
    }
    // The enrolments follow the lists because they write: run earlier, they would change the data
    // under the list figures.
    const enrolments: EnrolmentLoad[] = []
    for (const { server, size } of started) {
      const more: StandInServer[] = []
      // Counts from 1 because the server already running is the first node: `rushNodes` 1 starts
      // no other, 3 starts two more.
      for (let node = 1; node < size.rushNodes; node += 1) {
        // Each further node has an empty directory of its own. What the nodes share is the
        // database named in `size.env`, so more than one node makes sense only with that URL set.
        more.push(await startServer({ dataDir: mkdtempSync(path.join(tmpdir(), 'quillora-bench-node-')), env: { QUILLORA_FRESH: '0', ...size.env } }))
      }
      servers.push(...more)
      nodeDirs.push(...more.map((node) => node.dataDir))
      enrolments.push(await measureEnrolments([server, ...more].map((node) => node.url), size.cohort))
    }
    const appends: ListAppend[] = []
    for (const { server, size } of started) appends.push(await measureListAppend(browser, server.url, size.accounts.messageReader))
    const run = (which: number): SizeRun => ({ lists: lists[which], enrolments: enrolments[which], listAppend: appends[which] })
    return { demo: run(0), city: run(1) }
  } finally {
    // Servers stop first, since the directories removed next belong to the extra nodes.
    for (const server of servers) await server.stop()
    for (const dir of nodeDirs) rmSync(dir, { recursive: true, force: true })
  }
}

function addListAppend(add: Add, size: string, list: ListAppend): void {
  // Compares the page with page 2 of the same run, so the machine's speed largely cancels out: 110
  // ms after 100 ms is 1.10 and within 1.2, while 130 ms is over.
  const ratio = list.page50Ms / list.page2Ms
  add(`message list in the browser (${size}): append page 2`, `${ms(list.page2Ms)} (median of ${APPEND_RUNS} runs)`)
  add(`message list in the browser (${size}): append page ${LAST_PAGE}`, `${ms(list.page50Ms)} (${ratio.toFixed(2)} × page 2)`, `≤ ${BUDGETS.page50OverPage2} × page 2`, ratio <= BUDGETS.page50OverPage2)
}

/** The figures at both sizes of one engine; PostgreSQL's rush has a budget of its own, in requests. */
function addSizes(add: Add, engine: Engine, demo: SizeRun, city: SizeRun, overbooked: { demo: number; city: number }): void {
  // Pairs the sizes by index. The demo row has no budget because it is the base the city is held
  // against.
  for (const [index, demoList] of demo.lists.entries()) {
    const cityList = city.lists[index]
    // With 4,000 req/s on the demo and 2,400 in the city the ratio is 0.60, which meets 0.5. The
    // row still fails if its p99 reaches 20 ms or one request failed.
    const ratio = cityList.perSecond / demoList.perSecond
    add(`${demoList.name} (demo, ${demoList.rows} rows)`, `${perSecond(demoList)}, ${latency(demoList)}`)
    add(
      `${cityList.name} (city, ${cityList.rows} rows)`,
      `${perSecond(cityList)} (${ratio.toFixed(2)} × demo), ${latency(cityList)}`,
      `≥ ${BUDGETS.cityListOverDemo} × demo, p99 < ${BUDGETS.cityListP99Ms} ms`,
      ratio >= BUDGETS.cityListOverDemo && cityList.p99Ms < BUDGETS.cityListP99Ms && cityList.failures === 0,
    )
  }
  // A full course is a proper answer, so it is listed apart from the failures; the three counts
  // add up to the requests.
  const enrolled = (load: EnrolmentLoad) =>
    `${Math.round(load.perSecond)} enrolments/s (${Math.round(load.requestsPerSecond)} req/s), ${latency(load)} (${load.enrolments + load.refusedFull + load.failures} requests: ${load.enrolments} enrolled, ${load.refusedFull} full${load.failures ? `, ${load.failures} failed` : ''})`
  add(`${PARENTS} parents enrolling at once (demo${engine === 'PostgreSQL' ? `, ${POSTGRES_RUSH_NODES} nodes` : ''})`, enrolled(demo.enrolments))
  const rush = city.enrolments
  // The half of the verdict both engines share. One failed request is enough to miss the budget,
  // whatever the rate.
  const p99Within = rush.p99Ms < BUDGETS.enrolmentP99Ms && rush.failures === 0
  // Here full courses count towards the rate; for SQLite just the enrolments do. A second with
  // 1,500 enrolled and 3,000 full makes 4,500 requests and meets PostgreSQL's 4,000, but would
  // miss SQLite's 2,000.
  if (engine === 'PostgreSQL') {
    add(`${PARENTS} parents enrolling at once (city, ${POSTGRES_RUSH_NODES} nodes)`, enrolled(rush), `≥ ${BUDGETS.postgresRushRequestsPerSecond} req/s, p99 < ${BUDGETS.enrolmentP99Ms} ms`, rush.requestsPerSecond >= BUDGETS.postgresRushRequestsPerSecond && p99Within)
  } else {
    add(`${PARENTS} parents enrolling at once (city)`, enrolled(rush), `≥ ${BUDGETS.enrolmentsPerSecond}/s, p99 < ${BUDGETS.enrolmentP99Ms} ms`, rush.perSecond >= BUDGETS.enrolmentsPerSecond && p99Within)
  }
  // Counts cannot be negative, so the sum is 0 only when both sizes have none.
  add('courses overbooked (demo / city)', `${overbooked.demo} / ${overbooked.city}`, '0', overbooked.demo + overbooked.city === 0)
  addListAppend(add, 'demo', demo.listAppend)
  addListAppend(add, 'city', city.listAppend)
}

/**
 * Counts in the database the rush wrote to: PostgreSQL's when the size carries a URL, otherwise
 * the SQLite file. Without that choice a PostgreSQL run would be judged by a file its rush did not
 * touch. Call it after `measureSizes`, which has stopped its servers by then.
 */
async function overbookedIn(size: SizeData): Promise<number> {
  const url = size.env?.QUILLORA_DATABASE_URL
  if (url) return onPostgres(url, (db) => overbookedCourses(db, size.cohort))
  const db = new SqliteDb(await openData(size.dataDir))
  try {
    return await overbookedCourses(db, size.cohort)
  } finally {
    await db.close()
  }
}

/** Each engine's rows in turn, figure by figure: the engines side by side. */
function sideBySide(add: Add, byEngine: Array<{ engine: Engine; rows: Row[] }>): void {
  // The engines may differ in length: the loop runs to the longest and skips the missing rows.
  // Equal indexes mean the same figure because `addSizes` adds its rows in a fixed order for both
  // engines.
  const longest = Math.max(...byEngine.map(({ rows }) => rows.length))
  for (let index = 0; index < longest; index += 1) {
    for (const { engine, rows } of byEngine) {
      const row = rows[index]
      if (row) add(`${engine}: ${row.figure}`, row.value, row.budget, row.ok)
    }
  }
}

/** The same data on PostgreSQL, copied before any measurement writes to it; none without a cluster. */
async function onPostgresToo(sizes: { demo: SizeData; city: SizeData }): Promise<{ demo: SizeData; city: SizeData } | null> {
  if (!POSTGRES_CLUSTER) return null
  // Keeps the directory, accounts and cohort of the SQLite size but replaces `env` as a whole;
  // settings a size already had would have to be merged in here.
  const on = async (size: SizeData, name: string): Promise<SizeData> => ({
    ...size,
    env: { QUILLORA_DATABASE_URL: await copyIntoPostgres(size.dataDir, name), ...POSTGRES_NODE_ENV },
    rushNodes: POSTGRES_RUSH_NODES,
  })
  // The copies run one after the other. Both names must be free in the cluster, since CREATE
  // DATABASE refuses an existing one.
  return { demo: await on(sizes.demo, 'bench_demo'), city: await on(sizes.city, 'bench_city') }
}

/**
 * The order of the steps matters: both data sets are prepared, then counted and copied while still
 * unchanged, then read by the home page and class list, and only then written to by the
 * enrolments. The table and the JSON come last, from memory, so they appear only if the whole run
 * succeeded.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'))
  const cityDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-city-'))
  const rows: Row[] = []
  const add: Add = (figure, value, budget = '', ok = null) => rows.push({ figure, value, budget, ok })
  // Collects the raw results for the JSON while `rows` collects the formatted ones; a new
  // measurement normally adds to both.
  const figures: Record<string, unknown> = {
    measuredAt: new Date().toISOString(),
    conditions: { phone: PHONE, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, coldLoads: COLD_LOADS },
  }
  try {
    const demoCohort = await prepareDemoData(dataDir)
    const cityCohort = await prepareCityData(cityDir)
    // Works on a copy of the demo directory and takes it before any server here opens it. The rows
    // are added near the end, to keep the table's order.
    const statements = await countStatements(dataDir)
    const onSqlite = { demo: { dataDir, accounts: DEMO_ACCOUNTS, cohort: demoCohort, rushNodes: 1 }, city: { dataDir: cityDir, accounts: CITY_ACCOUNTS, cohort: cityCohort, rushNodes: 1 } }
    const postgres = await onPostgresToo(onSqlite)
    // SQLite comes first, and PostgreSQL joins only when a cluster was given, so the loop below
    // needs no special case.
    const engines: Array<[Engine, { demo: SizeData; city: SizeData }]> = [['SQLite', onSqlite], ...(postgres ? [['PostgreSQL', postgres] as [Engine, { demo: SizeData; city: SizeData }]] : [])]
    // The count that settings without overrides give. It is passed to the servers explicitly, so
    // the number in the report is the one they ran with.
    const readThreads = loadSettings({}).readWorkers
    const browser = await launchBrowser()
    try {
      const server = await startServer({ dataDir, env: { QUILLORA_FRESH: '0', QUILLORA_READ_WORKERS: String(readThreads) } })
      try {
        const loads: HomeLoad[] = []
        // One load after another, so that they do not compete for the processor.
        for (let run = 0; run < COLD_LOADS; run += 1) loads.push(await coldHomeLoad(browser, `${server.url}/`))
        // Takes the median of each figure separately, so the result may mix runs: the LCP of one
        // load beside the bytes of another. The single runs stay in the JSON.
        const home = Object.fromEntries(Object.keys(loads[0]).map((key) => [key, median(loads.map((load) => load[key as keyof HomeLoad]))])) as unknown as HomeLoad
        figures.home = { median: home, runs: loads }
        add(`home FCP (median of ${COLD_LOADS} loads)`, ms(home.fcpMs))
        add(`home LCP (median of ${COLD_LOADS} loads)`, ms(home.lcpMs), `≤ ${ms(BUDGETS.homeLcpMs)}`, home.lcpMs <= BUDGETS.homeLcpMs)
        // Takes the worst load instead of the median: with a budget of 0, a shift in two of five
        // loads would leave the median at 0 and go unnoticed.
        const worstShift = Math.max(...loads.map((load) => load.layoutShift))
        add(`home layout shift (CLS, worst of ${COLD_LOADS} loads)`, worstShift.toFixed(3), String(BUDGETS.homeLayoutShift), worstShift <= BUDGETS.homeLayoutShift)
        add('home JS heap after load', kb(home.jsHeapBytes))
        add('home requests / transferred', `${home.requests} / ${kb(home.bytes)}`)
        add('home JavaScript files / transferred', `${home.jsFiles} / ${kb(home.jsBytes)}`)

        const repeat = await repeatHomeVisit(browser, `${server.url}/`)
        figures.repeatVisit = repeat
        add('repeat visit: app files over the network', String(repeat.appFilesFromNetwork), '0', repeat.appFilesFromNetwork === 0)
        add('repeat visit: home LCP', ms(repeat.lcpMs))
        const screens = await measureFirstScreens(browser, server.url, DEMO_ACCOUNTS)
        figures.firstScreens = screens
        // Compares the exact value but prints the rounded one: 1600.4 ms against 1600 shows as
        // "1600 ms" and is still over budget.
        const screen = (figure: string, value: number, budget: number) => add(figure, ms(value), `≤ ${ms(budget)}`, value <= budget)
        screen(`parent 我的, cold (median of ${COLD_LOADS})`, screens.parentMineColdMs, BUDGETS.parentMineColdMs)
        screen(`parent 我的, service worker warm (median of ${COLD_LOADS})`, screens.parentMineWarmMs, BUDGETS.parentMineWarmMs)
        screen(`teacher 排课管理 tap to list, cold (median of ${COLD_LOADS})`, screens.teacherScheduleColdMs, BUDGETS.teacherScheduleColdMs)
        screen(`teacher 排课管理 tap to list, warm (median of ${COLD_LOADS})`, screens.teacherScheduleWarmMs, BUDGETS.teacherScheduleWarmMs)
        // Comes after the browser's figures on this server, so the load does not slow them down.
        const load = await measureClassList(server.url)
        figures.classList = { ...load, connections: CONNECTIONS, readThreads }
        add(`class list of 20 with has (${CONNECTIONS} connections, ${readThreads} read threads)`, perSecond(load), `≥ ${BUDGETS.classListPerSecond} req/s`, load.perSecond >= BUDGETS.classListPerSecond && load.failures === 0)
      } finally {
        // Must stop before `measureSizes` starts another server on the same directory.
        await server.stop()
      }

      // Rows wait here until the last engine is done, because `sideBySide` alternates between
      // complete sets.
      const byEngine: Array<{ engine: Engine; rows: Row[] }> = []
      for (const [engine, sizes] of engines) {
        const { demo, city } = await measureSizes(sizes, browser, readThreads)
        const overbooked = { demo: await overbookedIn(sizes.demo), city: await overbookedIn(sizes.city) }
        figures[engine === 'SQLite' ? 'sizes' : 'sizesOnPostgres'] = { demo, city, overbooked, connections: CONNECTIONS, parents: PARENTS }
        const engineRows: Row[] = []
        // Needs the same defaults as the outer `add`, or figures without a budget would lose their
        // blank verdict.
        addSizes((figure, value, budget = '', ok = null) => engineRows.push({ figure, value, budget, ok }), engine, demo, city, overbooked)
        byEngine.push({ engine, rows: engineRows })
      }
      sideBySide(add, byEngine)
    } finally {
      await browser.close()
    }
    // The same with every read on the HTTP thread: what one core does.
    const single = await startServer({ dataDir, env: { QUILLORA_FRESH: '0', QUILLORA_READ_WORKERS: '0' } })
    try {
      const load = await measureClassList(single.url)
      // Has no budget: it stands beside the class list above to show what the read threads add.
      figures.classListOneThread = { ...load, connections: CONNECTIONS, readThreads: 0 }
      add('the same, reads on the HTTP thread', perSecond(load))
    } finally {
      await single.stop()
    }
    const writes = await measureEnrolmentWrites()
    figures.enrolmentWrites = writes
    const rate = (written: EnrolmentRate) => `${Math.round(written.perSecond)} /s (${written.enrolments} in ${written.seconds.toFixed(1)} s)`
    add('enrolments one after another (synchronous=FULL)', rate(writes.durable))
    add('the same with synchronous=NORMAL (not durable)', rate(writes.normal))
    figures.statements = statements
    // Each list brings its own budget: the class assignments, with one `with` and one `has`, may
    // take 2 + 2 = 4 statements.
    for (const count of statements) add(`SQL statements: ${count.name}`, String(count.statements), `≤ ${count.budget}`, count.statements <= count.budget)

    const size = initialSize(path.join(REPO_ROOT, 'app', 'dist'))
    figures.initial = size
    // The budget holds for the gzip size alone; the raw size is there for information.
    add('initial JS (raw / gzip)', `${kb(size.js.raw)} / ${kb(size.js.gzip)}`, `≤ ${kb(BUDGETS.initialJsGzipBytes)} gzip`, size.js.gzip <= BUDGETS.initialJsGzipBytes)
    add('initial CSS (raw / gzip)', `${kb(size.css.raw)} / ${kb(size.css.gzip)}`, `≤ ${kb(BUDGETS.initialCssGzipBytes)} gzip`, size.css.gzip <= BUDGETS.initialCssGzipBytes)
    add('start page JS preloaded with it (raw / gzip)', `${kb(size.startPageJs.raw)} / ${kb(size.startPageJs.gzip)}`)
    add('start page CSS preloaded with it (raw / gzip)', `${kb(size.startPageCss.raw)} / ${kb(size.startPageCss.gzip)}`)
  } finally {
    // Runs after a failure too. Nothing below needs the directories, since the figures are already
    // in memory.
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(cityDir, { recursive: true, force: true })
  }

  // The wider of the column's heading and its longest cell, so it can be worked out only once all
  // rows are in.
  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => String(row[key]).length))
  const line = (cells: string[], widths: number[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ')
  // The verdict column has no width here and gets 0 below: `padEnd(0)` leaves its text as it is,
  // without trailing blanks.
  const widths = [width('figure'), width('value'), width('budget')]
  console.log(`\nQuillora benchmark — Chromium ${PHONE.width} × ${PHONE.height}, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms round trip, 1.6 Mbps down, ${COLD_LOADS} cold loads\n`)
  console.log(line(['figure', 'value', 'budget', ''], [...widths, 0]))
  // A missed budget is reported and nothing more: the run goes on to write the JSON.
  for (const row of rows) console.log(line([row.figure, row.value, row.budget, row.ok === null ? '' : row.ok ? 'within' : 'OVER BUDGET'], [...widths, 0]))
  const report = { ...figures, table: rows }
  const outDir = path.join(REPO_ROOT, '.tmp', 'bench')
  mkdirSync(outDir, { recursive: true })
  // Colons are not allowed in file names on Windows, so 10:20:30.456Z becomes 10-20-30-456Z. The
  // names still sort by time.
  const file = path.join(outDir, `bench-${String(figures.measuredAt).replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(report, null, 2))
  // On the console the JSON is a single line, easy to cut out of a log; the file holds the same
  // data indented.
  console.log(`\nJSON (also in ${path.relative(REPO_ROOT, file)}):\n${JSON.stringify(report)}`)
}

await main()
