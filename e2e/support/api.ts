// Calls the stand-in server's API as the app's request client does: canonical JSON, signed with the token.
import { createHmac } from 'node:crypto'

/** The anonymous caller's token, as the client and the server are built with it. */
export const DEFAULT_TOKEN = process.env.QUILLORA_DEFAULT_TOKEN || '0123456789abcdef0123456789abcdef01234567'
export const DEMO_PASSWORD = process.env.QUILLORA_DEMO_PASSWORD || 'demo1234'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value === null || typeof value !== 'object') return value
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) sorted[key] = canonical((value as Record<string, unknown>)[key])
  return sorted
}

/** The body text and headers of a signed call with `token`. */
export function signedRequest(data: unknown, token: string): { body: string; headers: Record<string, string> } {
  const body = JSON.stringify(canonical(data))
  return {
    body,
    headers: {
      Authorization: `Bearer ${token}`,
      client: 'APP',
      Sign: createHmac('sha256', token).update(body).digest('hex'),
      'Content-Type': 'application/json',
    },
  }
}

/** A signed call to the server at `origin`; `path` is below /api/ (e.g. "v1/user/getInfo"). */
export async function callApiAt<T = unknown>(origin: string, path: string, data: unknown, token: string): Promise<Envelope<T>> {
  const { body, headers } = signedRequest(data, token)
  const answer = await fetch(`${origin}/api/${path.replace(/^\//, '')}?reqid=${Date.now()}`, { method: 'POST', headers, body })
  return (await answer.json()) as Envelope<T>
}
