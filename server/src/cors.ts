// Cross-origin calls of the phone build: its shell serves the client from an origin of its own
// (https://localhost on Android, capacitor://localhost on iOS). Those origins and the ones the
// settings name are answered, preflights included; any other origin gets no CORS headers at all.

import type { FastifyInstance } from 'fastify'
import { TIME_ZONE_HEADER } from './answer-clock.js'

export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

const ALLOWED_METHODS = 'GET, POST, OPTIONS'
/** What the request client sends beside the simple headers. */
const ALLOWED_HEADERS = 'Authorization, Content-Type, client, Sign'
const PREFLIGHT_CACHE_SECONDS = '600'
/** What the phone's clock reads from every answer. */
const EXPOSED_HEADERS = `Date, ${TIME_ZONE_HEADER}`

export function registerCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowed = new Set<string>([...PHONE_ORIGINS, ...extraOrigins])
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const origin = request.headers.origin
    // The answer differs by origin: a cache must not hand one origin's answer to another.
    reply.header('Vary', 'Origin')
    const known = typeof origin === 'string' && allowed.has(origin)
    if (known) reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', EXPOSED_HEADERS)
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
    if (!preflight) return
    if (known) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', PREFLIGHT_CACHE_SECONDS)
    }
    return reply.code(204).send()
  })
}
