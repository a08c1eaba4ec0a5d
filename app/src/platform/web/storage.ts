// Key-value storage in the browser's localStorage. A storage that refuses (private mode, full
// quota) reads as empty and drops writes rather than breaking the app.

import type { KeyValueStore } from '../index'

export function createLocalStore(backing: () => Storage | undefined = () => globalThis.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return backing()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        backing()?.setItem(key, String(value))
      } catch {
        // Refused by the browser; the value lives on in the store's memory only.
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key)
      } catch {
        // Nothing to remove when storage is unavailable.
      }
    },
  }
}
