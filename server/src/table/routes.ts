// The HTTP side of the table protocol: each route reads the caller and answers an envelope.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { ok, Refusal } from '../envelope.js'
import { whoIs } from '../policy/index.js'
import { isPlainObject } from './query.js'
import { TableOperations } from './operations.js'

export interface TableRoutesOptions {
  db: Database.Database
}

const who = (request: FastifyRequest) => whoIs(request.caller ?? { kind: 'anonymous' })

export function registerTableRoutes(app: FastifyInstance, { db }: TableRoutesOptions): void {
  const tables = new TableOperations(db)
  const magic = '/api/v1/user/magic'
  app.post(`${magic}/lists`, async (request) => ok(tables.list(who(request), request.body)))
  app.post(`${magic}/detail`, async (request) => ok(tables.detail(who(request), request.body)))
  app.post(`${magic}/create`, async (request) => ok(tables.create(who(request), request.body), '保存成功'))
  app.post(`${magic}/edit`, async (request) => ok(tables.edit(who(request), request.body), '保存成功'))
  app.post(`${magic}/destroy`, async (request) => ok(tables.destroy(who(request), request.body), '删除成功'))
  app.post('/api/home/lists', async (request) => ok(tables.homeList(request.body)))
  app.post('/api/home/detail', async (request) => ok(tables.homeDetail(who(request), request.body)))
  // An organization's teachers: the teacher table under the same policy as every other read.
  app.post('/api/v1/teacher/lists', async (request) => {
    const caller = who(request)
    const body = request.body
    if (caller && isPlainObject(body) && body.table !== undefined && body.table !== 'teacher') throw new Refusal('只能查询老师')
    return ok(tables.list(caller, { ...(isPlainObject(body) ? body : {}), table: 'teacher' }))
  })
}
