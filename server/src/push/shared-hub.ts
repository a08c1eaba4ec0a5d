// Push across the nodes that share one PostgreSQL database. A publish writes the message into
// `push_queue` and NOTIFYs its id (only the id: a notification carries at most 8,000 bytes); every node
// hears it and takes the row when one of its own listeners has that client id, so each push is delivered
// once, by the node its phone is connected to. A node that listens again after its connection dropped
// takes every waiting row of its listeners: a missed notification only delays a push.

import type { Db, Queries } from '../db/adapter.js'
import { startListener, type Listening } from '../db/postgres/listener.js'
import { LocalListeners, MAX_WAITING, type PushHub, type PushListener, type PushMessage } from './hub.js'

export const PUSH_CHANNEL = 'quillora_push'
/** A node tells which push it delivered, so the publishing node can answer whether it arrived. */
export const DELIVERED_CHANNEL = 'quillora_push_delivered'
/** How long a publish waits to hear that a node delivered it. */
const DELIVERY_WAIT_MS = 500
/** Delivered ids remembered for a publish that asks after the news came. */
const REMEMBERED_DELIVERIES = 200

interface QueuedPush {
  push_queue_id: number
  cid: string
  message: string
}

/** Writes the push for `cid` and tells every node its id; the oldest beyond MAX_WAITING of `cid` go. */
export async function queuePush(db: Db, cid: string, message: PushMessage, nowMs: number): Promise<number> {
  return db.write(async (tx) => {
    const { key } = await tx.run('INSERT INTO "push_queue" ("cid", "message", "created_at") VALUES (?, ?, ?) RETURNING "push_queue_id"', [
      cid, JSON.stringify(message), nowMs,
    ])
    await tx.run(
      `DELETE FROM "push_queue" WHERE "cid" = ? AND "push_queue_id" NOT IN
         (SELECT "push_queue_id" FROM "push_queue" WHERE "cid" = ? ORDER BY "push_queue_id" DESC LIMIT ${MAX_WAITING})`,
      [cid, cid],
    )
    await notify(tx, PUSH_CHANNEL, key!)
    return key!
  })
}

async function notify(tx: Queries, channel: string, id: number): Promise<void> {
  await tx.get('SELECT pg_notify(?, ?)', [channel, String(id)])
}

export class SharedPushHub implements PushHub {
  private local = new LocalListeners()
  private listening: Listening | null = null
  private waiters = new Map<number, () => void>()
  private delivered: number[] = []

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onError: (error: Error) => void,
  ) {}

  async start(url: string): Promise<void> {
    this.listening = await startListener({
      url,
      channels: [PUSH_CHANNEL, DELIVERED_CHANNEL],
      onNotification: (channel, payload) => this.heard(channel, Number(payload)),
      onListening: () => this.take(this.local.cids()),
      onError: this.onError,
    })
  }

  subscribe(cid: string, listener: PushListener): () => void {
    const unsubscribe = this.local.add(cid, listener)
    this.take([cid])
    return unsubscribe
  }

  async publish(cid: string, message: PushMessage): Promise<boolean> {
    const id = await queuePush(this.db, cid, message, this.now())
    if (this.delivered.includes(id)) return true
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id)
        resolve(false)
      }, DELIVERY_WAIT_MS)
      this.waiters.set(id, () => {
        clearTimeout(timer)
        resolve(true)
      })
    })
  }

  async forget(cid: string): Promise<void> {
    await this.db.run('DELETE FROM "push_queue" WHERE "cid" = ?', [cid])
  }

  async close(): Promise<void> {
    await this.listening?.close()
    this.listening = null
  }

  private heard(channel: string, id: number): void {
    if (!Number.isSafeInteger(id)) return
    if (channel === DELIVERED_CHANNEL) {
      this.delivered = [...this.delivered.slice(1 - REMEMBERED_DELIVERIES), id]
      this.waiters.get(id)?.()
      this.waiters.delete(id)
      return
    }
    const cids = this.local.cids()
    if (cids.length > 0) this.claim('"push_queue_id" = ? AND "cid" = ANY(?)', [id, cids])
  }

  /** Takes every waiting push of these client ids, in the order they were published. */
  private take(cids: string[]): void {
    if (cids.length > 0) this.claim('"cid" = ANY(?)', [cids])
  }

  /** Removes the rows the condition names (no other node gets them) and hands them to their listeners. */
  private claim(condition: string, params: unknown[]): void {
    const work = this.db.write(async (tx) => {
      const rows = await tx.all<QueuedPush>(`DELETE FROM "push_queue" WHERE ${condition} RETURNING "push_queue_id", "cid", "message"`, params)
      for (const row of rows) await notify(tx, DELIVERED_CHANNEL, row.push_queue_id)
      return rows
    })
    work.then(
      (rows) => {
        for (const row of rows.sort((a, b) => a.push_queue_id - b.push_queue_id)) {
          const message = JSON.parse(row.message) as PushMessage
          // Its listener left meanwhile: the push waits again for the next connection.
          if (!this.local.deliver(row.cid, message)) queuePush(this.db, row.cid, message, this.now()).catch(this.onError)
        }
      },
      (error: Error) => this.onError(error),
    )
  }
}

/** A hub started on the database at `url`, listening for the pushes of every node. */
export async function startSharedPushHub(db: Db, url: string, now: () => number, onError: (error: Error) => void): Promise<SharedPushHub> {
  const hub = new SharedPushHub(db, now, onError)
  await hub.start(url)
  return hub
}
