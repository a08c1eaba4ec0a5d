// Threads with their own connection to the database answer the table reads, so several run at once
// while the HTTP thread goes on taking requests. SQLite's WAL lets each read see every committed write.

import { Worker } from 'node:worker_threads'
import type { Caller } from '../caller.js'
import { JsonText, Refusal } from '../envelope.js'
import type { Reader, ReadName } from './reads.js'

export interface ReadRequest {
  id: number
  name: ReadName
  caller: Caller
  body: unknown
}

/** The statistics changed: the thread opens its connection again before its next read. */
export interface ReopenRequest {
  reopen: true
}

export type ReadReply =
  | { ready: true }
  | { id: number; json: Uint8Array }
  | { id: number; refusal: { message: string; code: number } }
  | { id: number; failure: string }

interface Waiting {
  resolve(text: JsonText): void
  reject(error: Error): void
}

interface ReadThread {
  worker: Worker
  waiting: Map<number, Waiting>
}

export interface ReadPoolOptions {
  /** Told when a thread stops on its own, and when its replacement cannot start. */
  onThreadFailure(error: Error): void
  /** The thread's code; worker threads do not inherit the TypeScript loader, so the default entry sets it up. */
  entry?: URL
}

const ENTRY = new URL('./read-worker-entry.mjs', import.meta.url)

class ReadPool implements Reader {
  private readonly threads: ReadThread[] = []
  private nextId = 1
  private closing = false

  constructor(
    private readonly dataDir: string,
    private readonly options: ReadPoolOptions,
  ) {}

  /** Starts a thread and waits until its connection is open: a thread that cannot open it fails the start. */
  start(): Promise<void> {
    const worker = new Worker(this.options.entry ?? ENTRY, { workerData: { dataDir: this.dataDir } })
    const thread: ReadThread = { worker, waiting: new Map() }
    thread.worker.unref()
    return new Promise((resolve, reject) => {
      let ready = false
      thread.worker.on('message', (reply: ReadReply) => {
        if ('ready' in reply) {
          ready = true
          this.threads.push(thread)
          return resolve()
        }
        this.settle(thread, reply)
      })
      const stopped = (error: Error) => {
        if (!ready) return reject(error)
        this.stopped(thread, error)
      }
      thread.worker.on('error', stopped)
      thread.worker.on('exit', (code) => stopped(new Error(`read thread exited with ${code}`)))
    })
  }

  read(name: ReadName, caller: Caller, body: unknown): Promise<JsonText> {
    if (this.threads.length === 0) return Promise.reject(new Error('no read thread is running'))
    // The thread with the fewest reads waiting; the earliest among equals.
    const thread = this.threads.reduce((best, candidate) => (candidate.waiting.size < best.waiting.size ? candidate : best))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject })
      thread.worker.postMessage({ id, name, caller, body } satisfies ReadRequest)
    })
  }

  reloadStatistics(): void {
    for (const thread of this.threads) thread.worker.postMessage({ reopen: true } satisfies ReopenRequest)
  }

  async close(): Promise<void> {
    this.closing = true
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()))
  }

  private settle(thread: ReadThread, reply: Exclude<ReadReply, { ready: true }>): void {
    const waiting = thread.waiting.get(reply.id)
    if (!waiting) return
    thread.waiting.delete(reply.id)
    if ('json' in reply) waiting.resolve(new JsonText(reply.json))
    else if ('refusal' in reply) waiting.reject(new Refusal(reply.refusal.message, reply.refusal.code))
    else waiting.reject(new Error(reply.failure))
  }

  /** A thread that died fails its waiting reads; another takes its place. */
  private stopped(thread: ReadThread, error: Error): void {
    const index = this.threads.indexOf(thread)
    if (index === -1) return
    this.threads.splice(index, 1)
    for (const waiting of thread.waiting.values()) waiting.reject(error)
    thread.waiting.clear()
    if (this.closing) return
    this.options.onThreadFailure(error)
    this.start().catch((startError: Error) => this.options.onThreadFailure(startError))
  }
}

export async function startReadPool(dataDir: string, size: number, options: ReadPoolOptions): Promise<Reader> {
  const pool = new ReadPool(dataDir, options)
  try {
    await Promise.all(Array.from({ length: size }, () => pool.start()))
  } catch (error) {
    await pool.close()
    throw error
  }
  return pool
}
