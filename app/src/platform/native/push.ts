// Push on the phone: the client id is the push service's registration token; a tapped
// notification (the system's, or one of our local ones) reaches the handlers as "click", a
// message arriving while the app runs as "receive". Messages that come before the shell has
// installed its handler (a tap that started the app) wait for it.

import type { LocalNotification, Push, PushMessage } from '../index'
import { asMap } from '../web/push'
import type { NativePlugins } from './plugins'

export const NOTIFICATIONS_REFUSED = '通知权限未开启，无法接收推送消息'

/** The one notification id that a covering local notification reuses. */
const COVERING_ID = 1

/** The push service carries data as text values: a payload sent as JSON text is read back as a map. */
export function payloadOf(data: unknown): unknown {
  const payload = asMap(data).payload
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload)
  } catch {
    return payload
  }
}

/** A foreground message in the shape the push router reads; iOS keeps its `aps` part. */
export function arrivalMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = asMap(notification.data)
  const message: Record<string, unknown> = {
    title: notification.title ?? data.title,
    content: notification.body ?? data.content,
    payload: payloadOf(data),
  }
  if ('aps' in data) message.aps = data.aps
  return { type: 'receive', data: message }
}

export function createNativePush(plugins: NativePlugins, onError: (label: string, error: unknown) => void): Push {
  const handlers: Array<(message: PushMessage) => void> = []
  const waiting: PushMessage[] = []
  let pendingRegistration: Promise<string> | null = null
  // Ids of earlier runs may still be in the tray: a new run starts past them.
  let nextLocalId = (Math.floor(Date.now() / 1000) % 1_000_000_000) + COVERING_ID + 1

  function deliver(message: PushMessage): void {
    if (handlers.length === 0) {
      waiting.push(message)
      return
    }
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        onError('push handler failed', error)
      }
    }
  }

  void plugins.push.addListener('pushNotificationReceived', (notification) => deliver(arrivalMessage(notification)))
  void plugins.push.addListener('pushNotificationActionPerformed', ({ notification }) =>
    deliver({ type: 'click', data: { payload: payloadOf(notification.data) } }),
  )
  void plugins.localNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
    deliver({ type: 'click', data: { payload: asMap(notification.extra).payload } }),
  )

  // The service may hand over a new token at any time; the next login sends the newest.
  let token: string | null = null
  let registering: { resolve(value: string): void; reject(error: Error): void } | null = null
  void plugins.push.addListener('registration', ({ value }) => {
    token = value
    registering?.resolve(value)
    registering = null
  })
  void plugins.push.addListener('registrationError', ({ error }) => {
    registering?.reject(new Error(error))
    registering = null
  })

  async function register(): Promise<string> {
    const permission = await plugins.push.requestPermissions()
    if (permission.receive !== 'granted') throw new Error(NOTIFICATIONS_REFUSED)
    return new Promise<string>((resolve, reject) => {
      registering = { resolve, reject }
      plugins.push.register().catch(reject)
    })
  }

  return {
    getClientId() {
      if (token !== null) return Promise.resolve(token)
      // One registration at a time; a failed one is tried again at the next login.
      pendingRegistration ??= register().finally(() => {
        pendingRegistration = null
      })
      return pendingRegistration
    },
    async forgetClientId() {
      token = null
      // Deletes the push service's token (Firebase on Android), so the old id reaches nobody.
      await plugins.push.unregister()
    },
    onMessage(handler) {
      handlers.push(handler)
      for (const message of waiting.splice(0)) deliver(message)
    },
    createLocalNotification(notification: LocalNotification) {
      const id = notification.cover ? COVERING_ID : nextLocalId++
      plugins.localNotifications
        .schedule({
          notifications: [
            {
              id,
              title: notification.title ?? '',
              body: notification.content,
              // Android plays the system's notification sound for it.
              extra: { payload: notification.payload },
            },
          ],
        })
        .catch((error: unknown) => onError('local notification failed', error))
    },
    setBadge(count) {
      // The launchers count the notifications in the tray; iOS clears its number itself on
      // coming to the foreground (AppDelegate).
      if (count > 0) return
      plugins.push.removeAllDeliveredNotifications().catch((error: unknown) => onError('clearing the badge failed', error))
    },
  }
}
