// Push on the web: a client id of our own, kept in storage, and delivery from the server's dev
// push channel (server-sent events per client id). A local notification shows as a system
// notification where the browser permits it, else as a banner at the top of the app; tapping
// either hands the payload back as a "click" message.

import type { KeyValueStore, LocalNotification, Push, PushMessage } from '../index'

export const CLIENT_ID_KEY = 'pushClientId'

export interface WebPushOptions {
  storage: KeyValueStore
  /** API base URL ending in "/". */
  apiBaseUrl: string
  onError?: (label: string, error: unknown) => void
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, (v) => v.toString(16).padStart(2, '0')).join('')
}

export function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A dev push event's data as a "receive" message, or null when it is not a message. */
export function receivedMessage(eventData: string): PushMessage | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(eventData)
  } catch {
    return null
  }
  const message = asMap(parsed)
  if (Object.keys(message).length === 0) return null
  return { type: 'receive', data: { title: message.title, content: message.content, payload: message.payload } }
}

export function createWebPush(options: WebPushOptions): Push {
  const handlers: Array<(message: PushMessage) => void> = []
  let channel: EventSource | null = null
  const report = options.onError ?? (() => undefined)

  function clientId(): string {
    let cid = options.storage.get(CLIENT_ID_KEY)
    if (!cid) {
      cid = `web-${randomHex(12)}`
      options.storage.set(CLIENT_ID_KEY, cid)
    }
    return cid
  }

  function deliver(message: PushMessage) {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        report('push handler failed', error)
      }
    }
  }

  function connect() {
    if (channel || typeof EventSource === 'undefined') return
    channel = new EventSource(`${options.apiBaseUrl}dev/push/events?cid=${encodeURIComponent(clientId())}`)
    channel.onmessage = (event: MessageEvent<string>) => {
      const message = receivedMessage(event.data)
      if (message) deliver(message)
    }
  }

  function tapped(payload: unknown) {
    deliver({ type: 'click', data: { payload } })
  }

  function systemNotification(notification: LocalNotification): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    try {
      const shown = new Notification(notification.title || document.title, {
        body: notification.content,
        silent: notification.sound === false,
        // The same tag replaces the notification shown before.
        tag: notification.cover ? 'quillora-push' : undefined,
      })
      shown.onclick = () => {
        window.focus()
        shown.close()
        tapped(notification.payload)
      }
      return true
    } catch (error) {
      // Some browsers only allow notifications from a service worker.
      report('system notification refused', error)
      return false
    }
  }

  return {
    async getClientId() {
      const cid = clientId()
      // After a logout the channel waits for the next login's id.
      if (handlers.length > 0) connect()
      return cid
    },
    async forgetClientId() {
      options.storage.remove(CLIENT_ID_KEY)
      channel?.close()
      channel = null
    },
    onMessage(handler) {
      handlers.push(handler)
      connect()
    },
    createLocalNotification(notification) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined)
      }
      if (systemNotification(notification)) return
      // The banner's code loads on its first use; banners keep their order, as imports settle in turn.
      import('./push-banner').then(
        ({ showInAppBanner }) => showInAppBanner(notification, () => tapped(notification.payload)),
        (error: unknown) => report('push banner failed to load', error),
      )
    },
    setBadge(count) {
      const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const change = count > 0 ? nav.setAppBadge?.(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0))
      void change?.catch(() => undefined)
    },
  }
}
