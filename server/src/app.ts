// Builds the API server: plugins, then the auth hook, then every route; one error handler answering envelopes.

import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { CityClock } from './city-clock.js'
import { checkSharedSettings, type Settings } from './config.js'
import type { AppContext } from './context.js'
import type { Db, Dialect } from './db/adapter.js'
import { openStore } from './db/open.js'
import { SqliteDb } from './db/sqlite-adapter.js'
import { keepStatisticsCurrent } from './db/statistics.js'
import { refused, Refusal, writeAnswersAsEnvelopes } from './envelope.js'
import { registerAnswerClock } from './answer-clock.js'
import { registerAuthHook } from './auth/hook.js'
import { namesFile, registerClientFiles } from './client-files.js'
import { clientIndexSender } from './client-index.js'
import { registerCors } from './cors.js'
import { pruneTokens } from './auth/tokens.js'
import { MemoryPushHub, type PushHub } from './push/hub.js'
import { startSharedPushHub } from './push/shared-hub.js'
import { databaseAttemptLimits, memoryAttemptLimits, pruneAttempts, type AttemptLimits } from './auth/attempts.js'
import { keepSweepingUploads } from './uploads.js'
import { registerAccountRoutes } from './routes/account.js'
import { registerAuthRoutes } from './routes/auth.js'
import { registerDevRoutes } from './routes/dev.js'
import { registerEnrolmentRoutes } from './routes/enrolment.js'
import { registerStudyRoutes } from './routes/study.js'
import { registerUploadRoutes } from './routes/upload.js'
import { registerServiceRoutes } from './routes/service.js'
import { printable } from './table/query.js'
import { guestListsFrom, inProcessReader, registerTableRoutes, startReadPool, TableOperations, type Reader } from './table/index.js'
import { openPostgres } from './db/postgres/adapter.js'
import { firstHomeBanner, registerPublicRoutes } from './routes/public.js'
import { registerUserRoutes } from './routes/user.js'

export interface AppOptions {
  /** Where log lines go (tests capture them); standard output otherwise. */
  logStream?: { write(line: string): void }
  /** Clock in milliseconds; tests move it to expire tokens. */
  now?: () => number
  /** Day the demo data of a new database is computed from. */
  today?: Date
  /** Serve HTTPS with this certificate (PEM, with its chain) and key; plain HTTP without. */
  https?: { cert: string; key: string } | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, settings, clock, limits and push hub the routes share. */
    quillora: AppContext
  }
}

export const STATIC_DIR = path.resolve(import.meta.dirname, '..', 'static')

const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'
const MSG_NOT_FOUND = '接口不存在'
const MSG_BAD_JSON = '请求内容不是有效的 JSON'
const MSG_CONSTRAINT = '提交的内容不符合要求，请检查后再试'
/** The user's words for the framework's refusals of a request it cannot take. */
const REQUEST_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
}

/**
 * Drops "__proto__" keys so a parsed body can never reach an object's prototype, and refuses a text with
 * the NUL character, which no text column of PostgreSQL can hold, on either engine alike.
 */
function safeReviver(key: string, value: unknown): unknown {
  if (typeof value === 'string' && value.includes('\u0000')) throw new Refusal(`字段 ${printable(key)} 的值含有无法识别的字符`)
  return key === '__proto__' ? undefined : value
}

function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  // Keeps the raw text: the signature covers exactly the bytes the client sent.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    request.rawBody = text
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text, safeReviver))
    } catch (error) {
      done(error instanceof Refusal ? error : Object.assign(new Error(MSG_BAD_JSON), { statusCode: 400 }), undefined)
    }
  })
}

type SendIndex = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

function registerErrorHandlers(app: FastifyInstance, sendIndex: SendIndex | null, dialect: Dialect): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.send(refused(error.message, error.code, error.data))
    if (dialect.isConstraintFailure(error)) {
      request.log.info({ code: error.code, route: request.routeOptions.url }, 'write refused by the database')
      return reply.send(refused(MSG_CONSTRAINT))
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed')
      return reply.status(500).send(refused(MSG_SERVER_ERROR))
    }
    request.log.info({ code: error.code, status, route: request.routeOptions.url }, 'request refused')
    return reply.status(status).send(refused(REQUEST_REFUSALS[String(error.code)] ?? error.message))
  })

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/')
    if (sendIndex && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (namesFile(request.url)) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
      // Client-side page paths all load the app's one page.
      return sendIndex(request, reply)
    }
    return reply.status(404).send(refused(MSG_NOT_FOUND))
  })
}

async function registerFiles(app: FastifyInstance, ctx: AppContext): Promise<SendIndex | null> {
  const settings = ctx.settings
  const clientDir = fs.existsSync(path.join(settings.clientDir, 'index.html')) ? settings.clientDir : null
  // Only the first registration decorates the reply (sendFile is used for the client's index.html).
  // A stored file is shown as the type it was stored as, never as what a browser guesses from its bytes.
  const setHeaders = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')
  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/api/uploads/', decorateReply: true, setHeaders })
  fs.mkdirSync(STATIC_DIR, { recursive: true })
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/api/static/', decorateReply: false, setHeaders })
  if (!clientDir) return null
  await registerClientFiles(app, clientDir)
  const sendIndex = clientIndexSender(clientDir, firstHomeBanner(ctx))
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  return sendIndex
}

const SECRET_PARAM = /token|code|password|pwd|sign|secret/i

/** A URL as logged: the values of parameters that may hold a token, a code or a password are left out. */
export function loggedUrl(url: string): string {
  const [path, query] = url.split(/\?(.*)/s, 2)
  if (query === undefined) return url
  const params = query.split('&').map((pair) => {
    const name = pair.split('=')[0]
    let decoded = name
    try {
      decoded = decodeURIComponent(name)
    } catch {
      // A name that is no valid escape is checked as it stands.
    }
    return SECRET_PARAM.test(decoded) ? `${name}=[redacted]` : pair
  })
  return `${path}?${params.join('&')}`
}

/** Reads of the replica the settings name, closed with it. */
async function replicaReader(settings: Settings, clock: CityClock): Promise<Reader> {
  const replica = await openPostgres({ url: settings.databaseReplicaUrl, clock, poolSize: settings.databasePoolSize })
  const reads = inProcessReader(new TableOperations(replica))
  return { ...reads, close: () => replica.close() }
}

/** What one server keeps in memory, and nodes that share a database keep in it. */
async function sharedState(db: Db, settings: Settings, now: () => number, log: (error: Error) => void): Promise<{ attempts: AttemptLimits; push: PushHub }> {
  if (db instanceof SqliteDb) return { attempts: memoryAttemptLimits(), push: new MemoryPushHub() }
  await pruneAttempts(db, now())
  return { attempts: databaseAttemptLimits(db), push: await startSharedPushHub(db, settings.databaseUrl, now, log) }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  checkSharedSettings(settings)
  // Owner-only: pictures of children and identity cards. Several nodes share it as one mounted directory.
  fs.mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 })
  // HTTPS when the settings give a key pair; the routes are the same on either.
  const app = Fastify({
    ...(options.https ? { https: { cert: options.https.cert, key: options.https.key } } : {}),
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.sign', 'req.headers.cookie'], censor: '[redacted]' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
  })
  const now = options.now ?? Date.now
  const clock = new CityClock(settings.timeZone, now)
  const db = await openStore(settings, { clock, today: options.today, onIdleError: (error) => app.log.warn({ err: error }, 'database connection lost') })
  // SQLite's own: its planner statistics, and the read threads that open the file themselves.
  const sqlite = db instanceof SqliteDb ? db : null
  // Before the read threads open their connections: they load the statistics as stored then, and
  // open them again when the schedule measures new ones.
  const statistics = sqlite ? keepStatisticsCurrent(sqlite, { onChange: () => reader.reloadStatistics() }) : null
  const primaryReader =
    sqlite && settings.readWorkers > 0
      ? await startReadPool(settings.dataDir, settings.readWorkers, { onThreadFailure: (error) => app.log.error({ err: error }, 'read thread failed') })
      : inProcessReader(new TableOperations(db))
  const reader = settings.databaseReplicaUrl ? guestListsFrom(await replicaReader(settings, clock), primaryReader) : primaryReader
  const { attempts, push } = await sharedState(db, settings, now, (error) => app.log.warn({ err: error }, 'push notifications interrupted'))
  const stopSweeping = keepSweepingUploads(db, settings.uploadsDir, now, (error) => app.log.error({ err: error }, 'upload sweep failed'))
  app.addHook('onClose', async () => {
    await stopSweeping()
    statistics?.stop()
    await push.close()
    await reader.close()
    await db.close()
  })
  const ctx: AppContext = { db, settings, now, clock, attempts, push }

  app.decorate('quillora', ctx)
  await pruneTokens(db, settings, ctx.now())
  registerJsonParser(app)
  writeAnswersAsEnvelopes(app)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 5 } })
  registerErrorHandlers(app, await registerFiles(app, ctx), db.dialect)

  registerCors(app, settings.corsOrigins)
  registerAnswerClock(app, clock)
  registerAuthHook(app, { db, defaultToken: settings.defaultToken, now: ctx.now })
  registerAuthRoutes(app, ctx)
  registerUserRoutes(app, ctx)
  registerTableRoutes(app, { db, reader, clock, rules: { signInGraceMinutes: settings.signInGraceMinutes, signInOpensMinutes: settings.signInOpensMinutes } })
  registerPublicRoutes(app, ctx)
  registerEnrolmentRoutes(app, ctx)
  registerStudyRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerUploadRoutes(app, ctx)
  registerServiceRoutes(app, ctx)
  if (settings.dev) registerDevRoutes(app, ctx)
  return app
}
