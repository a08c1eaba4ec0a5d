// Whether the app can reach the network, for every host alike. The device's own word is not
// enough: behind a dead Wi-Fi or a captive portal it claims a connection while every request
// fails. So the exchanges count too: one that gets no answer at all means no network, until an
// exchange gets any answer (an error status is an answer) or the device reports the network back.
// While only the exchanges say so, a small request goes out now and then, so that a network that
// returns is noticed without the user having to try.

import type { Http, HttpResult, Network } from './index'

/** The device's own report of its connection. */
export interface ConnectionReport {
  isOnline(): boolean
  onChange(listener: (online: boolean) => void): () => void
}

export interface NetworkWatchOptions {
  device: ConnectionReport
  /** One small exchange that any answer of the server ends; without it only the app's own exchanges tell. */
  probe?: (http: Http) => Promise<HttpResult>
  /** Wait before the first probe; it doubles after each unanswered one, up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
}

export interface WatchedNetwork {
  /** The same exchanges; each outcome tells the network state. */
  http: Http
  network: Network
}

const FIRST_RETRY_MS = 2_000
const MAX_RETRY_MS = 10_000

export function watchNetwork(inner: Http, { device, probe, retryMs = FIRST_RETRY_MS, maxRetryMs = MAX_RETRY_MS }: NetworkWatchOptions): WatchedNetwork {
  let deviceOnline = device.isOnline()
  let unanswered = false
  // Counts answers, so that a failure is only believed when no answer came since its exchange began
  // (a time-out that ends after a later exchange succeeded says nothing about the network now).
  let answers = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let nextRetryMs = retryMs
  const listeners = new Set<(online: boolean) => void>()
  const isOnline = () => deviceOnline && !unanswered

  function update(change: () => void): void {
    const before = isOnline()
    change()
    const now = isOnline()
    if (deviceOnline && unanswered) scheduleRetry()
    else stopRetry()
    if (now !== before) for (const listener of [...listeners]) listener(now)
  }

  function scheduleRetry(): void {
    if (!probe || retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      nextRetryMs = Math.min(nextRetryMs * 2, maxRetryMs)
      void watched(() => probe(inner))
    }, nextRetryMs)
  }

  function stopRetry(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    nextRetryMs = retryMs
  }

  async function watched(exchange: () => Promise<HttpResult>): Promise<HttpResult> {
    const answersBefore = answers
    const result = await exchange()
    if (result.ok) {
      answers += 1
      update(() => (unanswered = false))
    } else if (answers === answersBefore) {
      update(() => (unanswered = true))
    }
    return result
  }

  device.onChange((online) =>
    update(() => {
      deviceOnline = online
      // The device's word that the network is back is worth a fresh try.
      if (online) unanswered = false
    }),
  )

  return {
    http: {
      request: (req) => watched(() => inner.request(req)),
      upload: (req) => watched(() => inner.upload(req)),
      // A download fetches an outside address (an update package): its failure says nothing of the app's network.
      download: (req) => inner.download(req),
    },
    network: {
      isOnline,
      onChange(listener) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}
