// Dev-mode channels: the last SMS code of a number, and the push channel as server-sent events.

import fs from 'node:fs'
import path from 'node:path'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, queryWith, textField } from '../context.js'
import { ok, refused } from '../envelope.js'
import { lastSmsCode } from '../auth/sms.js'
import type { PushMessage } from '../push/hub.js'

export const ADMIN_SECRET_FILE = 'admin-secret'
export const ADMIN_SECRET_HEADER = 'x-admin-secret'
const HEARTBEAT_MS = 25_000

/** The admin secret: the setting, else one kept in the data directory, readable only by its owner. */
export function adminSecret(settings: { adminSecret: string; dataDir: string }): string {
  // An empty setting counts as none and falls through to the file.
  if (settings.adminSecret) return settings.adminSecret
  const file = path.join(settings.dataDir, ADMIN_SECRET_FILE)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    // 24 random bytes make 48 hex characters. This runs only while the file is missing, so the
    // secret stays the same across restarts.
    fs.writeFileSync(file, randomBytes(24).toString('hex'), { mode: 0o600 })
  }
  // Trimmed because a file edited by hand often ends in a newline, which would make the lengths
  // differ in sameSecret.
  return fs.readFileSync(file, 'utf8').trim()
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || given.length !== secret.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(secret))
}

/**
 * typeof also answers 'object' for null and for arrays, so both are excluded by name.
 */
function isPayload(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read once at registration: a changed secret file takes effect only after a restart.
  const secret = adminSecret(ctx.settings)
  const streams = new Set<ServerResponse>()
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })

  app.get('/api/dev/sms', async (request) => {
    const mobile = textField(queryWith(request, ['mobile']), 'mobile', 20)
    const sent = await lastSmsCode(ctx.db, mobile)
    return sent ? ok({ mobile, ...sent }) : refused('该号码没有验证码')
  })

  app.get('/api/dev/push/events', (request, reply) => {
    const cid = textField(queryWith(request, ['cid']), 'cid', 128)
    if (!cid) return reply.send(refused('缺少 cid'))
    // From here Fastify sends no reply of its own, so the refusal above has to come first.
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
    // A line starting with a colon is an event-stream comment, which clients ignore; the heartbeat
    // uses the same form.
    raw.write(': connected\n\n')
    streams.add(raw)
    // JSON.stringify escapes line breaks, so a message stays on one data line and the blank line
    // ends the event.
    const send = (message: PushMessage) => raw.write(`data: ${JSON.stringify(message)}\n\n`)
    const unsubscribe = ctx.push.subscribe(cid, send)
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS)
    // Undoes the whole setup; otherwise the timer would keep writing to an ended response and the
    // hub would keep its subscriber.
    request.raw.on('close', () => {
      clearInterval(heartbeat)
      unsubscribe()
      streams.delete(raw)
    })
  })

  app.post('/api/dev/push/send', async (request) => {
    // Checked before the body is read, so a wrong secret gets the same answer whatever was sent.
    if (!sameSecret(request.headers[ADMIN_SECRET_HEADER], secret)) return refused('管理密钥不正确')
    const body = bodyWith(request, ['cid', 'title', 'content', 'payload'])
    const cid = textField(body, 'cid', 128)
    if (!cid) return refused('缺少 cid')
    const message: PushMessage = {
      title: textField(body, 'title', 100),
      content: textField(body, 'content', 500),
      payload: isPayload(body.payload) ? body.payload : {},
    }
    const delivered = ctx.push.publish(cid, message)
    return ok({ delivered }, delivered ? '已送达' : '客户端未连接，连接后送达')
  })
}
