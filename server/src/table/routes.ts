// The HTTP side of the table protocol: each route reads the caller and answers an envelope.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/adapter.js'
import type { Caller } from '../caller.js'
import type { CityClock } from '../city-clock.js'
import { ok, Refusal } from '../envelope.js'
import { whoIs, type WriteRules } from '../policy/index.js'
import { isPlainObject } from './query.js'
import { TableOperations } from './operations.js'
import type { Reader, ReadName } from './reads.js'

export interface TableRoutesOptions {
  db: Db
  /** Answers the reads (lists and details); writes stay on `db`. */
  reader: Reader
  /** The city's clock of the write rules. */
  clock?: CityClock
  rules?: WriteRules
}

const callerOf = (request: FastifyRequest): Caller => request.caller ?? { kind: 'anonymous' }

export function registerTableRoutes(app: FastifyInstance, { db, reader, clock, rules }: TableRoutesOptions): void {
  const tables = new TableOperations(db, clock, rules)
  const who = (request: FastifyRequest) => whoIs(callerOf(request))
  const read = (name: ReadName) => async (request: FastifyRequest) => ok(await reader.read(name, callerOf(request), request.body))
  const magic = '/api/v1/user/magic'
  app.post(`${magic}/lists`, read('list'))
  app.post(`${magic}/detail`, read('detail'))
  app.post(`${magic}/create`, async (request) => ok(await tables.create(who(request), request.body), '保存成功'))
  app.post(`${magic}/edit`, async (request) => ok(await tables.edit(who(request), request.body), '保存成功'))
  app.post(`${magic}/destroy`, async (request) => ok(await tables.destroy(who(request), request.body), '删除成功'))
  app.post('/api/home/lists', read('homeList'))
  app.post('/api/home/detail', read('homeDetail'))
  // An organization's teachers: the teacher table under the same policy as every other read.
  app.post('/api/v1/teacher/lists', async (request) => {
    const body = request.body
    if (who(request) && isPlainObject(body) && body.table !== undefined && body.table !== 'teacher') throw new Refusal('只能查询老师')
    return ok(await reader.read('list', callerOf(request), { ...(isPlainObject(body) ? body : {}), table: 'teacher' }))
  })
}
