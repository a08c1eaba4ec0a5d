// `npm run bench`: the figures a user would notice, each against its budget where it has one.
// One table on the console, the same figures as JSON (printed and kept under .tmp/bench/).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { initialSize } from '../../app/scripts/initial-size.mjs'
import { REPO_ROOT, startServer } from '../support/server'
import { launchBrowser } from './browser'
import { prepareData } from './data'
import { coldHomeLoad, median, repeatHomeVisit, type HomeLoad } from './home-load'
import { LAST_PAGE, measureListAppend } from './list-append'
import { loadSettings } from '../../server/src/config'
import { CONNECTIONS, measureClassList, type ServerLoad } from './server-load'
import { BUDGETS, COLD_LOADS, CPU_SLOWDOWN, NETWORK, PHONE } from './settings'
import { countStatements } from './statements'
import { measureEnrolmentWrites } from './enrolment-writes'

interface Row {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${Math.round(value)} ms`
const perSecond = (load: ServerLoad) => `${Math.round(load.perSecond)} req/s${load.failures ? `, ${load.failures} failed` : ''}`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'))
  const rows: Row[] = []
  const add = (figure: string, value: string, budget = '', ok: boolean | null = null) => rows.push({ figure, value, budget, ok })
  const figures: Record<string, unknown> = {
    measuredAt: new Date().toISOString(),
    conditions: { phone: PHONE, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, coldLoads: COLD_LOADS },
  }
  try {
    await prepareData(dataDir)
    const statements = await countStatements(dataDir)
    const readThreads = loadSettings({}).readWorkers
    const server = await startServer({ dataDir, env: { QUILLORA_FRESH: '0', QUILLORA_READ_WORKERS: String(readThreads) } })
    const browser = await launchBrowser()
    try {
      const loads: HomeLoad[] = []
      for (let run = 0; run < COLD_LOADS; run += 1) loads.push(await coldHomeLoad(browser, `${server.url}/`))
      const home = Object.fromEntries(Object.keys(loads[0]).map((key) => [key, median(loads.map((load) => load[key as keyof HomeLoad]))])) as unknown as HomeLoad
      figures.home = { median: home, runs: loads }
      add('home FCP (median)', ms(home.fcpMs))
      add('home LCP (median)', ms(home.lcpMs), `≤ ${ms(BUDGETS.homeLcpMs)}`, home.lcpMs <= BUDGETS.homeLcpMs)
      add('home JS heap after load', kb(home.jsHeapBytes))
      add('home requests / transferred', `${home.requests} / ${kb(home.bytes)}`)
      add('home JavaScript files / transferred', `${home.jsFiles} / ${kb(home.jsBytes)}`)

      const repeat = await repeatHomeVisit(browser, `${server.url}/`)
      figures.repeatVisit = repeat
      add('repeat visit: app files over the network', String(repeat.appFilesFromNetwork), '0', repeat.appFilesFromNetwork === 0)
      add('repeat visit: home LCP', ms(repeat.lcpMs))

      const list = await measureListAppend(browser, server.url)
      figures.listAppend = list
      const ratio = list.page50Ms / list.page1Ms
      add('message list: append page 1', ms(list.page1Ms))
      add(`message list: append page ${LAST_PAGE}`, `${ms(list.page50Ms)} (${ratio.toFixed(2)} × page 1)`, `≤ ${BUDGETS.page50OverPage1} × page 1`, ratio <= BUDGETS.page50OverPage1)
    } finally {
      await browser.close()
    }
    try {
      const load = await measureClassList(server.url)
      figures.classList = { ...load, connections: CONNECTIONS, readThreads }
      add(`class list of 20 with has (${CONNECTIONS} connections, ${readThreads} read threads)`, perSecond(load), `≥ ${BUDGETS.classListPerSecond} req/s`, load.perSecond >= BUDGETS.classListPerSecond && load.failures === 0)
    } finally {
      await server.stop()
    }
    // The same with every read on the HTTP thread: what one core does.
    const single = await startServer({ dataDir, env: { QUILLORA_FRESH: '0', QUILLORA_READ_WORKERS: '0' } })
    try {
      const load = await measureClassList(single.url)
      figures.classListOneThread = { ...load, connections: CONNECTIONS, readThreads: 0 }
      add('the same, reads on the HTTP thread', perSecond(load))
    } finally {
      await single.stop()
    }
    const writes = await measureEnrolmentWrites()
    figures.enrolmentWrites = writes
    add('enrolments one after another (synchronous=FULL)', `${Math.round(writes.durablePerSecond)} /s`)
    add('the same with synchronous=NORMAL (not durable)', `${Math.round(writes.normalPerSecond)} /s`)
    figures.statements = statements
    for (const count of statements) add(`SQL statements: ${count.name}`, String(count.statements), `≤ ${count.budget}`, count.statements <= count.budget)

    const size = initialSize(path.join(REPO_ROOT, 'app', 'dist'))
    figures.initial = size
    add('initial JS (raw / gzip)', `${kb(size.js.raw)} / ${kb(size.js.gzip)}`, `≤ ${kb(BUDGETS.initialJsGzipBytes)} gzip`, size.js.gzip <= BUDGETS.initialJsGzipBytes)
    add('initial CSS (raw / gzip)', `${kb(size.css.raw)} / ${kb(size.css.gzip)}`, `≤ ${kb(BUDGETS.initialCssGzipBytes)} gzip`, size.css.gzip <= BUDGETS.initialCssGzipBytes)
    add('start page JS preloaded with it (raw / gzip)', `${kb(size.startPageJs.raw)} / ${kb(size.startPageJs.gzip)}`)
    add('start page CSS preloaded with it (raw / gzip)', `${kb(size.startPageCss.raw)} / ${kb(size.startPageCss.gzip)}`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }

  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => String(row[key]).length))
  const line = (cells: string[], widths: number[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ')
  const widths = [width('figure'), width('value'), width('budget')]
  console.log(`\nQuillora benchmark — Chromium ${PHONE.width} × ${PHONE.height}, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms round trip, 1.6 Mbps down, ${COLD_LOADS} cold loads\n`)
  console.log(line(['figure', 'value', 'budget', ''], [...widths, 0]))
  for (const row of rows) console.log(line([row.figure, row.value, row.budget, row.ok === null ? '' : row.ok ? 'within' : 'OVER BUDGET'], [...widths, 0]))
  const report = { ...figures, table: rows }
  const outDir = path.join(REPO_ROOT, '.tmp', 'bench')
  mkdirSync(outDir, { recursive: true })
  const file = path.join(outDir, `bench-${String(figures.measuredAt).replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(report, null, 2))
  console.log(`\nJSON (also in ${path.relative(REPO_ROOT, file)}):\n${JSON.stringify(report)}`)
}

await main()
