// App-wide named events with one payload. A failing listener (or a rejected async one) does not
// keep the others from hearing the event, and is reported.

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
          Promise.resolve(handler(payload)).catch((error: unknown) => onListenerError(name, error))
        } catch (error) {
          onListenerError(name, error)
        }
      }
    },
  }
}
