// The push hubs: one server's in memory, and the one that nodes sharing PostgreSQL use (in that run).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import pg from 'pg'
import { CityClock } from '../src/city-clock.js'
import type { Db } from '../src/db/adapter.js'
import { openPostgres } from '../src/db/postgres/adapter.js'
import { MemoryPushHub, type PushHub, type PushMessage } from '../src/push/hub.js'
import { startSharedPushHub } from '../src/push/shared-hub.js'
import { createTestDatabase, POSTGRES_URL, type TestDatabase } from './support/postgres.js'

const message = (n: number): PushMessage => ({ title: `t${n}`, content: `c${n}`, payload: { n } })

let database: TestDatabase | undefined
let db: Db | undefined
/**
 * Shared hubs stay open until the end of the run, with listeners still subscribed, and use one
 * database. That is why each test has client ids of its own: a reused one could find an earlier
 * test's listener or queue.
 */
const opened: PushHub[] = []

beforeAll(async () => {
  if (!POSTGRES_URL) return
  database = await createTestDatabase()
  db = await openPostgres({ url: database.url, clock: new CityClock(), poolSize: 4 })
})
afterAll(async () => {
  // Hubs close before the database handle they were started on, and the database is dropped last.
  for (const hub of opened) await hub.close()
  await db?.close()
  await database?.drop()
})

async function sharedHub(): Promise<PushHub> {
  // The assertions hold because sharedHub is used only when POSTGRES_URL is set, and beforeAll has
  // then filled both variables.
  const hub = await startSharedPushHub(db!, database!.url, Date.now, () => undefined)
  opened.push(hub)
  return hub
}

/**
 * Holds factories, not hubs: describe.each reads this table while tests are being collected,
 * before beforeAll has opened the database.
 */
const HUBS: Array<[string, () => Promise<PushHub>]> = [
  ['in memory', async () => new MemoryPushHub()],
  ...(POSTGRES_URL ? [['shared through PostgreSQL', sharedHub] as [string, () => Promise<PushHub>]] : []),
]

/** What a listener got, in order. */
function collect(hub: PushHub, cid: string): { got: PushMessage[]; leave: () => void } {
  // The caller gets this same array, so messages delivered later show up in it without another
  // call.
  const got: PushMessage[] = []
  return { got, leave: hub.subscribe(cid, (m) => got.push(m)) }
}

describe.each(HUBS)('push hub %s', (_name, makeHub) => {
  it('delivers live to every listener of the client id and to no other', async () => {
    const hub = await makeHub()
    const [a, b, other] = [collect(hub, 'cid-1'), collect(hub, 'cid-1'), collect(hub, 'cid-2')]
    await expect(hub.publish('cid-1', message(1))).resolves.toBe(true)
    // Polls because a resolved publish need not mean that the listeners have already run.
    await vi.waitFor(() => expect([a.got, b.got]).toEqual([[message(1)], [message(1)]]))
    expect(other.got).toEqual([])
  })

  it('keeps the last 20 messages of an offline client id and delivers them, in order, when it connects', async () => {
    const hub = await makeHub()
    // Each publish is awaited, so the queue order is the order of n. False says that no listener
    // took the message.
    for (let n = 1; n <= 25; n++) await expect(hub.publish('cid-3', message(n))).resolves.toBe(false)
    const first = collect(hub, 'cid-3')
    // Of 25 messages the oldest five fall away: i + 6 runs from 6 to 25.
    await vi.waitFor(() => expect(first.got.map((m) => m.payload.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6)))
    // The first listener has emptied the queue, so a second one must get nothing. The pause gives
    // a repeated delivery time to arrive before the check.
    const again = collect(hub, 'cid-3')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(again.got).toEqual([])
  })

  it("forgets what waits for an erased account's phone", async () => {
    const hub = await makeHub()
    await hub.publish('cid-5', message(1))
    await hub.forget('cid-5')
    const later = collect(hub, 'cid-5')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(later.got).toEqual([])
  })

  it('queues again once the last listener has left', async () => {
    const hub = await makeHub()
    collect(hub, 'cid-4').leave()
    await expect(hub.publish('cid-4', message(1))).resolves.toBe(false)
  })
})

describe.runIf(POSTGRES_URL)('push across nodes sharing one database', () => {
  it('reaches the listener on the other node, once, and tells the publishing node so', async () => {
    const [nodeA, nodeB] = [await sharedHub(), await sharedHub()]
    const onB = collect(nodeB, 'phone-b')
    await expect(nodeA.publish('phone-b', message(7))).resolves.toBe(true)
    // Leaves time for a second copy to arrive; the exact comparison below then fails on a
    // duplicate.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(onB.got).toEqual([message(7)])
  })

  it('a node whose listening connection dropped connects again and delivers what was published meanwhile', async () => {
    const [nodeA, nodeB] = [await sharedHub(), await sharedHub()]
    const onB = collect(nodeB, 'phone-dropped')
    // A connection outside both hubs does the cutting. The query picks connections by application
    // name, so this one is not among those it ends.
    const admin = new pg.Client(database!.url)
    await admin.connect()
    try {
      // Every listening connection of the database is cut; the publish's notification reaches no one.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'quillora-listener'")
      await nodeA.publish('phone-dropped', message(8))
    } finally {
      await admin.end()
    }
    // Delivery has to wait for node B to reconnect, hence ten seconds instead of waitFor's default
    // of one.
    await vi.waitFor(() => expect(onB.got).toEqual([message(8)]), { timeout: 10_000 })
  })
})
