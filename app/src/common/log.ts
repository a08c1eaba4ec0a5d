// Diagnostic lines: level "log", "at <module>:<line>", a short label and the values of interest.
// The caller names its module (bundles lose file names); the line comes from the call stack.
// Secrets never reach the console: token, refresh token, password, Authorization and Sign
// values are masked, also inside JSON texts such as request bodies.

import { platform } from '@/platform'

export const MASK = '[redacted]'

const SECRET_KEY = /token|passw|pwd|authorization|^sign$/i
const BEARER = /Bearer\s+\S+/gi

function storedSecrets(): string[] {
  const store = platform.secureStore
  if (!store) return []
  return [store.get('token'), store.get('refreshToken')].filter((v): v is string => !!v)
}

function redactText(text: string, secrets: string[]): string {
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed), secrets, new WeakSet()))
    } catch {
      // Not JSON after all: mask it as plain text.
    }
  }
  let masked = text.replace(BEARER, `Bearer ${MASK}`)
  for (const secret of secrets) masked = masked.split(secret).join(MASK)
  return masked
}

function redactValue(value: unknown, secrets: string[], seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value, secrets)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, secrets, seen))
  if (value instanceof Error) return redactText(value.message, secrets)
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && item != null && item !== '' ? MASK : redactValue(item, secrets, seen)
  }
  return copy
}

/** A copy of `value` with every secret masked. */
export function redact(value: unknown): unknown {
  return redactValue(value, storedSecrets(), new WeakSet())
}

export interface SourcePosition {
  module: string
  line: number
}

/** Module and line of the first stack frame outside this file. */
export function callerPosition(stack: string | undefined): SourcePosition | null {
  const frames = (stack ?? '').split('\n').slice(1)
  for (const frame of frames) {
    const match = /\(?((?:[a-z]+:\/\/[^/]*)?[^()\s]+?):(\d+):\d+\)?\s*$/i.exec(frame)
    if (!match || /\/common\/log\.[tj]s/.test(match[1])) continue
    const module = match[1]
      .replace(/^[a-z]+:\/\/[^/]*/i, '')
      .replace(/\?.*$/, '')
      .replace(/^.*?\/src\//, '')
      .replace(/^.*\/app\//, '')
    return { module, line: Number(match[2]) }
  }
  return null
}

/** One diagnostic line as written: "log", "at <module>:<line>", the masked label and values. */
export type LogLine = [level: 'log', position: string, label: unknown, values: unknown]

let writeLine: (line: LogLine) => void = (line) => console.log(...line)

/** Sends the lines somewhere else than the console; tests keep them for reading. */
export function writeLogTo(writer: (line: LogLine) => void): void {
  writeLine = writer
}

/**
 * Writes one diagnostic line: `log('store/user.ts', 'profile loaded', { user_id })` prints
 * "log", "at store/user.ts:<line>", the label and the masked values.
 */
export function log(at: string, label: string, values: Record<string, unknown> = {}): void {
  const line = callerPosition(new Error().stack)?.line ?? 0
  writeLine(['log', `at ${at}:${line}`, redact(label), redact(values)])
}
