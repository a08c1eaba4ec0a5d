// Push delivery to registered client ids: live listeners get a message at once;
// one that is offline gets its waiting messages when it connects.

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

type Listener = (message: PushMessage) => void

const MAX_WAITING = 20

export class PushHub {
  private listeners = new Map<string, Set<Listener>>()
  private waiting = new Map<string, PushMessage[]>()

  /** Starts delivering to `listener`, first the messages that waited; returns the unsubscribe. */
  subscribe(cid: string, listener: Listener): () => void {
    const set = this.listeners.get(cid) ?? new Set<Listener>()
    set.add(listener)
    this.listeners.set(cid, set)
    const queued = this.waiting.get(cid) ?? []
    this.waiting.delete(cid)
    for (const message of queued) listener(message)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(cid)
    }
  }

  /** Delivers now when someone listens, else keeps the message for later. Returns true when delivered now. */
  publish(cid: string, message: PushMessage): boolean {
    const set = this.listeners.get(cid)
    if (set && set.size > 0) {
      for (const listener of set) listener(message)
      return true
    }
    const queue = this.waiting.get(cid) ?? []
    queue.push(message)
    this.waiting.set(cid, queue.slice(-MAX_WAITING))
    return false
  }
}
