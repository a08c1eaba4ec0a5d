// Push delivery to registered client ids: live listeners get a message at once; one that is offline
// gets its waiting messages when it connects. One server keeps both in memory; nodes that share a
// PostgreSQL database share them through it (shared-hub.ts).

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

export type PushListener = (message: PushMessage) => void

/** Messages kept for a client id that is not connected; older ones are dropped. */
export const MAX_WAITING = 20

export interface PushHub {
  /** Starts delivering to `listener`, first the messages that waited; returns the unsubscribe. */
  subscribe(cid: string, listener: PushListener): () => void
  /** Delivers now when someone listens, else keeps the message for later. Answers true when delivered now. */
  publish(cid: string, message: PushMessage): Promise<boolean>
  /** Drops the messages still waiting for `cid` (an erased account's phone). */
  forget(cid: string): Promise<void>
  close(): Promise<void>
}

/** The listeners connected to this process, by client id. */
export class LocalListeners {
  private listeners = new Map<string, Set<PushListener>>()

  add(cid: string, listener: PushListener): () => void {
    const set = this.listeners.get(cid) ?? new Set<PushListener>()
    set.add(listener)
    this.listeners.set(cid, set)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.listeners.get(cid) === set) this.listeners.delete(cid)
    }
  }

  /** Hands the message to every listener of `cid`; answers whether there was one. */
  deliver(cid: string, message: PushMessage): boolean {
    const set = this.listeners.get(cid)
    if (!set || set.size === 0) return false
    for (const listener of set) listener(message)
    return true
  }

  has(cid: string): boolean {
    return this.listeners.has(cid)
  }

  cids(): string[] {
    return [...this.listeners.keys()]
  }
}

/** One server's hub: listeners and waiting messages in memory. */
export class MemoryPushHub implements PushHub {
  private local = new LocalListeners()
  private waiting = new Map<string, PushMessage[]>()

  subscribe(cid: string, listener: PushListener): () => void {
    const unsubscribe = this.local.add(cid, listener)
    const queued = this.waiting.get(cid) ?? []
    this.waiting.delete(cid)
    for (const message of queued) listener(message)
    return unsubscribe
  }

  async publish(cid: string, message: PushMessage): Promise<boolean> {
    if (this.local.deliver(cid, message)) return true
    const queue = this.waiting.get(cid) ?? []
    queue.push(message)
    this.waiting.set(cid, queue.slice(-MAX_WAITING))
    return false
  }

  async forget(cid: string): Promise<void> {
    this.waiting.delete(cid)
  }

  async close(): Promise<void> {}
}
