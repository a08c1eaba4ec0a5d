// Answers the fake platform's HTTP with a real Fastify app in-process (`app.inject`), so a test
// exercises the real protocol: signature, tokens, access rules, data.

import type { FakePlatform, HttpHandler, UploadHandler } from '@/platform/fake'
import type { HttpResult } from '@/platform'

/** The part of a Fastify instance the adapter needs. */
export interface InjectTarget {
  inject(options: {
    method: string
    url: string
    headers?: Record<string, string>
    payload?: string | Uint8Array
  }): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>
}

export interface LocalFile {
  bytes: Uint8Array
  contentType: string
}

/** A 1×1 PNG: what an upload sends unless the test registers the picked path's content. */
export const TINY_PNG: LocalFile = {
  bytes: Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  ),
  contentType: 'image/png',
}

/** Path and query of a URL, absolute or relative; the server sees only these. */
function pathAndQuery(url: string): string {
  const parsed = new URL(url, 'http://127.0.0.1')
  return parsed.pathname + parsed.search
}

/** The answer's headers as the browser hands them to the page: lower-case names, text values. */
const textHeaders = (headers: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]))

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function multipart(fieldName: string, fileName: string, file: LocalFile): { body: Uint8Array; contentType: string } {
  const boundary = `----quillora${Math.random().toString(16).slice(2)}`
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
  )
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`)
  const body = new Uint8Array(head.length + file.bytes.length + tail.length)
  body.set(head, 0)
  body.set(file.bytes, head.length)
  body.set(tail, head.length + file.bytes.length)
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface InjectHandlers {
  http: HttpHandler
  upload: UploadHandler
  /** Content an upload of `path` sends (default: a tiny PNG). */
  setFile(path: string, file: LocalFile): void
}

export function injectHandlers(app: InjectTarget): InjectHandlers {
  const files = new Map<string, LocalFile>()
  return {
    async http(req): Promise<HttpResult> {
      const res = await app.inject({ method: req.method, url: pathAndQuery(req.url), headers: req.headers, payload: req.body })
      return { ok: true, answer: { status: res.statusCode, data: req.responseType === 'json' ? parseJson(res.body) : res.body, headers: textHeaders(res.headers) } }
    },
    async upload(req): Promise<HttpResult> {
      const file = files.get(req.filePath) ?? TINY_PNG
      const fileName = req.filePath.split('/').pop() || 'image.png'
      const { body, contentType } = multipart(req.fieldName, fileName, file)
      const res = await app.inject({
        method: 'POST',
        url: pathAndQuery(req.url),
        headers: { ...req.headers, 'content-type': contentType },
        // A Buffer: light-my-request does not take a Uint8Array made in the test environment for raw bytes.
        payload: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      })
      return { ok: true, answer: { status: res.statusCode, data: res.body, headers: textHeaders(res.headers) } }
    },
    setFile: (path, file) => void files.set(path, file),
  }
}

/** Routes the fake's HTTP and uploads to the app. */
export function connectFake(fake: FakePlatform, app: InjectTarget): InjectHandlers {
  const handlers = injectHandlers(app)
  fake.answerHttp(handlers.http)
  fake.answerUpload(handlers.upload)
  return handlers
}
