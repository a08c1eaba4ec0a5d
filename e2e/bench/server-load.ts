// Requests per second the stand-in server answers, on loopback with a few keep-alive connections
// for a fixed time, with the time each answer took.
import http from 'node:http'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD, signedRequest } from '../support/api'
import { CLASS_LIST, CLASS_READER } from './class-list'

/**
 * Both the number of request loops and the agent's socket limit, so it is also the most requests
 * under way at once.
 */
export const CONNECTIONS = 10
const WARM_UP_MS = 1000
const MEASURE_MS = 5000

/**
 * `requests` includes the failures, and their times count in the percentiles. Both percentiles are
 * NaN if nothing was counted.
 */
export interface ServerLoad {
  perSecond: number
  requests: number
  failures: number
  p50Ms: number
  p99Ms: number
}

/** One signed POST; answers whether it succeeded (code 1), or the envelope text with `text`. */
export function post(agent: http.Agent, url: URL, body: string, headers: Record<string, string>): Promise<string | null> {
  // Resolves in every case handled here: a connection error or a status other than 200 gives null,
  // so one bad request counts as a failure and does not end the whole load.
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (response) => {
      // Joined before decoding, because a character of several bytes may be split between two
      // chunks.
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(response.statusCode === 200 ? Buffer.concat(chunks).toString('utf8') : null))
    })
    request.on('error', () => resolve(null))
    request.end(body)
  })
}

export const succeeded = (answer: string | null): boolean => answer !== null && answer.includes('"code":1')

/**
 * Nearest rank on an ascending array: p50 of 5 values is index ceil(2.5) - 1 = 2, and p99 of 10 is
 * index 9, the last.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function login(origin: string, mobile: string): Promise<string> {
  const answer = await callApiAt<{ token: { access_token: string } }>(origin, 'v1/auth/loginByMobile', { mobile, password: DEMO_PASSWORD, from: 'app' }, DEFAULT_TOKEN)
  if (answer.code !== 1) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  return answer.data.token.access_token
}

/** The same signed request from `CONNECTIONS` keep-alive connections, one after another on each. */
export async function measureRequests(origin: string, path: string, data: unknown, token: string, measureMs = MEASURE_MS): Promise<ServerLoad> {
  // Signed once and sent unchanged each time, which keeps the cost of signing out of the measured
  // times.
  const { body, headers } = signedRequest(data, token)
  const url = new URL(`${origin}/api/${path}`)
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  let counting = false
  let failures = 0
  const times: number[] = []
  const stopAt = Date.now() + WARM_UP_MS + measureMs
  const connection = async () => {
    while (Date.now() < stopAt) {
      const sent = performance.now()
      const ok = succeeded(await post(agent, url, body, headers))
      // Looked at after the answer, so a request sent during the warm-up but answered after it
      // counts with its full time.
      if (!counting) continue
      times.push(performance.now() - sent)
      if (!ok) failures += 1
    }
  }
  // Started before the wait, so the loops send during the warm-up.
  const running = Promise.all(Array.from({ length: CONNECTIONS }, connection))
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
  counting = true
  const started = performance.now()
  await running
  // Uses the time that really passed, because the last answers arrive after `stopAt`: 10,000
  // requests in 5.02 s are 1,992 a second, not 2,000.
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  // `percentile` needs ascending numbers; without the comparison they would sort as text, 10
  // before 9.
  times.sort((a, b) => a - b)
  return { perSecond: times.length / seconds, requests: times.length, failures, p50Ms: percentile(times, 50), p99Ms: percentile(times, 99) }
}

export async function measureClassList(origin: string): Promise<ServerLoad> {
  const token = await login(origin, CLASS_READER)
  const probe = await callApiAt<{ list: unknown[] }>(origin, 'v1/user/magic/lists', CLASS_LIST, token)
  // Insists on a full page, since a shorter list would be cheaper to answer and flatter the rate.
  if (probe.code !== 1 || probe.data.list.length !== CLASS_LIST.pagenum) throw new Error(`the class list answers ${probe.data?.list?.length} rows, not ${CLASS_LIST.pagenum}`)
  return measureRequests(origin, 'v1/user/magic/lists', CLASS_LIST, token)
}
