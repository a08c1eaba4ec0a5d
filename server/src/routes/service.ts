// What the API root says of itself, and whether the server can serve: for people following the
// README to /api/, and for a load balancer or a process supervisor asking /api/health.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { queryWith } from '../context.js'
import { ok, refused } from '../envelope.js'

export const SERVICE_NAME = 'Quillora API'
export const MSG_DATABASE_DOWN = '数据库暂时无法访问，请稍后再试'
const HTTP_UNAVAILABLE = 503

const SERVICE_VERSION: string = (JSON.parse(readFileSync(path.resolve(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }).version

export function registerServiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const root of ['/api', '/api/']) {
    app.get(root, async (request) => {
      queryWith(request, [])
      return ok({ name: SERVICE_NAME, version: SERVICE_VERSION })
    })
  }

  app.get('/api/health', async (request, reply) => {
    queryWith(request, [])
    try {
      // A table's stored pages, not a bare SELECT 1: that answers without reading the file at all.
      await ctx.db.checkReadable()
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      return reply.status(HTTP_UNAVAILABLE).send(refused(MSG_DATABASE_DOWN))
    }
    return ok({ database: 'up' })
  })
}
