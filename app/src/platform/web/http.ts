// HTTP over fetch: every exchange has a time-out, an answer always carries its status, and a
// failure without an answer reports the transport's message.

import type { DownloadRequest, DownloadResult, Http, HttpRequest, HttpResult, UploadRequest } from '../index'

type FetchFn = typeof fetch

/** Aborts after `timeoutMs`; `touch()` starts the wait again (a download that still moves is alive). */
function deadline(timeoutMs: number) {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
  }
  arm()
  return {
    signal: controller.signal,
    touch: arm,
    done: () => clearTimeout(timer),
    failure: (prefix: string, error: unknown): { ok: false; error: string } => ({
      ok: false,
      error: timedOut ? `${prefix}:fail timeout` : `${prefix}:fail ${error instanceof Error ? error.message : String(error)}`,
    }),
  }
}

function parseJsonBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    // Not JSON: the caller gets the text and decides.
    return text
  }
}

const headersOf = (response: Response): Record<string, string> => Object.fromEntries(response.headers.entries())

/** Headers without Content-Type: the browser writes the multipart boundary itself. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

const EXTENSION_BY_TYPE: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

function fileNameFor(blob: Blob): string {
  return `upload.${EXTENSION_BY_TYPE[blob.type] ?? 'jpg'}`
}

async function readWithProgress(response: Response, onChunk: () => void, onProgress: (percent: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  if (!response.body) {
    const blob = await response.blob()
    onProgress(100)
    return blob
  }
  const reader = response.body.getReader()
  const chunks: BlobPart[] = []
  let received = 0
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    chunks.push(value)
    received += value.byteLength
    const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : -1
    if (percent > reported) {
      reported = percent
      onProgress(percent)
    }
  }
  if (reported < 100) onProgress(100)
  return new Blob(chunks, { type })
}

type Deadline = ReturnType<typeof deadline>

/** Runs one exchange under its time-out; a throw becomes the transport's failure named `name`. */
async function timed<R>(timeoutMs: number, name: string, exchange: (time: Deadline) => Promise<R>): Promise<R | { ok: false; error: string }> {
  const time = deadline(timeoutMs)
  try {
    return await exchange(time)
  } catch (error) {
    return time.failure(name, error)
  } finally {
    time.done()
  }
}

/** A request index.html sent before the app's code arrived (see build/early-requests.ts). */
export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  body: string
  response: Promise<Response>
}

const withoutReqid = (url: string) => url.replace(/[?&]reqid=\d*$/, '')

function sameRequest(early: EarlyRequest, req: HttpRequest): boolean {
  const names = Object.keys(req.headers)
  return (
    req.method === 'POST' &&
    early.url === withoutReqid(req.url) &&
    early.body === req.body &&
    names.length === Object.keys(early.headers).length &&
    names.every((name) => early.headers[name] === req.headers[name])
  )
}

/**
 * The answer of the first identical request index.html already sent, taken once. One that failed
 * on the way is sent again, so a network that came back in between is used.
 */
function takeEarly(early: EarlyRequest[], req: HttpRequest, send: () => Promise<Response>): Promise<Response> | null {
  const index = early.findIndex((candidate) => sameRequest(candidate, req))
  if (index < 0) return null
  const [taken] = early.splice(index, 1)
  return taken.response.catch(send)
}

/** Where index.html leaves the requests it sent. */
export const EARLY_REQUESTS_GLOBAL = '__quilloraEarlyRequests'

const pageEarlyRequests = (): EarlyRequest[] => (globalThis as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL] as EarlyRequest[] | undefined ?? []

export function createWebHttp(fetchFn: FetchFn = (...args) => fetch(...args), earlyRequests: () => EarlyRequest[] = pageEarlyRequests): Http {
  return {
    request(req: HttpRequest): Promise<HttpResult> {
      return timed(req.timeoutMs, 'request', async ({ signal }) => {
        const send = () => fetchFn(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
        const response = await (takeEarly(earlyRequests(), req, send) ?? send())
        const text = await response.text()
        const data = req.responseType === 'json' ? parseJsonBody(text) : text
        return { ok: true, answer: { status: response.status, data, headers: headersOf(response) } }
      })
    },

    upload(req: UploadRequest): Promise<HttpResult> {
      return timed(req.timeoutMs, 'uploadFile', async ({ signal }) => {
        const blob = await (await fetchFn(req.filePath, { signal })).blob()
        const form = new FormData()
        form.append(req.fieldName, new File([blob], fileNameFor(blob), { type: blob.type || 'image/jpeg' }))
        const response = await fetchFn(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: form, signal })
        return { ok: true, answer: { status: response.status, data: await response.text(), headers: headersOf(response) } }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResult> {
      return timed(req.timeoutMs, 'downloadFile', async ({ signal, touch }) => {
        const response = await fetchFn(req.url, { signal })
        const blob = await readWithProgress(response, touch, req.onProgress)
        return { ok: true, status: response.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}
