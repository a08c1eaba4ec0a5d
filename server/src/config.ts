// Server settings, read once from environment variables, each with a default.

import { availableParallelism } from 'node:os'
import path from 'node:path'
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from './city-clock.js'

export interface UpdateAnswer {
  /** 2 new installation package, 1 in-place update, anything else up to date. */
  status: number
  note: string
  url: string
}

/** HTTPS from the PEM files of the settings, or from a certificate made for the dev server. */
export type LogTarget = 'file' | 'terminal' | 'off'
const LOG_TARGETS: LogTarget[] = ['file', 'terminal', 'off']

export type HttpsSetting = { kind: 'files'; certFile: string; keyFile: string } | { kind: 'dev-certificate'; extraNames: string[] }

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Start from fresh data: the database is removed and seeded again. */
  fresh: boolean
  /** Dev mode: SMS codes on the log and the dev channels under /api/dev/. */
  dev: boolean
  demoPassword: string
  /** The anonymous caller's token; the client is built with the same value. */
  defaultToken: string
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  uploadLimitBytes: number
  smsCodeTtlSeconds: number
  /** Least time between two SMS codes to one number; 0 lets test runs ask again at once. */
  smsIntervalSeconds: number
  update: UpdateAnswer
  /** Guards the admin command's loopback calls; empty: a random one is written to the data directory. */
  adminSecret: string
  /** Origin used in absolute URLs of uploads and banners; empty: taken from the request. */
  publicUrl: string
  /** Directory of the built client served at "/"; served only if it exists. */
  clientDir: string
  logLevel: string
  /** Where log lines go: a file in the data directory, the terminal, or nowhere (warnings and errors reach the terminal always). */
  log: LogTarget
  /** Threads that answer table reads beside the one that serves HTTP; 0 answers them on that one. */
  readWorkers: number
  /** The city's time zone: stored times, days, the term and the sign-in rule follow it. */
  timeZone: string
  /** How long after a class starts (or ends) an on-time sign-in is still taken: time for the photos. */
  signInGraceMinutes: number
  /** How long before a class starts its before-class sign-in is taken. */
  signInOpensMinutes: number
  /** Origins answered with CORS headers beside the phone build's own. */
  corsOrigins: string[]
  /** Plain HTTP when absent. */
  https: HttpsSetting | null
  /** Who runs the service, as the privacy policy and the user agreement name it. */
  operator: { name: string; contact: string }
  /** A PostgreSQL database (postgres://…) the server keeps its data in; empty: the SQLite file of the data directory. */
  databaseUrl: string
  /** Connections to PostgreSQL kept open by this server. */
  databasePoolSize: number
}

export const DEFAULT_TOKEN = '0123456789abcdef0123456789abcdef01234567'

const serverRoot = path.resolve(import.meta.dirname, '..')

type Env = Record<string, string | undefined>

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  return value
}

function nonNegativeInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be zero or a positive whole number, got "${raw}"`)
  return value
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** A dev server keeps the terminal for its address and accounts; elsewhere the lines go to standard output, as log collectors expect. */
function logTarget(env: Env, dev: boolean): LogTarget {
  const target = text(env, 'QUILLORA_LOG', dev ? 'file' : 'terminal')
  if (!LOG_TARGETS.includes(target as LogTarget)) throw new Error(`QUILLORA_LOG must be one of ${LOG_TARGETS.join(', ')}, got "${target}"`)
  return target as LogTarget
}

function httpsSetting(env: Env, dev: boolean): HttpsSetting | null {
  const certFile = text(env, 'QUILLORA_TLS_CERT', '')
  const keyFile = text(env, 'QUILLORA_TLS_KEY', '')
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('QUILLORA_TLS_CERT and QUILLORA_TLS_KEY go together: give both files or neither')
  if (certFile) return { kind: 'files', certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
  if (!flag(env.QUILLORA_HTTPS, false)) return null
  if (!dev) throw new Error('QUILLORA_HTTPS outside dev mode needs the certificate and its key: QUILLORA_TLS_CERT and QUILLORA_TLS_KEY')
  const extraNames = text(env, 'QUILLORA_TLS_NAMES', '').split(',').map((name) => name.trim()).filter(Boolean)
  return { kind: 'dev-certificate', extraNames }
}

/** Spare cores answer reads, up to 4: beyond that the thread serving HTTP is the limit. */
const DEFAULT_READ_WORKERS = Math.min(4, availableParallelism() - 1)

function databaseUrl(env: Env): string {
  const url = text(env, 'QUILLORA_DATABASE_URL', '')
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error('QUILLORA_DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/quillora')
  return url
}

function timeZone(env: Env): string {
  const zone = text(env, 'QUILLORA_TIME_ZONE', DEFAULT_TIME_ZONE)
  if (!isKnownTimeZone(zone)) throw new Error(`QUILLORA_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${zone}"`)
  return zone
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i

function origins(env: Env, name: string): string[] {
  const listed = text(env, name, '').split(',').map((origin) => origin.trim()).filter((origin) => origin !== '')
  const wrong = listed.find((origin) => !ORIGIN.test(origin))
  if (wrong !== undefined) throw new Error(`${name} must list origins such as https://app.example.org, got "${wrong}"`)
  return listed
}

export function loadSettings(env: Env = process.env): Settings {
  const defaultToken = text(env, 'QUILLORA_DEFAULT_TOKEN', DEFAULT_TOKEN)
  if (!/^[0-9a-f]{40}$/.test(defaultToken)) throw new Error('QUILLORA_DEFAULT_TOKEN must be 40 lowercase hex digits')
  const dev = flag(env.QUILLORA_DEV, false)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: positiveInt(env, 'PORT', 8787),
    dataDir: path.resolve(text(env, 'QUILLORA_DATA_DIR', './data')),
    fresh: flag(env.QUILLORA_FRESH, false),
    dev,
    demoPassword: text(env, 'QUILLORA_DEMO_PASSWORD', 'demo1234'),
    defaultToken,
    accessTokenTtlSeconds: positiveInt(env, 'QUILLORA_ACCESS_TOKEN_TTL', 2 * 60 * 60),
    refreshTokenTtlSeconds: positiveInt(env, 'QUILLORA_REFRESH_TOKEN_TTL', 30 * 24 * 60 * 60),
    uploadLimitBytes: positiveInt(env, 'QUILLORA_UPLOAD_LIMIT', 5 * 1024 * 1024),
    smsCodeTtlSeconds: positiveInt(env, 'QUILLORA_SMS_CODE_TTL', 10 * 60),
    smsIntervalSeconds: nonNegativeInt(env, 'QUILLORA_SMS_INTERVAL', 60),
    update: {
      status: wholeNumber(env, 'QUILLORA_UPDATE_STATUS', 0),
      note: text(env, 'QUILLORA_UPDATE_NOTE', '已是最新版本'),
      url: text(env, 'QUILLORA_UPDATE_URL', ''),
    },
    adminSecret: text(env, 'QUILLORA_ADMIN_SECRET', ''),
    publicUrl: text(env, 'QUILLORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    clientDir: path.resolve(text(env, 'QUILLORA_CLIENT_DIR', path.join(serverRoot, '..', 'app', 'dist'))),
    logLevel: text(env, 'QUILLORA_LOG_LEVEL', 'info'),
    log: logTarget(env, dev),
    readWorkers: nonNegativeInt(env, 'QUILLORA_READ_WORKERS', DEFAULT_READ_WORKERS),
    timeZone: timeZone(env),
    signInGraceMinutes: nonNegativeInt(env, 'QUILLORA_SIGN_IN_GRACE_MINUTES', 15),
    signInOpensMinutes: nonNegativeInt(env, 'QUILLORA_SIGN_IN_OPENS_MINUTES', 60),
    corsOrigins: origins(env, 'QUILLORA_CORS_ORIGINS'),
    https: httpsSetting(env, dev),
    operator: {
      name: text(env, 'QUILLORA_OPERATOR_NAME', '深圳市奎洛拉教育科技有限公司（演示）'),
      contact: text(env, 'QUILLORA_OPERATOR_CONTACT', '客服热线 0755-8888 0000，邮箱 privacy@quillora.example'),
    },
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveInt(env, 'QUILLORA_DATABASE_POOL_SIZE', 10),
  }
}
