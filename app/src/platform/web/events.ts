// App-wide named events with one payload. A failing listener does not keep the others from
// hearing the event.

import type { EventHandler, Events } from '../index'

export function createEvents(onListenerError: (name: string, error: unknown) => void = () => undefined): Events {
  const listeners = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      const set = listeners.get(name) ?? new Set<EventHandler>()
      set.add(handler)
      listeners.set(name, set)
    },
    off(name, handler) {
      const set = listeners.get(name)
      set?.delete(handler)
      if (set?.size === 0) listeners.delete(name)
    },
    emit(name, payload) {
      // A copy: a listener may remove itself or add others while the event runs.
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          onListenerError(name, error)
        }
      }
    },
  }
}
