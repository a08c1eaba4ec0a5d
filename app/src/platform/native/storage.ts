// The app reads its storage synchronously while the phone's stores answer asynchronously: every
// value is read once at start-up into memory, reads come from there, and writes go on to the
// phone's store one after another, in the order they were made.

import type { KeyValueStore } from '../index'

export interface AsyncBacking {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type StorageFailure = (label: string, error: unknown) => void

/** Reads every value of the backing, then answers from memory and writes through in order. */
export async function createCachedStore(backing: AsyncBacking, onError: StorageFailure): Promise<KeyValueStore> {
  const values = new Map<string, string>()
  const keys = await backing.keys().catch((error: unknown) => {
    // An unreadable store starts the app as if it were empty, rather than not at all.
    onError('listing the keys failed', error)
    return []
  })
  await Promise.all(
    keys.map(async (key) => {
      try {
        const value = await backing.get(key)
        if (typeof value === 'string') values.set(key, value)
      } catch (error) {
        // An unreadable value counts as none; the key name is logged, never the value.
        onError(`reading "${key}" failed`, error)
      }
    }),
  )
  let writes = Promise.resolve()
  const writeThrough = (key: string, write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => onError(`writing "${key}" failed`, error))
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      const text = String(value)
      values.set(key, text)
      writeThrough(key, () => backing.set(key, text))
    },
    remove(key) {
      values.delete(key)
      writeThrough(key, () => backing.remove(key))
    },
  }
}
