// A connection of its own that LISTENs: notifications reach a node only while it listens, so a dropped
// connection is opened again (and the node told, to catch up on what it may have missed).

import pg from 'pg'
import { redactedUrl } from './adapter.js'

export interface ListenerOptions {
  url: string
  channels: readonly string[]
  onNotification(channel: string, payload: string): void
  /** The connection listens again: notifications sent while it was away are lost, their rows are not. */
  onListening(): void
  /** The connection failed (it is opened again). */
  onError?(error: Error): void
  /** Longest wait between two tries to connect again. */
  maxRetryMs?: number
  /** How often the connection is asked whether it still answers (a peer that vanished sends no close). */
  heartbeatMs?: number
}

export interface Listening {
  close(): Promise<void>
}

const CHANNEL = /^[a-z_][a-z0-9_]*$/

export async function startListener(options: ListenerOptions): Promise<Listening> {
  for (const channel of options.channels) if (!CHANNEL.test(channel)) throw new Error(`unexpected channel name ${channel}`)
  const maxRetryMs = options.maxRetryMs ?? 5_000
  const heartbeatMs = options.heartbeatMs ?? 10_000
  let current: { client: pg.Client; drop: (error: Error) => void } | null = null
  let closed = false
  let retryMs = 100
  let retryTimer: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url, application_name: 'quillora-listener', keepAlive: true, query_timeout: heartbeatMs })
    let dropped = false
    const drop = (error: Error) => {
      if (dropped) return
      dropped = true
      if (current?.client === next) current = null
      void next.end().catch(() => undefined)
      if (closed) return
      options.onError?.(error)
      scheduleRetry()
    }
    next.on('error', drop)
    next.on('end', () => drop(new Error('the listening connection ended')))
    next.on('notification', (message) => options.onNotification(message.channel, message.payload ?? ''))
    await next.connect()
    for (const channel of options.channels) await next.query(`LISTEN ${channel}`)
    if (closed) {
      await next.end()
      return
    }
    current = { client: next, drop }
    retryMs = 100
    options.onListening()
  }

  const scheduleRetry = () => {
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => {
      connect().catch((error: Error) => {
        options.onError?.(error)
        if (!closed) scheduleRetry()
      })
    }, retryMs)
    retryMs = Math.min(retryMs * 2, maxRetryMs)
  }

  try {
    await connect()
  } catch (error) {
    throw new Error(`listening at ${redactedUrl(options.url)} failed: ${(error as Error).message}`)
  }
  const heartbeat = setInterval(() => {
    const listening = current
    listening?.client.query('SELECT 1').catch((error: Error) => listening.drop(error))
  }, heartbeatMs)
  heartbeat.unref()

  return {
    async close() {
      closed = true
      clearInterval(heartbeat)
      clearTimeout(retryTimer)
      await current?.client.end().catch(() => undefined)
      current = null
    },
  }
}
