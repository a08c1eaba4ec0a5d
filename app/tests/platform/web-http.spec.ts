import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, type EarlyRequest } from '@/platform/web/http'
import type { HttpRequest } from '@/platform'

type Call = { url: string; init?: RequestInit }

/** A fetch that answers from a table, or hangs until aborted when the answer is 'hang'. */
function fakeFetch(answer: (call: Call) => Response | 'hang' | Error) {
  const calls: Call[] = []
  const fn = (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init }
    // The call is recorded before its answer is worked out, so failed and hanging calls are
    // counted too.
    calls.push(call)
    const result = answer(call)
    // An Error becomes a rejection, as with a real network failure. A Response resolves whatever
    // its status, since fetch does not reject on 4xx or 5xx.
    if (result instanceof Error) return Promise.reject(result)
    if (result !== 'hang') return Promise.resolve(result)
    return new Promise<Response>((_resolve, reject) => {
      // Without a signal in init this promise would never settle, so a time-out has to work by
      // aborting.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  }
  return { calls, fetch: fn as typeof fetch }
}

/**
 * The overrides are spread last and replace whole fields: passing headers drops both default ones.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://127.0.0.1:1/api/v1/x',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
  body: '{"a":1}',
  timeoutMs: 60000,
  responseType: 'json',
  ...over,
})

afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends method, headers and body as given', async () => {
    const { calls, fetch } = fakeFetch(() => new Response('{"code":1}'))
    await createWebHttp(fetch).request(request())
    expect(calls[0].url).toBe('http://127.0.0.1:1/api/v1/x')
    // A partial match leaves room for what the HTTP layer adds itself, such as the abort signal.
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Authorization: 'Bearer t' } })
  })

  // With json the body is parsed for error statuses too, and text that is not JSON is handed over
  // unchanged. With text even valid JSON stays a string.
  it.each([
    ['json', 200, '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['json', 500, '{"code":0,"msg":"x"}', { code: 0, msg: 'x' }],
    ['json', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['json', 204, '', ''],
    ['text', 200, '{"code":1}', '{"code":1}'],
  ] as const)('a %s answer with status %i hands over %j, with the headers the clock reads', async (responseType, status, body, data) => {
    const clockHeaders = { date: 'Tue, 05 Jan 2027 00:25:00 GMT', 'time-zone': 'Asia/Shanghai' }
    // The Response constructor throws when a 204 gets any body, even an empty string, so null is
    // passed.
    const { fetch } = fakeFetch(() => new Response(status === 204 ? null : body, { status, headers: clockHeaders }))
    const result = await createWebHttp(fetch).request(request({ responseType }))
    // Response adds a content-type of its own for a text body, so the headers are matched in part.
    expect(result).toEqual({ ok: true, answer: { status, data, headers: expect.objectContaining(clockHeaders) } })
  })

  it('gives up after the time-out with a transport failure', async () => {
    vi.useFakeTimers()
    const { calls, fetch } = fakeFetch(() => 'hang')
    const pending = createWebHttp(fetch).request(request({ timeoutMs: 60000 }))
    // One millisecond short of the limit the request must still be running. The async advance also
    // lets promise steps run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls[0].init?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The abort reaches the caller as a timeout, not with the message of the AbortError.
    expect(await pending).toEqual({ ok: false, error: 'request:fail timeout' })
  })

  it('reports a network failure with its message', async () => {
    const { fetch } = fakeFetch(() => new TypeError('Failed to fetch'))
    expect(await createWebHttp(fetch).request(request())).toEqual({ ok: false, error: 'request:fail Failed to fetch' })
  })
})

describe('upload', () => {
  it('posts the chosen file as the named multipart field, without a hand-made Content-Type', async () => {
    const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    // An upload makes two fetches: the first reads the picked file from its blob URL and the
    // second posts it. The URL tells them apart.
    const { calls, fetch } = fakeFetch((call) =>
      call.url.startsWith('blob:') ? new Response(picture) : new Response('{"code":1,"data":{"path":"/u/a.jpg"}}'),
    )
    const result = await createWebHttp(fetch).upload({
      url: 'http://127.0.0.1:1/api/v1/upload',
      headers: { Authorization: 'Bearer t', client: 'APP', 'content-type': 'application/json' },
      fieldName: 'file',
      filePath: 'blob:http://127.0.0.1/1234',
      timeoutMs: 60000,
    })
    expect(result).toMatchObject({ ok: true, answer: { status: 200, data: '{"code":1,"data":{"path":"/u/a.jpg"}}' } })
    // Index 0 is the read of the blob, so the post is at index 1.
    const sent = calls[1].init!
    expect(sent.method).toBe('POST')
    // The JSON content type passed in has to go, although it is written in lower case. The browser
    // must set this header itself, because it names the boundary between the form's parts.
    expect(sent.headers).toEqual({ Authorization: 'Bearer t', client: 'APP' })
    const form = sent.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const file = form.get('file') as File
    expect(await file.text()).toBe('jpeg-bytes')
    // A blob has no file name, so the upload has to supply one.
    expect(file.name).toBe('upload.jpg')
  })

  it('reports a refused status with its text body, and a failure without answer', async () => {
    const refused = fakeFetch((call) => (call.url.startsWith('blob:') ? new Response('x') : new Response('too big', { status: 413 })))
    const base = { url: 'http://127.0.0.1:1/api/v1/upload', headers: {}, fieldName: 'file', filePath: 'blob:x', timeoutMs: 60000 }
    expect(await createWebHttp(refused.fetch).upload(base)).toMatchObject({ ok: true, answer: { status: 413, data: 'too big' } })
    // Here the read of the blob fails as well, and the caller gets the same kind of failure as for
    // a lost post.
    const broken = fakeFetch(() => new TypeError('Failed to fetch'))
    expect(await createWebHttp(broken.fetch).upload(base)).toEqual({ ok: false, error: 'uploadFile:fail Failed to fetch' })
  })
})

describe('download', () => {
  // The chunks are queued separately so that progress can be seen in steps. Leaving out length
  // gives an answer without a content-length header.
  function streamed(chunks: string[], length?: number): Response {
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
        controller.close()
      },
    })
    return new Response(body, { headers: length === undefined ? {} : { 'content-length': String(length) } })
  }

  // With 10 bytes announced, chunks of 4, 4 and 2 give 4/10, 8/10 and 10/10, hence 40, 80 and 100.
  // Without a length no share can be worked out, so 100 is reported once at the end.
  it.each([
    ['a known length', ['aaaa', 'bbbb', 'cc'], 10, [40, 80, 100]],
    ['an unknown length', ['aaaa', 'bbbb'], undefined, [100]],
  ])('reports progress for %s and keeps the file as a blob URL', async (_name, chunks, length, progress) => {
    const { fetch } = fakeFetch(() => streamed(chunks, length))
    const seen: number[] = []
    const result = await createWebHttp(fetch).download({ url: 'http://127.0.0.1:1/pkg.wgt', timeoutMs: 60000, onProgress: (p) => seen.push(p) })
    expect(seen).toEqual(progress)
    expect(result).toMatchObject({ ok: true, status: 200 })
    const path = (result as { tempFilePath: string }).tempFilePath
    expect(path.startsWith('blob:')).toBe(true)
  })

  it('reports the status of a refused download and the time-out of a stalled one', async () => {
    const missing = fakeFetch(() => new Response('gone', { status: 404 }))
    expect(await createWebHttp(missing.fetch).download({ url: 'u', timeoutMs: 60000, onProgress: () => undefined })).toMatchObject({ ok: true, status: 404 })

    // Time is faked from here on, after the first download has finished in real time.
    vi.useFakeTimers()
    const stalled = fakeFetch(() => 'hang')
    const pending = createWebHttp(stalled.fetch).download({ url: 'u', timeoutMs: 60000, onProgress: () => undefined })
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toEqual({ ok: false, error: 'downloadFile:fail timeout' })
  })
})

describe('requests index.html sent before the app ran', () => {
  // The response is made anew on each call, because the body of a Response can be read just once.
  const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    url: 'http://127.0.0.1:1/api/v1/x',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    body: '{"a":1}',
    response: Promise.resolve(new Response('{"code":1,"msg":"early"}')),
    ...over,
  })

  // Address, body and headers must all agree, and one extra header is enough to refuse the early
  // answer. Otherwise a user could get data fetched with another token. An early request that
  // failed is replaced by a new one, so its error does not reach the caller.
  it.each([
    ['the same request', 'early', {}],
    ['another body', 'own', { body: '{"a":2}' }],
    ['another token', 'own', { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer other' } }],
    ['another header more', 'own', { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t', client: 'APP' } }],
    ['another address', 'own', { url: 'http://127.0.0.1:1/api/v1/y' }],
    ['one that failed on the way', 'own', 'failed'],
  ])('%s is answered by the %s request', async (_case, expected, over) => {
    const { calls, fetch } = fakeFetch(() => new Response('{"code":1,"msg":"own"}'))
    const sent = [early(over === 'failed' ? { response: Promise.reject(new TypeError('offline')) } : (over as Partial<EarlyRequest>))]
    // The reqid in the query is absent from the early address, and the two still count as the same
    // request.
    const result = await createWebHttp(fetch, () => sent).request(request({ url: 'http://127.0.0.1:1/api/v1/x?reqid=123' }))
    expect(result).toMatchObject({ ok: true, answer: { data: { msg: expected } } })
    // An early answer must save the fetch altogether, so zero calls are expected there.
    expect(calls).toHaveLength(expected === 'own' ? 1 : 0)
  })

  it('hands an early answer to one request only', async () => {
    const { calls, fetch } = fakeFetch(() => new Response('{"code":1,"msg":"own"}'))
    const sent = [early()]
    // The same array is offered to both requests, so the HTTP layer itself has to remember that
    // the early answer was used. The second request then fetches its own, which keeps a repeated
    // call from getting old data.
    const http = createWebHttp(fetch, () => sent)
    const answers = [await http.request(request({ url: 'http://127.0.0.1:1/api/v1/x?reqid=1' })), await http.request(request({ url: 'http://127.0.0.1:1/api/v1/x?reqid=2' }))]
    expect(answers.map((result) => (result.ok ? (result.answer.data as { msg: string }).msg : null))).toEqual(['early', 'own'])
    expect(calls).toHaveLength(1)
  })
})
