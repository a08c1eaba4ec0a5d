// Two server processes on one PostgreSQL database, one uploads folder and one admin secret, behind a
// round-robin TCP proxy on one port: what one node knows, the other knows, and the rules that check
// before they write stay exact with both writing at once. (PostgreSQL only: in the run of npm run test:pg.)

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CityClock } from '../src/city-clock.js'
import type { Db } from '../src/db/adapter.js'
import { insertRow } from '../src/db/insert-row.js'
import { hashPassword } from '../src/db/passwords.js'
import { openPostgres } from '../src/db/postgres/adapter.js'
import { currentTerm } from '../src/term.js'
import { canonicalJson, PASSWORD, sign } from './support/build.js'
import { multipart } from './support/multipart.js'
import { createTestDatabase, type TestDatabase } from './support/postgres.js'

/**
 * The child processes run from here, because their script paths, such as src/server.ts, are
 * relative to it.
 */
const serverDir = path.resolve(import.meta.dirname, '..')
const SECRET = 'multi-node-admin-secret'
/**
 * The bearer of a post made without a login; the body is signed with it too.
 */
const DEFAULT_TOKEN = '0123456789abcdef0123456789abcdef01234567'

interface Node {
  base: string
  process: ChildProcess
}

let database: TestDatabase
let db: Db
let root: string
let nodes: Node[]
let proxy: { base: string; close: () => Promise<void> }

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
 * since the node has to listen on that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** A node of its own data directory on the shared database, uploads folder and secret; resolves once it serves. */
async function startNode(name: string, env: Record<string, string> = {}): Promise<Node> {
  const port = await freePort()
  // Runs the TypeScript source through tsx in a real process, so the nodes share no memory. The
  // data directory differs by name, while database, uploads and secret are the same. Later entries
  // of the environment win: the settings here override the inherited ones, and the caller's `env`
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QUILLORA_DATA_DIR: path.join(root, name),
      QUILLORA_UPLOADS_DIR: path.join(root, 'shared-uploads'),
      QUILLORA_DATABASE_URL: database.url,
      QUILLORA_ADMIN_SECRET: SECRET,
      QUILLORA_DEV: '1',
      QUILLORA_SMS_INTERVAL: '0',
      QUILLORA_READ_WORKERS: '0',
      QUILLORA_LOG_LEVEL: 'warn',
      ...env,
    },
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`node ${name} did not start: ${output}`)), 30_000)
    // Gathers both streams in one text: the ready line may arrive in pieces, and the whole output
    // goes into the error if the start fails.
    const read = (chunk: Buffer) => {
      output += chunk
      if (output.includes('Quillora server:')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Matters until the node is ready. A promise settles once, so the exit caused by the teardown
    // later changes nothing.
    child.on('exit', (code) => reject(new Error(`node ${name} stopped (${code}): ${output}`)))
  })
  return { base: `http://127.0.0.1:${port}`, process: child }
}

/** One port in front of the nodes: each new connection goes to the next node in turn. */
async function roundRobin(targets: Node[]): Promise<{ base: string; close: () => Promise<void> }> {
  let turn = 0
  // Holds both ends of every open connection, so that close can end them.
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    // With two nodes the index runs 0, 1, 0, 1. The turn is taken per connection, not per request,
    // which is why `request` never reuses one.
    const { port } = new URL(targets[turn++ % targets.length].base)
    const upstream = net.connect(Number(port), '127.0.0.1')
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      // A socket error with no listener would be thrown and end the test process; here it just
      // closes that socket.
      socket.on('error', () => socket.destroy())
    }
    // Joins the two directions: what the client sends goes to the node, and what the node answers
    // goes back.
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections to end, so they are destroyed first; an event
        // stream left open would otherwise hold up the teardown.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

interface Answer {
  status: number
  body: Buffer
  json: { code: number; msg: string; data: any }
}

/** One request on a connection of its own (so the proxy hands each to the next node). */
function request(base: string, url: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for this request, where a shared agent might reuse one
    // and stay on the same node.
    const req = http.request(`${base}${url}`, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        let json: Answer['json']
        // A picture or an error page is not JSON. It gets code NaN, which equals no expected code,
        // so a test that wanted an envelope fails and shows the text in msg; the raw bytes stay in
        // body.
        try {
          json = JSON.parse(body.toString('utf8'))
        } catch {
          json = { code: NaN, msg: body.toString('utf8'), data: null }
        }
        resolve({ status: res.statusCode ?? 0, body, json })
      })
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** A signed POST as the client sends it. */
function post(base: string, url: string, body: unknown = {}, token = DEFAULT_TOKEN): Promise<Answer> {
  // The same string is signed and sent: serialising the body a second time might order it
  // differently and break the signature.
  const text = canonicalJson(body)
  return request(base, `${url}?reqid=${Date.now()}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, client: 'APP', sign: sign(token, text), 'content-type': 'application/json' },
    body: text,
  })
}

async function login(base: string, mobile: string, password = PASSWORD): Promise<{ access_token: string; refresh_token: string }> {
  const answer = await post(base, '/api/v1/auth/loginByMobile', { mobile, password, from: 'app' })
  // Thrown here with the server's reason, so a refused login does not surface later as a missing
  // token.
  if (answer.json.code !== 1) throw new Error(`login of ${mobile} refused: ${answer.json.msg}`)
  return answer.json.data.token
}

/**
 * Writes past the API, in a transaction of its own, and gives the id of the new row.
 */
const insert = (table: string, row: Record<string, unknown>) => db.write((tx) => insertRow(tx, table, row))

/**
 * Adds a user with an approved parent role. The two rows point to each other, so the user comes
 * first, then the role with the user's id, and last the update that makes this role the current
 * one.
 */
async function addParent(mobile: string): Promise<number> {
  const userId = await insert('user', { user_no: `M${mobile}`, mobile, nickname: `用户${mobile.slice(-4)}`, password_hash: hashPassword(PASSWORD) })
  const roleId = await insert('user_role', { user_id: userId, role_id: 8, role_name: '家长', is_pass: 1 })
  await db.run('UPDATE "user" SET cur_user_role_id = ? WHERE user_id = ?', [roleId, userId])
  return userId
}

async function addOffer(school: number, places: number): Promise<number> {
  // The course number joins the number of places with the last five digits of the time, to keep
  // the courses of different tests apart.
  const course = await insert('course', { course_no: `MC${places}${Date.now() % 100000}`, course_name: '围棋', grade_number_start: 1, grade_number_end: 6, sell_status: 1 })
  // Open for choosing and in the present term, so that the number of places is the limit under
  // test; the counter starts at 0.
  return insert('course_school', { course_id: course, school_id: school, ...currentTerm(new CityClock().calendarDay()), selected_prev: 1, join_total_limit: places, join_total_has: 0 })
}

/**
 * COUNT is a bigint in PostgreSQL, which a driver may hand over as text; Number makes it
 * comparable. The query must name its column `n` and find a row.
 */
const count = async (sql: string, ...params: unknown[]) => Number((await db.get<{ n: number }>(sql, params))!.n)

beforeAll(async () => {
  database = await createTestDatabase()
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-nodes-'))
  // Started together on a new database: one of them seeds it, the other finds it seeded.
  nodes = await Promise.all([startNode('node-a'), startNode('node-b')])
  // The proxy needs the nodes' ports, so it comes after both of them serve. The test's own
  // connection follows, for adding rows and reading results past the nodes.
  proxy = await roundRobin(nodes)
  db = await openPostgres({ url: database.url, clock: new CityClock(), poolSize: 4 })
}, 60_000)

afterAll(async () => {
  // Connections go before the database does: proxy, nodes and the test's own pool are closed
  // first, because PostgreSQL does not normally drop a database in use. The `?.` and `?? []` cover
  // a beforeAll that failed halfway.
  await proxy?.close()
  await Promise.all(
    (nodes ?? []).map(
      (node) =>
        new Promise<void>((resolve) => {
          // A process that has already exited sends no second exit event, so waiting for it would
          // hang. For a running one the listener is set before the signal is sent.
          if (node.process.exitCode !== null) return resolve()
          node.process.once('exit', () => resolve())
          node.process.kill('SIGTERM')
        }),
    ),
  )
  await db?.close()
  await database?.drop()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('two nodes behind one port', () => {
  it('answer the health check each and seeded the demo data once', async () => {
    // Asks each node directly and then the proxy; the address is the label, so a failure tells
    // which of the three did not answer.
    for (const base of [...nodes.map((node) => node.base), proxy.base]) expect((await request(base, '/api/health')).json.code, base).toBe(1)
    // Both nodes started on the empty database at the same time; a second seeding would show as a
    // second row for this number.
    expect(await count('SELECT COUNT(*) AS n FROM "user" WHERE mobile = ?', '13800000008')).toBe(1)
  })

  it('enrol 5 of 300 children for the last 5 places, and count exactly the rows', async () => {
    const school = await insert('school', { school_name: '双节点小学', is_pass: 1, student_course_join_total: 5 })
    const offer = await addOffer(school, 5)
    const parent = await addParent('13980000001')
    // One transaction for all 300 rows; the ids are kept for the requests.
    const children = await db.write(async (tx) => {
      const ids: number[] = []
      for (let i = 0; i < 300; i++) ids.push(await insertRow(tx, 'student', { student_no: `MN${i}`, user_id: parent, student_name: `孩子${i}`, school_id: school, grade_number: 3, is_pass: 1 }))
      return ids
    })
    const { access_token: token } = await login(proxy.base, '13980000001')
    // All sent at once. Each request has its own connection, so the proxy deals them out in turn,
    // 150 to each node, and both nodes compete for the same 5 places.
    const answers = await Promise.all(children.map((student_id) => post(proxy.base, '/api/v1/courseJoin/create', { student_id, course_school_id: offer }, token)))
    expect(answers.filter((answer) => answer.json.code === 1)).toHaveLength(5)
    // The other 295 must be orderly refusals with code 0. A lost login (-1) or an answer that is
    // no envelope (NaN) would be listed here.
    expect(answers.filter((answer) => answer.json.code !== 1 && answer.json.code !== 0)).toEqual([])
    expect(await count('SELECT COUNT(*) AS n FROM course_join WHERE course_school_id = ?', offer)).toBe(5)
    // The counter on the offer and the number of rows are kept separately, so both must come to 5.
    expect(await count('SELECT join_total_has AS n FROM course_school WHERE course_school_id = ?', offer)).toBe(5)
  })

  it('keep 4 copies of one enrolment sent at once to one row', async () => {
    const school = await insert('school', { school_name: '四份小学', is_pass: 1, student_course_join_total: 5 })
    // Ten places for four copies: the limit cannot be what keeps the rows down to one.
    const offer = await addOffer(school, 10)
    const parent = await addParent('13980000002')
    const child = await insert('student', { student_no: 'MN-4', user_id: parent, student_name: '小四', school_id: school, grade_number: 3, is_pass: 1 })
    const { access_token: token } = await login(proxy.base, '13980000002')
    const answers = await Promise.all([1, 2, 3, 4].map(() => post(proxy.base, '/api/v1/courseJoin/create', { student_id: child, course_school_id: offer }, token)))
    // Asks for at least one success and leaves the codes of the other copies open; the row count
    // and the counter below carry the rule.
    expect(answers.map((answer) => answer.json.code)).toContain(1)
    expect(await count('SELECT COUNT(*) AS n FROM course_join WHERE student_id = ?', child)).toBe(1)
    expect(await count('SELECT join_total_has AS n FROM course_school WHERE course_school_id = ?', offer)).toBe(1)
  })

  it('take a login made on node A on node B', async () => {
    // Goes to the nodes directly, not through the proxy, so it is certain which one issued the
    // token and which one has to accept it.
    const { access_token: token } = await login(nodes[0].base, '13800000008', 'demo1234')
    expect((await post(nodes[1].base, '/api/v1/user/getInfo', {}, token)).json.code).toBe(1)
  })

  it('give one new pair for a refresh raced on both nodes', async () => {
    const { refresh_token: refresh } = await login(nodes[0].base, '13800000017', 'demo1234')
    // The same refresh token reaches both nodes at once.
    const answers = await Promise.all(nodes.map((node) => request(node.base, '/api/v1/auth/refreshToken', { method: 'POST', headers: { authorization: `Bearer ${refresh}` } })))
    // Either node may win the race, so the codes are sorted before comparing: one new pair (1) and
    // one refusal (-1).
    expect(answers.map((answer) => answer.json.code).sort()).toEqual([-1, 1])
  })

  it('lock a number on both after 5 wrong passwords spread over both', async () => {
    await addParent('13980000003')
    // The attempts alternate 0, 1, 0, 1, 0, three on the first node and two on the second. Neither
    // sees 5 by itself, so the lock depends on a count they share.
    for (let i = 0; i < 5; i++) {
      expect((await post(nodes[i % 2].base, '/api/v1/auth/loginByMobile', { mobile: '13980000003', password: 'wrong-pass', from: 'app' })).json.msg).toBe('手机号或密码错误')
    }
    for (const node of nodes) {
      // The password is right this time and still refused, on both nodes: the lock comes before
      // the password.
      expect((await post(node.base, '/api/v1/auth/loginByMobile', { mobile: '13980000003', password: PASSWORD, from: 'app' })).json.msg).toBe('密码错误次数过多，请 15 分钟后再试')
    }
  })

  /** The pushes a client id gets on `base`'s event stream, from when it is connected. */
  async function subscribe(base: string, cid: string): Promise<{ got: Array<{ at: number; message: any }>; close: () => void }> {
    const got: Array<{ at: number; message: any }> = []
    return new Promise((resolve, reject) => {
      // The stream stays open until `close` destroys it, and each push is kept with the time it
      // arrived.
      const req = http.get(`${base}/api/dev/push/events?cid=${cid}`, { agent: false }, (res) => {
        // Decodes across chunk borders, so a Chinese character split between two chunks stays
        // whole.
        res.setEncoding('utf8')
        let buffer = ''
        res.on('data', (chunk: string) => {
          buffer += chunk
          // Resolves once the server has confirmed the subscription, so a caller cannot publish
          // before anyone listens. Later calls of resolve have no effect.
          if (buffer.includes(': connected')) resolve({ got, close: () => req.destroy() })
          for (const line of buffer.split('\n').filter((l) => l.startsWith('data: '))) got.push({ at: Date.now(), message: JSON.parse(line.slice(6)) })
          buffer = buffer.slice(buffer.lastIndexOf('\n') + 1)
        })
      })
      req.on('error', reject)
    })
  }

  // Looks every 10 ms until the check holds or the time is up, then checks once more. It returns
  // false instead of throwing, so the caller's expectation reports the failure.
  const waitFor = async (check: () => boolean, ms: number) => {
    const until = Date.now() + ms
    while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10))
    return check()
  }

  it('bring a push published on node A to its subscriber on node B within a second', async () => {
    const onB = await subscribe(nodes[1].base, 'phone-on-b')
    try {
      // Taken before the request, so the second that is measured includes the publishing itself.
      const sent = Date.now()
      const answer = await request(nodes[0].base, '/api/dev/push/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-secret': SECRET },
        body: JSON.stringify({ cid: 'phone-on-b', title: '巡课提醒', content: '今天有课', payload: { type: '员工-巡课-提醒' } }),
      })
      // Node A reports the push as delivered although the subscriber is connected to node B.
      expect(answer.json).toMatchObject({ code: 1, data: { delivered: true } })
      expect(await waitFor(() => onB.got.length > 0, 1_000)).toBe(true)
      // waitFor starts counting only after the answer has come; this compares arrival with sending
      // and so bounds the whole way.
      expect(onB.got[0].at - sent).toBeLessThan(1_000)
      // Comparing the whole list also shows that the push did not arrive twice.
      expect(onB.got.map((push) => push.message.title)).toEqual(['巡课提醒'])
    } finally {
      onB.close()
    }
  })

  it("bring the admin command's push through the database to the node the phone is connected to", async () => {
    const { access_token: token } = await login(nodes[0].base, '13800000011', 'demo1234')
    // The admin command names a mobile number, not a push id, so the id must first be stored with
    // that account. It is stored through node A, while the phone listens on node B.
    expect((await post(nodes[0].base, '/api/v1/user/edtPushCid', { cid: 'leader-phone' }, token)).json.code).toBe(1)
    const onB = await subscribe(nodes[1].base, 'leader-phone')
    try {
      const output = await new Promise<string>((resolve) => {
        // A third process that joins in for one push and exits; its output is collected from both
        // streams until then.
        const admin = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'push', '13800000011', '巡课', '请巡课'], {
          cwd: serverDir,
          // Neither node's address: only the database.
          env: { ...process.env, QUILLORA_DATABASE_URL: database.url, QUILLORA_ADMIN_SECRET: SECRET, PORT: '9', QUILLORA_DATA_DIR: path.join(root, 'admin') },
        })
        let text = ''
        admin.stdout.on('data', (chunk) => (text += chunk))
        admin.stderr.on('data', (chunk) => (text += chunk))
        admin.on('exit', () => resolve(text))
      })
      expect(output).toContain('push to 13800000011: 已送达')
      expect(await waitFor(() => onB.got.length > 0, 1_000)).toBe(true)
      expect(onB.got[0].message).toMatchObject({ title: '巡课', content: '请巡课' })
    } finally {
      onB.close()
    }
  })

  it('refuse a stale edit on node B after an edit on node A', async () => {
    const { access_token: token } = await login(proxy.base, '13800000000', 'demo1234')
    // Both edits start from this one copy of the profile, as two phones would that opened it at
    // the same time.
    const loaded = (await post(nodes[0].base, '/api/v1/user/getInfo', {}, token)).json.data.user_info
    // Sends the updated_at that was loaded. The first edit moves the stored value on, so the
    // second arrives with an outdated one and is refused.
    const edit = (base: string, nickname: string) => post(base, '/api/v1/user/edtInfo', { ...loaded, nickname, updated_at: loaded.updated_at }, token)
    expect((await edit(nodes[0].base, '节点甲')).json.code).toBe(1)
    expect((await edit(nodes[1].base, '节点乙')).json).toMatchObject({ code: 0, msg: '资料已在别处修改，请返回后重新打开' })
    // Read from the database: the first edit stands, and the refused one left no trace.
    expect(await db.get('SELECT nickname FROM "user" WHERE mobile = ?', ['13800000000'])).toEqual({ nickname: '节点甲' })
  })

  it('serve a picture uploaded through node A from node B', async () => {
    const { access_token: token } = await login(proxy.base, '13800000008', 'demo1234')
    const { payload, type } = multipart(await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3366' } }).png().toBuffer())
    const uploaded = await request(nodes[0].base, '/api/v1/upload', { method: 'POST', headers: { authorization: `Bearer ${token}`, client: 'APP', 'content-type': type }, body: payload })
    expect(uploaded.json.code).toBe(1)
    // Both addresses from the answer are tried. Only the path is used, so that node B is asked
    // whatever host the address names.
    for (const address of [uploaded.json.data.path, uploaded.json.data.path_tb]) {
      const served = await request(nodes[1].base, new URL(address).pathname)
      expect(served.status, address).toBe(200)
      // Decoding the body shows that real picture bytes came back, which a status of 200 alone
      // would not.
      expect((await sharp(served.body).metadata()).width).toBeGreaterThan(0)
    }
  })
})
