// Test set-up: a fresh fake platform installed, and a fresh store on top of it.

import { installPlatform, type HttpRequest, type HttpResult } from '@/platform'
import { createFakePlatform, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import { createStore } from '@/store'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'

/**
 * Installs a new fake platform and a new store; storage can be seeded before the store is made. The
 * user has agreed to the current agreement, as every user has after the first launch.
 */
export function setupFake(seed?: (fake: FakePlatform) => void): FakePlatform {
  const fake = createFakePlatform()
  fake.platform.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
  seed?.(fake)
  installPlatform(fake.platform)
  createStore()
  return fake
}

export type RouteAnswer = unknown | ((req: HttpRequest) => HttpResult | Promise<HttpResult>)

function isHttpResult(value: unknown): value is HttpResult {
  return value !== null && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean' && ('answer' in value || 'error' in value)
}

/**
 * Answers requests by path (without reqid): a plain value is sent as a 200 JSON body; an HttpResult
 * (jsonAnswer(...), a transport failure) or a function of the request decides the whole result. Unknown paths get an envelope with code 0 and "no route".
 */
export function answerByPath(fake: FakePlatform, routes: Record<string, RouteAnswer>): void {
  fake.answerHttp((req) => {
    const path = pathOf(req).replace(/^\/api\//, '/')
    const route = routes[path] ?? routes[path.replace(/^\//, '')]
    if (route === undefined) return jsonAnswer({ code: 0, msg: `no route ${path}`, data: null })
    if (typeof route === 'function') return (route as (r: HttpRequest) => HttpResult)(req)
    return isHttpResult(route) ? route : jsonAnswer(route)
  })
}

/** Tracks whether a promise has settled, for calls that must never resolve. */
export function track<T>(promise: Promise<T>): { settled: () => boolean; value: () => T | undefined } {
  let done = false
  let result: T | undefined
  promise.then(
    (v) => {
      done = true
      result = v
    },
    () => {
      done = true
    },
  )
  return { settled: () => done, value: () => result }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Lets the fire-and-forget requests of pages and the store be answered, over a few short pauses. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flush()
  }
}
