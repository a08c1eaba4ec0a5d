// The auth hook of every /api route: resolves the bearer token to a caller, keeps anonymous callers
// to the public routes and verifies the signature of signed requests before any handler runs.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Queries } from '../db/adapter.js'
import type { Caller } from '../caller.js'
import { CODE_LOGIN_ENDED, CODE_TOKEN_EXPIRED, refused } from '../envelope.js'
import { bearerToken, ruleFor } from './access.js'
import { isValidSign } from './signature.js'
import { callerOfAccessToken } from './identity.js'

/**
 * Decides, before validation and the handler, whether an API request may go on and as whom. The
 * token is settled first, then the route's need for a login, then the signature; the first refusal
 * is sent as an envelope and ends the request. Handlers later read the outcome from
 * `request.caller`.
 */
export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_TOKEN_EXPIRED = '登录已过期，正在刷新登录状态'
export const MSG_TOKEN_INVALID = '登录状态已失效，请重新登录'
export const MSG_SIGN_MISSING = '缺少请求签名'
export const MSG_SIGN_WRONG = '请求签名错误'

export interface AuthHookOptions {
  db: Queries
  defaultToken: string
  now: () => number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The exact body text as received; what the signature covers. */
    rawBody?: string
  }
}

/**
 * One object shared by all anonymous requests, so it must not be modified.
 */
const ANONYMOUS: Caller = { kind: 'anonymous' }

export function registerAuthHook(app: FastifyInstance, options: AuthHookOptions): void {
  app.decorateRequest<Caller | null>('caller', null)

  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const routeUrl = request.routeOptions.url
    if (!routeUrl || !routeUrl.startsWith('/api/')) return
    request.caller = ANONYMOUS
    const rule = ruleFor(request.method, routeUrl)
    const token = bearerToken(request.headers.authorization)

    if (!rule.refreshBearer && token && token !== options.defaultToken) {
      const check = await callerOfAccessToken(options.db, token, options.now())
      if (check.status === 'expired') return reply.send(refused(MSG_TOKEN_EXPIRED, CODE_TOKEN_EXPIRED))
      if (check.status === 'unknown') return reply.send(refused(MSG_TOKEN_INVALID, CODE_LOGIN_ENDED))
      request.caller = check.caller
    }

    if (request.caller.kind === 'anonymous' && !rule.anonymous) {
      return reply.send(refused(MSG_LOGIN_REQUIRED, CODE_LOGIN_ENDED))
    }

    if (rule.signed) {
      const sign = request.headers.sign
      if (!token || typeof sign !== 'string' || sign === '') return reply.send(refused(MSG_SIGN_MISSING))
      if (!isValidSign(token, request.rawBody ?? '', sign)) return reply.send(refused(MSG_SIGN_WRONG))
    }
  })
}
